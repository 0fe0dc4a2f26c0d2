import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../../../shared/app-info.js';
import { FormatPreference } from '../../../../shared/formats.js';
import { quotePosix } from '../../../../shared/quoting.js';
import { testAppInfo } from '../../../../shared/test-app-info.js';
import { fileSystem } from '../../../utils/file-system.js';
import type { CommandExecutor } from '../../command-execution/types.js';
import { deployable, fakeVerifier, shellExec, writeStandInPkgutil } from '../test-support/fakes.js';
import type { SignatureVerifier } from '../signature.js';
import { tempFolder } from '../test-support/temp.js';
import { INSTALLER } from './installer-choices.js';
import { createMacOsRunner } from './runner.js';
import { CHANGED_AFTER_CHECK, verifiedCommand } from './verified-command.js';

// Format records read the platform when they are built.
setAppInfo(testAppInfo({ isWindows: false }));

let temp: Awaited<ReturnType<typeof tempFolder>>;
let standIn: string;
let record: string;
beforeEach(async () => {
  setAppInfo(testAppInfo({ isWindows: false }));
  temp = await tempFolder();
  record = path.join(temp.folder, 'installer-ran');
  // Stands in for the package installer: notes the package it was given and what it held.
  standIn = path.join(temp.folder, 'installer');
  pkgutil = await writeStandInPkgutil(temp.folder);
  await fs.writeFile(
    standIn,
    [
      '#!/bin/sh',
      'while [ "$1" != -pkg ]; do shift; done',
      `{ echo "$2"; cat "$2"; } > ${quotePosix(record)}`,
    ].join('\n'),
    { mode: 0o755 },
  );
});
afterEach(() => temp.remove());

let pkgutil: string;
/** Runs an elevated command in the real shell, the package tools replaced by the stand-ins. */
const runElevated = async (command: string): Promise<void> => {
  await shellExec(command.replaceAll(INSTALLER, standIn).replaceAll('/usr/sbin/pkgutil', pkgutil));
};

function runnerWith(
  sudoExec: CommandExecutor['sudoExec'],
  signatureVerifier: SignatureVerifier = { ...fakeVerifier(), expectedSigner: () => SIGNER },
) {
  return createMacOsRunner({
    exec: async () => ({ stdout: '', stderr: '' }),
    sudoExec,
    fileSystem,
    search: { findPluginBinaries: async () => [] },
    signatureVerifier,
    tempFolder: () => temp.folder,
  });
}

const SIGNER = 'VRH Audio GmbH';
const noFormats = new FormatPreference({ AAX: false, VST2: false, VST3: false, AU: false });
const application = deployable({ type: 'APPLICATION' });

describe('the elevated install step', () => {
  it('installs a copy of the checked package and leaves no copy behind', async () => {
    const pkg = path.join(temp.folder, "It's signed.pkg");
    await fs.writeFile(pkg, 'signed package');
    let command = '';
    await runnerWith(async (elevated) => {
      command = elevated;
      await runElevated(elevated);
    }).runInstaller(application, pkg, noFormats);

    const [copy, content] = (await fs.readFile(record, 'utf8')).split('\n');
    expect(content).toBe('signed package');
    expect(copy).toMatch(/^\/tmp\/vrhdm-install\.[^/]+\/1\/It's signed\.pkg$/);
    expect(copy).not.toBe(pkg);
    await expect(fs.access(path.dirname(copy!))).rejects.toThrow();
    expect(command).toContain(`/bin/cp ${quotePosix(pkg)}`);
  });

  it('refuses a package swapped after its check', async () => {
    const pkg = path.join(temp.folder, 'Tape Echo.pkg');
    await fs.writeFile(pkg, 'signed package');
    const install = runnerWith(async (elevated) => {
      // Between the check and the elevated step, a program of the user swaps the file.
      await fs.writeFile(pkg, 'something else');
      await runElevated(elevated);
    }).runInstaller(application, pkg, noFormats);

    await expect(install).rejects.toThrow(`${pkg} ${CHANGED_AFTER_CHECK}`);
    await expect(fs.access(record)).rejects.toThrow();
  });

  it.each([
    ['an expected signer', SIGNER, 'its signature is not valid'],
    [
      'a signer expected that did not sign it',
      'Someone Else',
      'not by the expected signer "Someone Else"',
    ],
  ])('refuses a package swapped right after its signature check (%s)', async (_, signer, why) => {
    const pkg = path.join(temp.folder, 'Tape Echo.pkg');
    await fs.writeFile(pkg, 'signed package');
    const verifier = fakeVerifier();
    const install = runnerWith(runElevated, {
      expectedSigner: () => signer,
      // A program of the user waits for the check to close the file, then renames its own over
      // it: the digest is taken of that file, and only the copy's signature check is left.
      verify: async (file, platform) => {
        await verifier.verify(file, platform);
        await fs.writeFile(`${pkg}.new`, signer === SIGNER ? 'BAD attacker package' : 'attacker');
        await fs.rename(`${pkg}.new`, pkg);
      },
    }).runInstaller(application, pkg, noFormats);

    await expect(install).rejects.toThrow(`The installer ${pkg} was not run: `);
    await expect(install).rejects.toThrow(why);
    await expect(fs.access(record)).rejects.toThrow();
  });

  it('installs the checked bytes when the package is swapped right after its copy', async () => {
    const pkg = path.join(temp.folder, 'Tape Echo.pkg');
    await fs.writeFile(pkg, 'signed package');
    // Runs as the copy's digest is taken: the original is already replaced by then.
    const digest = path.join(temp.folder, 'shasum');
    await fs.writeFile(
      digest,
      `#!/bin/sh\necho 'BAD attacker package' > ${quotePosix(pkg)}\nexec /usr/bin/shasum "$@"\n`,
      { mode: 0o755 },
    );
    await runnerWith((command) =>
      runElevated(command.replaceAll('/usr/bin/shasum', digest)),
    ).runInstaller(application, pkg, noFormats);

    expect((await fs.readFile(record, 'utf8')).split('\n')[1]).toBe('signed package');
    expect(await fs.readFile(pkg, 'utf8')).toBe('BAD attacker package\n');
  });

  it('installs a package that reads a file beside it through the checked copy of its folder', async () => {
    const folder = path.join(temp.folder, 'Tape Echo');
    await fs.mkdir(path.join(folder, 'Install'), { recursive: true });
    const pkg = path.join(folder, 'Install', 'Tape Echo.pkg');
    await fs.writeFile(pkg, 'signed package');
    await fs.writeFile(path.join(folder, 'Install', 'content.txt'), 'sample content');
    // This installer reads what lies beside the package it was given.
    await fs.writeFile(
      standIn,
      [
        '#!/bin/sh',
        'while [ "$1" != -pkg ]; do shift; done',
        `{ echo "$2"; cat "$(dirname "$2")/content.txt"; } > ${quotePosix(record)}`,
      ].join('\n'),
      { mode: 0o755 },
    );
    await runnerWith(runElevated).runInstaller(application, pkg, noFormats, { folder });

    const [copy, content] = (await fs.readFile(record, 'utf8')).split('\n');
    expect(content).toBe('sample content');
    expect(copy).toMatch(/^\/tmp\/vrhdm-install\.[^/]+\/1\/Tape Echo\/Install\/Tape Echo\.pkg$/);
  });

  describe('a package on a disk image', () => {
    /**
     * An "image" here is a tar file; the stand-in of hdiutil mounts it by extracting it at the
     * mount point asked for and detaches it by emptying that folder.
     */
    async function hdiutilStandIn(): Promise<string> {
      const tool = path.join(temp.folder, 'hdiutil');
      await fs.writeFile(
        tool,
        [
          '#!/bin/sh',
          'verb=$1; shift',
          'if [ "$verb" = attach ]; then',
          '  while [ "$1" != -mountpoint ]; do shift; done',
          '  mkdir -p "$2" && exec tar -xf "$3" -C "$2"',
          'fi',
          '[ "$verb" = detach ] && exec find "$1" -mindepth 1 -delete',
          'exit 1',
        ].join('\n'),
        { mode: 0o755 },
      );
      return tool;
    }

    /** Makes the image of a volume "Tape Echo" with the package and content beside it. */
    async function image(name: string, pkgText: string): Promise<string> {
      const source = path.join(temp.folder, `${name}-source`);
      await fs.mkdir(path.join(source, 'Install'), { recursive: true });
      await fs.writeFile(path.join(source, 'Install', 'Tape Echo.pkg'), pkgText);
      await fs.writeFile(path.join(source, 'content.txt'), 'sample content');
      const file = path.join(temp.folder, `${name}.dmg`);
      await shellExec(`tar -cf ${quotePosix(file)} -C ${quotePosix(source)} .`);
      return file;
    }

    it.each([
      ['installs the package from its own attach of a copy of the image', false],
      ['refuses an image swapped after the package was checked', true],
    ])('%s', async (_, swapped) => {
      const hdiutil = await hdiutilStandIn();
      const dmg = await image('Tape Echo', 'signed package');
      // What the main process mounted for the user: the volume it found the package on.
      const volume = path.join(temp.folder, 'Volumes', 'Tape Echo');
      await fs.mkdir(volume, { recursive: true });
      await shellExec(`tar -xf ${quotePosix(dmg)} -C ${quotePosix(volume)}`);
      const pkg = path.join(volume, 'Install', 'Tape Echo.pkg');
      // This installer reads what lies beside the package's folder on the volume.
      await fs.writeFile(
        standIn,
        [
          '#!/bin/sh',
          'while [ "$1" != -pkg ]; do shift; done',
          `{ echo "$2"; cat "$2"; echo; cat "$(dirname "$2")/../content.txt"; } > ${quotePosix(record)}`,
        ].join('\n'),
        { mode: 0o755 },
      );
      const other = await image('other', 'BAD attacker package');
      const install = runnerWith(async (command) => {
        if (swapped) await fs.rename(other, dmg);
        await runElevated(command.replaceAll('/usr/bin/hdiutil', hdiutil));
      }).runInstaller(application, pkg, noFormats, { folder: volume, image: dmg });

      if (swapped) {
        await expect(install).rejects.toThrow(`${pkg} ${CHANGED_AFTER_CHECK}`);
        await expect(fs.access(record)).rejects.toThrow();
        return;
      }
      await install;
      const [copy, content, beside] = (await fs.readFile(record, 'utf8')).split('\n');
      expect(copy).toMatch(/^\/tmp\/vrhdm-install\.[^/]+\/1\/Tape Echo\/Install\/Tape Echo\.pkg$/);
      expect([content, beside]).toEqual(['signed package', 'sample content']);
      await expect(fs.access(/^\/tmp\/vrhdm-install\.[^/]+/.exec(copy!)![0])).rejects.toThrow();
    });
  });

  it('checks the package again after the uninstall of an update', async () => {
    const pkg = path.join(temp.folder, 'Tape Echo.pkg');
    await fs.writeFile(pkg, 'signed package');
    // The uninstaller runs first, in the same elevated step; the package is swapped meanwhile.
    const uninstaller = path.join(temp.folder, 'Uninstall.command');
    await fs.writeFile(uninstaller, `#!/bin/sh\necho swapped > ${quotePosix(pkg)}\n`, {
      mode: 0o755,
    });
    const update = runnerWith(runElevated).runUninstallerAndInstaller(
      application,
      {
        type: 'APPLICATION',
        id: 'tape-echo',
        binaryNameWithoutExt: 'TapeEcho',
        version: '1.0.0',
        uninstallerPath: uninstaller,
      },
      pkg,
      noFormats,
    );

    await expect(update).rejects.toThrow(`${pkg} ${CHANGED_AFTER_CHECK}`);
    await expect(fs.access(record)).rejects.toThrow();
  });

  it('passes the command its exit code and refuses a digest that is not one', async () => {
    const file = path.join(temp.folder, 'f');
    await fs.writeFile(file, '');
    const emptyDigest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    await expect(
      runElevated(verifiedCommand([{ path: file, sha256: emptyDigest }], () => 'exit 7')),
    ).rejects.toMatchObject({ code: 7 });
    expect(() => verifiedCommand([{ path: file, sha256: "x'; reboot" }], () => 'true')).toThrow(
      'Not a SHA-256 digest',
    );
  });
});
