import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parsePlist } from 'plist';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../dev/stand-in-server.js';
import { createCommandExecutor } from '../src/main/services/command-execution/command-executor.js';
import { createUnprivilegedElevation } from '../src/main/services/elevation/unprivileged-elevation.js';
import {
  createSystemUpdateInstaller,
  MACOS_RESTART_SCRIPT,
} from '../src/main/services/self-update/update-installer.js';
import type { AppInfo } from '../src/shared/app-info.js';
import { quotePosix } from '../src/shared/quoting.js';
import { testAppInfo } from '../src/shared/test-app-info.js';
import { ENTITLEMENTS_FILE, isSingleExecutable, windowsSubsystem } from './entry.js';
import { ICNS_TYPES, ICO_SIZES } from './icons.js';
import { uninstallKey } from './installers.js';
import {
  CSMAGIC,
  CSSLOT,
  readCodeDirectory,
  readMachO,
  readSignatureBlobs,
  segmentNamed,
} from './macho.js';
import { binaryTarget } from './native-binaries.js';
import { dataDirectory, DIRECTORY, readPeHeaders } from './pe-file.js';
import { NODE_RUNTIME_VERSION } from './runtime.js';
import { missingDlls } from './windows-imports.js';
import { readVersionStrings } from './windows-resources.js';
import { packageApp, type PackagedApp } from './package-app.js';
import { hostTarget } from './runtime.js';

/**
 * Two steps up from this module: its own folder first, then the project root that holds
 * `package.json`.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// The runtimes, entries and target dependencies are fetched once and kept here.
const cacheDir = path.join(root, 'node_modules', '.cache', 'vrh-package');
/**
 * Expected file names and metadata are built from this value, so raising the version in
 * `package.json` needs no change in the tests.
 */
const version = (
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
// A first run fetches three Node runtimes and three dependency trees.
const PACKAGING_TIMEOUT = 600_000;

/**
 * Set by the file-level hook, which runs before the hooks inside the `describe` blocks that pass
 * it on as `outDir`. It is still undefined while the tests are being collected, so table rows and
 * `runIf` conditions must not use it.
 */
let out: string;
beforeAll(async () => {
  out = await mkdtemp(path.join(os.tmpdir(), 'vrh-package-'));
});
// Removes the layouts and installers of all targets at once; `cacheDir` lies elsewhere and
// survives for the next run.
afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

/**
 * Joins below `app.resources`, not `app.root`, so the same relative path fits each platform
 * although the resources folder sits at a different depth in each.
 */
const packaged = (app: PackagedApp, ...parts: string[]) => path.join(app.resources, ...parts);
const parsePng = (data: Buffer) => PNG.sync.read(data);

/** Polls until `check` gives a value (or the time is up). */
async function eventually<T>(check: () => T | undefined, timeoutMs: number, what: string) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Only `undefined` means "not yet". Values such as `null`, `false` or `0` end the wait and are
    // returned.
    const value = check();
    if (value !== undefined) return value;
    // The clock is read after the check, so `check` runs at least once, and once more after the
    // last pause. The wait can therefore exceed `timeoutMs` by about one pause of 200 ms.
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// These tests execute the entry, so they package for the host itself and are skipped on other
// systems.
describe.runIf(process.platform === 'linux')('the packaged application on Linux', () => {
  let app: PackagedApp;
  beforeAll(async () => {
    app = await packageApp({ root, target: hostTarget(), outDir: out, cacheDir });
  }, PACKAGING_TIMEOUT);

  it('is a folder with its launcher, the built scripts and the production packages of the target', async () => {
    expect(app.entry).toBe(
      path.join(out, `linux-${process.arch}`, 'vrh-download-manager', 'vrh-download-manager'),
    );
    // Demands the execute bit for owner, group and others: mode 0o755 passes, while 0o744 leaves
    // 0o100 and fails.
    expect(statSync(app.entry).mode & 0o111).toBe(0o111);
    expect(isSingleExecutable(await readFile(app.entry))).toBe(true);
    for (const file of [
      ['app', 'main', 'index.js'],
      ['sudo-service', 'dist', 'index.js'],
      ['renderer', 'index.html'],
      ['splash', 'splash.html'],
      ['window-bridge', 'preload.js'],
      ['resources', 'icon.icns'],
      ['launcher.cjs'],
    ]) {
      // The joined path is the assertion's message; without it a failure in this loop would not
      // tell which file is absent.
      expect(existsSync(packaged(app, ...file)), file.join('/')).toBe(true);
    }
    // `type: 'module'` makes Node load the `.js` files this `package.json` governs as ES modules;
    // `launcher.cjs` stays CommonJS through its extension.
    expect(JSON.parse(await readFile(packaged(app, 'package.json'), 'utf8'))).toMatchObject({
      name: 'vrh-download-manager',
      version,
      type: 'module',
    });
    // What the main process imports, with the target's native binaries; the window's page is
    // bundled and development tools stay out.
    expect(app.dependencies).toEqual(
      expect.arrayContaining([
        'node_modules/got',
        'node_modules/playwright-core',
        'node_modules/@napi-rs/keyring',
        `node_modules/@napi-rs/keyring-linux-${process.arch}-gnu`,
      ]),
    );
    // Windows-only modules stay out.
    for (const absent of [
      'react',
      '@mui/material',
      'vitest',
      'esbuild',
      'postject',
      'native-reg',
      '@primno/dpapi',
    ]) {
      // Looked up on disk rather than in `app.dependencies`, so a package that was copied without
      // being listed is caught too.
      expect(existsSync(packaged(app, 'node_modules', absent)), absent).toBe(false);
    }
    const licences = await readFile(packaged(app, 'LICENSE-3RD-PARTY.txt'), 'utf8');
    expect(licences).toContain(`Node.js ${NODE_RUNTIME_VERSION}\nLicence: MIT`);
    expect(licences).toContain('got ');
  });

  describe('running', () => {
    // Shared by the tests of this group. `home` serves as temporary folder, working folder and
    // place for marker files, so each test uses its own file names in it.
    let server: StandInServer;
    let home: string;
    beforeAll(async () => {
      server = await startStandInServer();
      home = await mkdtemp(path.join(os.tmpdir(), 'vrh-packaged-run-'));
    });
    afterAll(async () => {
      // If the server failed to start, `server` is undefined and this hook still runs; the
      // optional call lets the removal of `home` go ahead.
      await server?.close();
      await rm(home, { recursive: true, force: true });
    });

    it('starts headless to its main window on the stand-in services, knowing its own layout', async () => {
      const logs = path.join(home, 'logs');
      const marker = path.join(home, 'main-required-ran');
      const required = path.join(home, 'main-required.cjs');
      // A module whose one effect is to create the marker file. `JSON.stringify` turns the path
      // into a valid JavaScript string literal, whatever characters it holds.
      await writeFile(
        required,
        `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'x');`,
      );
      const child = spawn(app.entry, [], {
        env: {
          ...process.env,
          ...server.env,
          NODE_OPTIONS: `--require ${required}`,
          VRH_HEADLESS: '1',
          VRH_PUBLISHED_VERSION: '0',
          VRH_USER_DATA_DIR: path.join(home, 'user-data'),
          VRH_LOGS_DIR: logs,
          TMPDIR: home,
        },
        stdio: 'ignore',
      });
      // Listens from the start because `exit` is emitted once. If the program died early and the
      // listener came later, the final `await` would never settle.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      try {
        // The window's page writes its application information once its bridge answered.
        const line = await eventually(
          () => {
            // The log does not exist until the application writes it, so its absence means "keep
            // polling" and is no error.
            const file = path.join(logs, 'renderer.log');
            if (!existsSync(file)) return undefined;
            return readFileSync(file, 'utf8')
              .split('\n')
              .find((text) => text.includes('] AppInfo {'));
          },
          45_000,
          "the main window's page",
        );
        // The object starts at the first brace; what stands before it is the log line's prefix.
        const appInfo = JSON.parse(line.slice(line.indexOf('{'))) as AppInfo;
        expect(appInfo.paths).toMatchObject({
          executable: app.entry,
          app: packaged(app, 'app'),
          resources: app.resources,
        });
        expect(appInfo.version).toBe(version);
        await server.waitForRequests(1, '/software/dm/all');
        // Checked once the main window is up. A preloaded module runs before the main script, so
        // the marker would exist by now if `NODE_OPTIONS` had been obeyed.
        expect(existsSync(marker)).toBe(false);
      } finally {
        // In `finally`, so a failed assertion or a timeout does not leave the application running.
        child.kill('SIGTERM');
      }
      // A process that the signal itself ends reports `null` as its code. Zero therefore shows
      // that the application handled SIGTERM and quit in an orderly way.
      expect(await exited).toBe(0);
    }, 90_000);

    it("runs only the install service's script in plain-script mode, and never what NODE_OPTIONS names", async () => {
      const outside = path.join(home, 'outside.mjs');
      await writeFile(outside, 'console.log("ran");');
      const marker = path.join(home, 'required-ran');
      const required = path.join(home, 'required.cjs');
      await writeFile(
        required,
        `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'x');`,
      );
      // Even the application's own main script must be refused in this mode.
      const ownScript = packaged(app, 'app', 'main', 'index.js');
      // A script of the packages the application ships.
      const packageScript = packaged(app, 'node_modules', 'semver', 'bin', 'semver.js');
      // Makes sure the script exists, so its refusal below cannot merely come from a wrong path.
      expect(existsSync(packageScript)).toBe(true);
      // The four starts run side by side, but `Promise.all` keeps the order of the argument lists,
      // which the expected results rely on. The empty list is the case without a script.
      const runs = await Promise.all(
        [[outside], [packageScript], [ownScript], []].map(
          (args) =>
            new Promise<{ code: number | null; output: string }>((resolve) => {
              const child = spawn(app.entry, args, {
                cwd: home,
                env: {
                  ...process.env,
                  VRH_RUN_AS_NODE: '1',
                  NODE_OPTIONS: `--require ${required}`,
                },
                stdio: ['ignore', 'pipe', 'pipe'],
              });
              // Both streams go into one string, so a message is found on either of them, and so
              // is the "ran" that the outside script would print.
              let output = '';
              child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
              child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
              child.on('exit', (code) => resolve({ code, output }));
            }),
        ),
      );
      // The entry reports the resolved path, which differs from the given one wherever the
      // temporary folder is reached through a symbolic link.
      const refused = async (file: string) => ({
        code: 9,
        output: `VRH_RUN_AS_NODE: ${await realpath(file)} is not the install service's script\n`,
      });
      // Compares the complete output, so any further line beside the refusal fails the test too.
      expect(runs).toEqual([
        await refused(outside),
        await refused(packageScript),
        await refused(ownScript),
        { code: 9, output: 'VRH_RUN_AS_NODE is set, but no script was given\n' },
      ]);
      expect(existsSync(marker)).toBe(false);
    });

    it("starts its privileged install service through the entry's plain-script mode", async () => {
      // Real paths for the entry and its scripts, test values for the rest; the executor builds
      // the service's command line from them.
      const appInfo = testAppInfo({
        paths: {
          ...testAppInfo().paths,
          executable: app.entry,
          app: packaged(app, 'app'),
          logs: home,
        },
      });
      const commandLines: string[] = [];
      const unprivileged = createUnprivilegedElevation();
      // Records each elevated command line and passes it on unchanged, so the service really
      // starts but without raised rights.
      const executor = createCommandExecutor({
        elevation: {
          run: (commandLine, options) => {
            commandLines.push(commandLine);
            return unprivileged.run(commandLine, options);
          },
        },
        appInfo: () => appInfo,
        tmpDir: home,
      });
      const marker = path.join(home, 'service-program');
      try {
        // The command's parent is the service: its program is the packaged entry.
        await executor.sudoExec(
          `readlink /proc/$PPID/exe > ${quotePosix(marker)}`,
          'find the service',
        );
        // `readlink` ends its output with a newline, hence the `trim`.
        expect((await readFile(marker, 'utf8')).trim()).toBe(app.entry);
        // One elevation for the service, not one per command: the command itself must not appear
        // in this list.
        expect(commandLines).toHaveLength(1);
        // Anchored at the start, with the paths escaped, because a dot or a plus in a folder name
        // would otherwise act as a pattern. The socket id after the equals sign is left open.
        expect(commandLines[0]).toMatch(
          new RegExp(
            `^${escape(quotePosix(app.entry))} ${escape(quotePosix(packaged(app, 'sudo-service', 'dist')))} --socket-id=`,
          ),
        );
      } finally {
        // The service is the parent of each command it runs, so killing the parent stops it. The
        // command may lose its answer that way, so a rejection is ignored.
        await executor.sudoExec('kill $PPID', 'stop the service').catch(() => undefined);
      }
    });
  });
});

/**
 * Makes a text match literally inside a `RegExp`: `a.b` becomes `a\.b`. The use further up works
 * because test bodies run after the whole module has been evaluated.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Gives the raw 32 bytes, not hex text, because the signature stores its hashes in binary and they
 * are compared with `equals`.
 */
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest();

/** Every native binary of a layout, with the system and processor it is for. */
function nativeBinaries(folder: string) {
  // Names come back relative to `folder`. The extension only selects candidates; the target is
  // read from each file's content, so a binary of the wrong processor is noticed whatever its name
  // says.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(node|dll|dylib|so)$/.test(name))
    .map((name) => ({ name, target: binaryTarget(readFileSync(path.join(folder, name))) }));
}

/**
 * Checks a macOS entry's ad-hoc signature as the kernel reads it: the signature command, the
 * __LINKEDIT segment that holds it, the hash of every 4096-byte page up to it, and the hashes
 * of the requirements and entitlements blobs in their special slots.
 */
function verifySignature(entry: Buffer, identifier: string) {
  const macho = readMachO(entry);
  const { signature } = macho;
  expect(signature, 'LC_CODE_SIGNATURE').toBeDefined();
  // A failed `expect` has already thrown here; this return only tells the type checker that
  // `signature` is defined below.
  if (!signature) return;
  expect(signature.dataOffset % 16).toBe(0);
  // The signature must be the last thing in the file, with no byte after it.
  expect(signature.dataOffset + signature.dataSize).toBe(entry.length);
  const linkedit = segmentNamed(macho, '__LINKEDIT');
  // `__LINKEDIT` has to reach the end of the file and so enclose the signature. If the segment is
  // missing, the expression is undefined and the assertion fails.
  expect(linkedit && linkedit.fileOffset + linkedit.fileSize).toBe(entry.length);
  // `vmSize` is a bigint, so the file size is converted before comparing. The mapped size may be
  // larger than the file part, never smaller.
  expect(linkedit && linkedit.vmSize >= BigInt(linkedit.fileSize)).toBe(true);

  const blobs = readSignatureBlobs(
    entry.subarray(signature.dataOffset, signature.dataOffset + signature.dataSize),
  );
  const directory = readCodeDirectory(blobs.get(CSSLOT.codeDirectory) ?? Buffer.alloc(0));
  // `codeLimit` is where the signature starts, since a signature cannot contain its own hash. A
  // page size of 2 to the power 12 gives the 4096 used below. The fallback of -1 cannot match a
  // real limit, so a missing `__TEXT` fails.
  expect(directory).toMatchObject({
    identifier,
    hashSize: 32,
    hashType: 2,
    pageSizeLog2: 12,
    codeLimit: signature.dataOffset,
    flags: 0x2, // ad hoc
    execSegBase: 0n,
    execSegLimit: BigInt(segmentNamed(macho, '__TEXT')?.fileSize ?? -1),
    execSegFlags: 1n,
  });
  // A last partial page counts as one: with the signature at 10000, there are 3 pages, and the
  // third covers bytes 8192 to 9999.
  const pages = Math.ceil(signature.dataOffset / 4096);
  expect(directory.codeHashes).toHaveLength(pages);
  // Gathers the mismatches instead of asserting per page. `Math.min` cuts the last page at the
  // signature; hashing on to the next 4096 boundary would take in signature bytes and give another
  // value.
  const wrong = directory.codeHashes.filter(
    (hash, page) =>
      !hash.equals(
        sha256(entry.subarray(page * 4096, Math.min((page + 1) * 4096, signature.dataOffset))),
      ),
  );
  expect(wrong).toHaveLength(0);

  const requirements = blobs.get(CSSLOT.requirements) ?? Buffer.alloc(0);
  // Numbers inside the signature are big-endian, unlike the little-endian header of the program
  // around it.
  expect(requirements.readUInt32BE(0)).toBe(CSMAGIC.requirements);
  expect(requirements.readUInt32BE(8)).toBe(0); // no requirement
  const entitlements = blobs.get(CSSLOT.entitlements) ?? Buffer.alloc(0);
  const derEntitlements = blobs.get(CSSLOT.derEntitlements) ?? Buffer.alloc(0);
  for (const [slot, blob] of [
    [CSSLOT.requirements, requirements],
    [CSSLOT.entitlements, entitlements],
    [CSSLOT.derEntitlements, derEntitlements],
  ] as const) {
    // The hash covers the whole blob, including its magic and length. A slot without a hash yields
    // undefined, which fails as well.
    expect(directory.specialHashes[slot]?.equals(sha256(blob)), `slot -${slot}`).toBe(true);
  }
  // The first 8 bytes are the blob's magic and length; the property list's XML follows them.
  const granted = parsePlist(entitlements.subarray(8).toString('utf8'));
  // Both sides are parsed first, so differences in whitespace do not matter, only the granted
  // values.
  expect(granted).toEqual(parsePlist(readFileSync(ENTITLEMENTS_FILE, 'utf8')));
  // Written out in full, so a right added to or dropped from the entitlements file must be changed
  // here too. Sorting makes their order in the file irrelevant.
  expect(Object.keys(granted as object).sort()).toEqual([
    'com.apple.security.cs.allow-jit',
    'com.apple.security.cs.allow-unsigned-executable-memory',
    'com.apple.security.cs.disable-library-validation',
  ]);
}

describe('the packaged application for macOS and Windows', () => {
  let mac: PackagedApp;
  let macIntel: PackagedApp;
  let windows: PackagedApp;
  let answerFile: string;
  beforeAll(async () => {
    // Has to exist before Windows is packaged, because its path is handed over there. A later test
    // looks for the same text in the layout.
    answerFile = path.join(out, 'response.iss');
    await writeFile(answerFile, '[InstallShield Silent]\r\n');
    // The installers' build is what is checked here, not their size.
    mac = await packageApp({
      root,
      target: { platform: 'darwin', arch: 'arm64' },
      outDir: out,
      cacheDir,
      installerCompression: 'none',
    });
    // Serves only the signature test, so no installer is built for it.
    macIntel = await packageApp({
      root,
      target: { platform: 'darwin', arch: 'x64' },
      outDir: out,
      cacheDir,
      installer: false,
    });
    windows = await packageApp({
      root,
      target: { platform: 'win32', arch: 'x64' },
      outDir: out,
      cacheDir,
      answerFile,
      installerCompression: 'none',
    });
  }, PACKAGING_TIMEOUT);

  it('macOS: a bundle with its identity, the entry, the icon and the arm64 packages', async () => {
    expect(path.basename(mac.root)).toBe('VRH Download Manager.app');
    const info = parsePlist(await readFile(path.join(mac.root, 'Contents', 'Info.plist'), 'utf8'));
    expect(info).toMatchObject({
      CFBundleExecutable: 'VRH Download Manager',
      CFBundleIdentifier: 'com.varnholt.downloadmanager',
      CFBundleName: 'VRH Download Manager',
      CFBundlePackageType: 'APPL',
      CFBundleShortVersionString: version,
      CFBundleIconFile: 'icon.icns',
    });
    // Taken from the property list rather than repeated, because macOS starts the file in
    // `Contents/MacOS` that this key names. A mismatch would leave a bundle that cannot be opened.
    const executable = (info as Record<string, unknown>).CFBundleExecutable as string;
    expect(mac.entry).toBe(path.join(mac.root, 'Contents', 'MacOS', executable));
    const entry = await readFile(mac.entry);
    expect(entry.readUInt32LE(0)).toBe(0xfeedfacf); // a 64-bit Mach-O program
    expect(isSingleExecutable(entry)).toBe(true);
    expect(existsSync(path.join(mac.root, 'Contents', 'Resources', 'icon.icns'))).toBe(true);
    expect(mac.resources).toBe(path.join(mac.root, 'Contents', 'Resources'));
    expect(existsSync(packaged(mac, 'app', 'main', 'index.js'))).toBe(true);
    expect(existsSync(packaged(mac, 'node_modules', '@napi-rs', 'keyring-darwin-arm64'))).toBe(
      true,
    );
    // Only its own system's native binaries: none of native-reg's Windows DLLs.
    expect(nativeBinaries(mac.resources)).toEqual([
      {
        name: path.join(
          'node_modules',
          '@napi-rs',
          'keyring-darwin-arm64',
          'keyring.darwin-arm64.node',
        ),
        target: { platform: 'darwin', arch: 'arm64' },
      },
    ]);
    expect(existsSync(packaged(mac, 'node_modules', 'native-reg'))).toBe(false);
    // The icon at every size from 16 to 1024 pixels.
    const icns = await readFile(path.join(mac.resources, 'icon.icns'));
    // An icns file opens with its four-letter mark and its total length, header included, in
    // big-endian order.
    expect(icns.toString('latin1', 0, 4)).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const types: string[] = [];
    // Each element is a type of 4 bytes, a length of 4 bytes and the image. The length counts its
    // own 8-byte head, so an element at 8 with length 1000 puts the next one at 1008.
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4)) {
      types.push(icns.toString('latin1', at, at + 4));
      const png = parsePng(icns.subarray(at + 8, at + icns.readUInt32BE(at + 4)));
      // The type was pushed just before, so `types.length - 1` is the current element's place in
      // `ICNS_TYPES`. Width and height are held against the same number, so each image must be
      // square.
      expect([png.width, png.height]).toEqual([
        ICNS_TYPES[types.length - 1]?.[1],
        ICNS_TYPES[types.length - 1]?.[1],
      ]);
    }
    // Compares the order too, which the size check by position depends on.
    expect(types).toEqual(ICNS_TYPES.map(([type]) => type));
    // No flat-package tool here: the bundle is zipped, and the gap said.
    if (process.platform !== 'darwin') {
      expect(mac.installer.installer).toBe(
        path.join(out, 'darwin-arm64', `VRH-Download-Manager-${version}-arm64.zip`),
      );
      expect(mac.installer.gap).toContain('pkgbuild');
    }
  });

  it("keeps the maker's signing step beside each layout, naming only what lies in its folder", async () => {
    const macFolder = path.dirname(mac.root);
    const macScript = await readFile(path.join(macFolder, 'sign-and-package.sh'), 'utf8');
    expect(statSync(path.join(macFolder, 'sign-and-package.sh')).mode & 0o111).toBe(0o111);
    expect(await readFile(path.join(macFolder, 'entitlements.plist'), 'utf8')).toBe(
      readFileSync(ENTITLEMENTS_FILE, 'utf8'),
    );
    for (const step of [
      'codesign --force --options runtime --timestamp --entitlements entitlements.plist',
      'pkgbuild --component "$bundle"',
      'productsign --timestamp',
      'xcrun notarytool submit "$package" --keychain-profile "$VRH_NOTARY_PROFILE" --wait',
      'xcrun stapler staple "$package"',
    ]) {
      expect(macScript).toContain(step);
    }
    // `sh -n` parses the script without executing it, so the syntax is checked on hosts that have
    // no signing tools.
    const syntax = await new Promise<number | null>((resolve) =>
      spawn('sh', ['-n', path.join(macFolder, 'sign-and-package.sh')]).on('exit', resolve),
    );
    expect(syntax).toBe(0);
    const windowsScript = await readFile(
      path.join(path.dirname(windows.root), 'sign-and-package.ps1'),
      'utf8',
    );
    expect(windowsScript).toContain(`$installer = 'VRH-Download-Manager-${version}-x64.exe'`);
    expect(windowsScript).toContain('& makensis /V2 /INPUTCHARSET UTF8 "$installer.nsi"');
    // A path of the build folder in a script would stop working as soon as the folder is moved to
    // the signing machine.
    for (const script of [macScript, windowsScript]) expect(script).not.toContain(out);
  });

  // The rows hold functions because the table is evaluated during collection, before `beforeAll`
  // has set `mac` and `macIntel`. The apps themselves would be undefined here.
  it.each([
    ['arm64', () => mac],
    ['x64', () => macIntel],
  ])(
    'macOS %s: the entry carries an ad-hoc signature that verifies page by page',
    async (arch, app) => {
      const entry = await readFile(app().entry);
      // The processor type in the program's header must agree with the row, so a swapped runtime
      // cannot pass on a valid signature alone.
      expect(entry.readUInt32LE(4)).toBe(arch === 'arm64' ? 0x0100000c : 0x01000007);
      verifySignature(entry, 'com.varnholt.downloadmanager');
    },
  );

  it('Windows: a folder with "VRH Download Manager.exe", the x64 packages and the answer file beside the application', async () => {
    expect(windows.entry).toBe(path.join(windows.root, 'VRH Download Manager.exe'));
    const entry = await readFile(windows.entry);
    expect(entry.toString('latin1', 0, 2)).toBe('MZ');
    expect(windowsSubsystem(entry)).toBe(2); // a window program: no console window
    expect(isSingleExecutable(entry)).toBe(true);
    expect(windows.resources).toBe(path.join(windows.root, 'resources'));
    expect(existsSync(packaged(windows, 'node_modules', '@primno', 'dpapi'))).toBe(true);
    expect(
      existsSync(packaged(windows, 'node_modules', 'native-reg', 'prebuilds', 'win32-x64')),
    ).toBe(true);
    // The x64 binaries only; the keyring module (its Windows binary needs the Visual C++
    // runtime) gives way to the Data Protection API's.
    expect(nativeBinaries(windows.resources).map(({ target }) => target)).toEqual([
      { platform: 'win32', arch: 'x64' },
      { platform: 'win32', arch: 'x64' },
    ]);
    expect(existsSync(packaged(windows, 'node_modules', '@napi-rs'))).toBe(false);
    // Every program and library loads on a clean Windows 10.
    expect(missingDlls(windows.root)).toEqual([]);
    // The application's identity, and no certificate entry left for signtool to trip over.
    expect(readVersionStrings(entry)).toMatchObject({
      ProductName: 'VRH Download Manager',
      FileDescription: 'VRH Download Manager',
      CompanyName: 'Varnholt',
      ProductVersion: version,
      OriginalFilename: 'VRH Download Manager.exe',
    });
    expect(dataDirectory(entry, readPeHeaders(entry), DIRECTORY.certificate)).toEqual({
      address: 0,
      size: 0,
    });
    const ico = await readFile(packaged(windows, 'resources', 'icon.ico'));
    expect(ico.readUInt16LE(4)).toBe(ICO_SIZES.length);
    // The directory starts at byte 6 with 16 bytes per image, the first being the width: image 2
    // is read at byte 38. A width of 256 does not fit in one byte and is stored as 0, hence the
    // fallback.
    expect(ICO_SIZES.map((_, index) => ico[6 + index * 16] || 256)).toEqual(ICO_SIZES);
    // Where the iLok License Manager's install looks for it: beside the scripts' folder.
    expect(windows.answerFileShipped).toBe(true);
    expect(
      await readFile(
        path.join(packaged(windows, 'app'), '..', 'ILokLicenseManager', 'response.iss'),
        'utf8',
      ),
    ).toBe('[InstallShield Silent]\r\n');
  });

  // Needs the NSIS compiler; the condition is evaluated during collection, and the test is skipped
  // where the compiler is not installed.
  it.runIf(existsSync('/usr/bin/makensis'))(
    'Windows: an NSIS installer that installs per machine and registers its uninstall entry',
    async () => {
      // With no installer the name becomes empty, and the comparison on the next line fails.
      const installer = windows.installer.installer ?? '';
      expect(path.basename(installer)).toBe(`VRH-Download-Manager-${version}-x64.exe`);
      expect((await readFile(installer)).toString('latin1', 0, 2)).toBe('MZ');
      const script = await readFile(`${installer}.nsi`, 'utf8');
      expect(script).toContain('InstallDir "$PROGRAMFILES64\\VRH Download Manager"');
      expect(script).toContain('RequestExecutionLevel admin');
      // The key is spelled out once here; the registry checks below can then use the function.
      expect(uninstallKey(windows.layout)).toBe(
        'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\com.varnholt.downloadmanager',
      );
      // In an NSIS string `$\"` stands for a quote. The registered command thus keeps quotes
      // around the path, which contains spaces, with `/S` outside them.
      expect(script).toContain(
        `WriteRegStr HKLM "${uninstallKey(windows.layout)}" "QuietUninstallString" "$\\"$INSTDIR\\Uninstall VRH Download Manager.exe$\\" /S"`,
      );
      expect(script).toContain(
        `WriteRegDWORD HKLM "${uninstallKey(windows.layout)}" "EstimatedSize" "$0"`,
      );
      // The kept script builds the installer again from its own folder, wherever that is.
      expect(script).not.toContain(out);
      expect(script).toContain('File /r "VRH Download Manager\\*"');
    },
  );

  describe("self-update's restart starts the packaged application again", () => {
    // Builds the real installer logic around stubs, so no update is installed, no process started
    // and nothing quit. The fixed process id makes the expected arguments predictable.
    function restartOf(appInfo: AppInfo) {
      // Returned by reference and filled later, when `runSilentAndRestart` calls `spawnDetached`.
      const spawned: { file: string; args: readonly string[] }[] = [];
      const installer = createSystemUpdateInstaller({
        getAppInfo: () => appInfo,
        sudoExec: async () => undefined,
        spawnDetached: (file, args) => spawned.push({ file, args }),
        quitApp: () => undefined,
        // What the entry itself answers when it runs
        isPackaged: () => isSingleExecutable(readFileSync(windows.entry)),
        processId: 4242,
      });
      return { installer, spawned };
    }

    it('macOS: opens the bundle that holds the entry', async () => {
      const { installer, spawned } = restartOf(
        testAppInfo({
          isWindows: false,
          paths: { ...testAppInfo().paths, executable: mac.entry, app: packaged(mac, 'app') },
        }),
      );
      await installer.runSilentAndRestart('/tmp/update.pkg', 'ab'.repeat(32));
      // After `-c` and the script, `sh` becomes `$0`, the process id `$1` and the bundle `$2`. The
      // path is the bundle's folder, worked out from the entry inside it.
      expect(spawned).toEqual([
        { file: '/bin/sh', args: ['-c', MACOS_RESTART_SCRIPT, 'sh', '4242', mac.root] },
      ]);
    });

    it('Windows: starts the installed entry once the silent installer has finished', async () => {
      // Where the installer puts the layout's content.
      const installed = path.win32.join(
        'C:\\Program Files\\VRH Download Manager',
        windows.layout.entry,
      );
      const { installer, spawned } = restartOf(
        testAppInfo({ isWindows: true, paths: { ...testAppInfo().paths, executable: installed } }),
      );
      await installer.runSilentAndRestart('C:\\Temp\\update.exe', 'ab'.repeat(32));
      // The last argument is base64 over UTF-16LE text, the form PowerShell takes for an encoded
      // command. If nothing was spawned the text is empty and the match fails.
      const script = Buffer.from(spawned[0]?.args.at(-1) ?? '', 'base64').toString('utf16le');
      // `-Wait` holds back the second start until the installer has ended; otherwise the
      // application could start while its files are being replaced. The closing `$` makes the
      // restart the last command.
      expect(script).toMatch(
        /Start-Process -Wait -FilePath 'C:\\Temp\\update\.exe' -ArgumentList '\/S'; Start-Process -FilePath 'C:\\Program Files\\VRH Download Manager\\VRH Download Manager\.exe'$/,
      );
      // Ties the assumed install path to the real layout: the entry's relative path must exist in
      // the packaged folder.
      expect(existsSync(path.join(windows.root, windows.layout.entry))).toBe(true);
    });
  });
});
