// Stand-in of /usr/bin/hdiutil for stand-in disk images: "attach [options] <image>" copies the
// image's files to /Volumes/<volume name> (with -plist it reports the mount point as the real
// tool does, under "system-entities"); "detach <mount point or device>" removes that volume.
// Options the real tool takes without an argument (-nobrowse, -noautoopen, -readonly, -noverify,
// -quiet, ...) are accepted, and "-mountpoint <folder>" mounts there instead of in /Volumes; it
// never reads its standard input.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'plist';
import { fail, readStandIn } from './common.mjs';

// One record per attached image, claimed by creating its file: attaches may run at once.
const ATTACHED = '/private/var/run/hdiutil';
const FLAGS = new Set([
  '-nobrowse',
  '-noautoopen',
  '-noautoopenro',
  '-noautoopenrw',
  '-readonly',
  '-noverify',
  '-noautofsck',
  '-quiet',
  '-verbose',
  '-force',
  '-plist',
]);

const readAttached = () => {
  let names = [];
  try {
    names = readdirSync(ATTACHED);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    try {
      return [JSON.parse(readFileSync(path.join(ATTACHED, name), 'utf8'))];
    } catch {
      return [];
    }
  });
};

/**
 * Claims the first free device number and mount point (creating them fails once taken); a
 * mount point asked for is an existing folder, as the real tool mounts over it.
 */
function claim(volumeName, image, requested) {
  mkdirSync(ATTACHED, { recursive: true });
  mkdirSync('/Volumes', { recursive: true });
  let mountPoint = requested === undefined ? undefined : path.resolve(requested);
  for (let number = 0; !mountPoint; number++) {
    const candidate = number === 0 ? `/Volumes/${volumeName}` : `/Volumes/${volumeName} ${number}`;
    try {
      mkdirSync(candidate);
      mountPoint = candidate;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
  }
  for (let number = 4; ; number++) {
    const device = `/dev/disk${number}`;
    try {
      writeFileSync(
        path.join(ATTACHED, `disk${number}`),
        JSON.stringify({ device, mountPoint, image: path.resolve(image) }),
        { flag: 'wx' },
      );
      return { device, mountPoint };
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
  }
}

const [verb, ...given] = process.argv.slice(2);
const at = given.indexOf('-mountpoint');
const requestedMountPoint = at >= 0 ? given[at + 1] : undefined;
if (at >= 0 && !requestedMountPoint) fail('hdiutil: attach: -mountpoint needs a folder');
const rest = at >= 0 ? given.filter((_, index) => index !== at && index !== at + 1) : given;
const flags = rest.filter((arg) => FLAGS.has(arg));
const operands = rest.filter((arg) => !FLAGS.has(arg));
const unknown = operands.find((arg) => arg.startsWith('-'));
if (unknown) fail(`hdiutil: ${verb}: unknown option "${unknown}"`);

if (verb === 'attach' || verb === 'mount') {
  const [image] = operands;
  if (!image || operands.length > 1) fail('Usage: hdiutil attach [options] <image>');
  const standIn = readStandIn(image, 'standInDiskImage');
  if (!standIn) fail('hdiutil: attach failed - image not recognized');
  const { device, mountPoint } = claim(standIn.volumeName, image, requestedMountPoint);
  for (const file of standIn.files) {
    const target = path.join(mountPoint, file.path);
    if (!target.startsWith(`${mountPoint}/`)) fail('hdiutil: attach failed - corrupt image');
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, file.text);
  }
  if (flags.includes('-plist')) {
    const entities = [
      {
        'content-hint': 'GUID_partition_scheme',
        'dev-entry': device,
        'potentially-mountable': false,
      },
      {
        'content-hint': 'Apple_HFS',
        'dev-entry': `${device}s1`,
        'mount-point': mountPoint,
        'potentially-mountable': true,
        'volume-kind': 'hfs',
      },
    ];
    process.stdout.write(`${build({ 'system-entities': entities })}\n`);
  } else {
    process.stdout.write(
      `${device}          \tGUID_partition_scheme\n${device}s1\tApple_HFS\t${mountPoint}\n`,
    );
  }
  process.exit(0);
}

if (verb === 'detach' || verb === 'eject') {
  const [what] = operands;
  if (!what || operands.length > 1) fail('Usage: hdiutil detach <devname>');
  const attached = readAttached();
  const wanted = path.resolve(what);
  const entry = attached.find(
    (item) => item.mountPoint === wanted || item.device === what || `${item.device}s1` === what,
  );
  if (!entry) fail('hdiutil: detach failed - No such file or directory');
  rmSync(entry.mountPoint, { recursive: true, force: true });
  rmSync(path.join(ATTACHED, path.basename(entry.device)), { force: true });
  process.stdout.write(`"${path.basename(entry.device)}" ejected.\n`);
  process.exit(0);
}

if (verb === 'info') {
  for (const item of readAttached())
    process.stdout.write(`image-path : ${item.image}\n${item.device}s1\t${item.mountPoint}\n`);
  process.exit(0);
}
fail(`hdiutil: unknown verb "${verb ?? ''}"`);
