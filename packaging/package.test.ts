import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parsePlist } from 'plist';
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
import { isSingleExecutable, windowsSubsystem } from './entry.js';
import { uninstallKey } from './installers.js';
import { packageApp, type PackagedApp } from './package-app.js';
import { hostTarget } from './runtime.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// The runtimes, entries and target dependencies are fetched once and kept here.
const cacheDir = path.join(root, 'node_modules', '.cache', 'vrh-package');
const version = (
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
// A first run fetches three Node runtimes and three dependency trees.
const PACKAGING_TIMEOUT = 600_000;

let out: string;
beforeAll(async () => {
  out = await mkdtemp(path.join(os.tmpdir(), 'vrh-package-'));
});
afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

const packaged = (app: PackagedApp, ...parts: string[]) => path.join(app.resources, ...parts);

/** Polls until `check` gives a value (or the time is up). */
async function eventually<T>(check: () => T | undefined, timeoutMs: number, what: string) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.runIf(process.platform === 'linux')('the packaged application on Linux', () => {
  let app: PackagedApp;
  beforeAll(async () => {
    app = await packageApp({ root, target: hostTarget(), outDir: out, cacheDir });
  }, PACKAGING_TIMEOUT);

  it('is a folder with its launcher, the built scripts and the production packages of the target', async () => {
    expect(app.entry).toBe(
      path.join(out, `linux-${process.arch}`, 'vrh-download-manager', 'vrh-download-manager'),
    );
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
      expect(existsSync(packaged(app, ...file)), file.join('/')).toBe(true);
    }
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
    for (const absent of ['react', '@mui/material', 'vitest', 'esbuild', 'postject']) {
      expect(existsSync(packaged(app, 'node_modules', absent)), absent).toBe(false);
    }
    const licences = await readFile(packaged(app, 'LICENSE-3RD-PARTY.txt'), 'utf8');
    expect(licences).toContain(`Node.js ${process.versions.node}\nLicence: MIT`);
    expect(licences).toContain('got ');
  });

  describe('running', () => {
    let server: StandInServer;
    let home: string;
    beforeAll(async () => {
      server = await startStandInServer();
      home = await mkdtemp(path.join(os.tmpdir(), 'vrh-packaged-run-'));
    });
    afterAll(async () => {
      await server?.close();
      await rm(home, { recursive: true, force: true });
    });

    it('starts headless to its main window on the stand-in services, knowing its own layout', async () => {
      const logs = path.join(home, 'logs');
      const child = spawn(app.entry, [], {
        env: {
          ...process.env,
          ...server.env,
          VRH_HEADLESS: '1',
          VRH_PUBLISHED_VERSION: '0',
          VRH_USER_DATA_DIR: path.join(home, 'user-data'),
          VRH_LOGS_DIR: logs,
          TMPDIR: home,
        },
        stdio: 'ignore',
      });
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      try {
        // The window's page writes its application information once its bridge answered.
        const line = await eventually(
          () => {
            const file = path.join(logs, 'renderer.log');
            if (!existsSync(file)) return undefined;
            return readFileSync(file, 'utf8')
              .split('\n')
              .find((text) => text.includes('] AppInfo {'));
          },
          45_000,
          "the main window's page",
        );
        const appInfo = JSON.parse(line.slice(line.indexOf('{'))) as AppInfo;
        expect(appInfo.paths).toMatchObject({
          executable: app.entry,
          app: packaged(app, 'app'),
          resources: app.resources,
        });
        expect(appInfo.version).toBe(version);
        await server.waitForRequests(1, '/software/dm/all');
      } finally {
        child.kill('SIGTERM');
      }
      expect(await exited).toBe(0);
    }, 90_000);

    it("runs only the application's own scripts in plain-script mode", async () => {
      const outside = path.join(home, 'outside.mjs');
      await writeFile(outside, 'console.log("ran");');
      const runs = await Promise.all(
        [[outside], []].map(
          (args) =>
            new Promise<{ code: number | null; output: string }>((resolve) => {
              const child = spawn(app.entry, args, {
                env: { ...process.env, VRH_RUN_AS_NODE: '1' },
                stdio: ['ignore', 'pipe', 'pipe'],
              });
              let output = '';
              child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
              child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
              child.on('exit', (code) => resolve({ code, output }));
            }),
        ),
      );
      expect(runs[0]).toEqual({
        code: 9,
        output: `VRH_RUN_AS_NODE: ${await realpath(outside)} is not one of the application's scripts\n`,
      });
      expect(runs[1]).toEqual({
        code: 9,
        output: 'VRH_RUN_AS_NODE is set, but no script was given\n',
      });
    });

    it("starts its privileged install service through the entry's plain-script mode", async () => {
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
        expect((await readFile(marker, 'utf8')).trim()).toBe(app.entry);
        expect(commandLines).toHaveLength(1);
        expect(commandLines[0]).toMatch(
          new RegExp(
            `^${escape(quotePosix(app.entry))} ${escape(quotePosix(packaged(app, 'sudo-service', 'dist')))} --socket-id=`,
          ),
        );
      } finally {
        await executor.sudoExec('kill $PPID', 'stop the service').catch(() => undefined);
      }
    });
  });
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the packaged application for macOS and Windows', () => {
  let mac: PackagedApp;
  let windows: PackagedApp;
  let answerFile: string;
  beforeAll(async () => {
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
    expect(existsSync(packaged(mac, 'node_modules', '@napi-rs', 'keyring-linux-x64-gnu'))).toBe(
      false,
    );
    // No flat-package tool here: the bundle is zipped, and the gap said.
    if (process.platform !== 'darwin') {
      expect(mac.installer.installer).toBe(
        path.join(out, 'darwin-arm64', `VRH-Download-Manager-${version}-arm64.zip`),
      );
      expect(mac.installer.gap).toContain('pkgbuild');
    }
  });

  it('Windows: a folder with "VRH Download Manager.exe", the x64 packages and the answer file beside the application', async () => {
    expect(windows.entry).toBe(path.join(windows.root, 'VRH Download Manager.exe'));
    const entry = await readFile(windows.entry);
    expect(entry.toString('latin1', 0, 2)).toBe('MZ');
    expect(windowsSubsystem(entry)).toBe(2); // a window program: no console window
    expect(isSingleExecutable(entry)).toBe(true);
    expect(windows.resources).toBe(path.join(windows.root, 'resources'));
    expect(
      existsSync(packaged(windows, 'node_modules', '@napi-rs', 'keyring-win32-x64-msvc')),
    ).toBe(true);
    expect(
      existsSync(packaged(windows, 'node_modules', 'native-reg', 'prebuilds', 'win32-x64')),
    ).toBe(true);
    // Where the iLok License Manager's install looks for it: beside the scripts' folder.
    expect(windows.answerFileShipped).toBe(true);
    expect(
      await readFile(
        path.join(packaged(windows, 'app'), '..', 'ILokLicenseManager', 'response.iss'),
        'utf8',
      ),
    ).toBe('[InstallShield Silent]\r\n');
  });

  it.runIf(existsSync('/usr/bin/makensis'))(
    'Windows: an NSIS installer that installs per machine and registers its uninstall entry',
    async () => {
      const installer = windows.installer.installer ?? '';
      expect(path.basename(installer)).toBe(`VRH-Download-Manager-${version}-x64.exe`);
      expect((await readFile(installer)).toString('latin1', 0, 2)).toBe('MZ');
      const script = await readFile(`${installer}.nsi`, 'utf8');
      expect(script).toContain('InstallDir "$PROGRAMFILES64\\VRH Download Manager"');
      expect(script).toContain('RequestExecutionLevel admin');
      expect(uninstallKey(windows.layout)).toBe(
        'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\com.varnholt.downloadmanager',
      );
      expect(script).toContain(
        `WriteRegStr HKLM "${uninstallKey(windows.layout)}" "QuietUninstallString" "$\\"$INSTDIR\\Uninstall VRH Download Manager.exe$\\" /S"`,
      );
    },
  );

  describe("self-update's restart starts the packaged application again", () => {
    function restartOf(appInfo: AppInfo) {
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
      const script = Buffer.from(spawned[0]?.args.at(-1) ?? '', 'base64').toString('utf16le');
      expect(script).toMatch(
        /Start-Process -Wait -FilePath 'C:\\Temp\\update\.exe' -ArgumentList '\/S'; Start-Process -FilePath 'C:\\Program Files\\VRH Download Manager\\VRH Download Manager\.exe'$/,
      );
      expect(existsSync(path.join(windows.root, windows.layout.entry))).toBe(true);
    });
  });
});
