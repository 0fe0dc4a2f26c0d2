// The application's own Windows installer in a simulated Windows machine: as the packaging builds
// it, installed silently, its uninstall entry, and a self-update that runs the newer installer
// and starts the installed entry again. The main process runs as the installed application's own
// entry; the window has no browser under Wine, which is where the restarted entry stops.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApplicationInstaller } from '../../dev/simulated-windows/application-installer.js';
import {
  createSimulatedWindows,
  type SimulatedWindows,
} from '../../dev/simulated-windows/machine.js';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import { RELEASES_PATH } from '../../dev/release-feed.js';
import type { AppUpdateInfo } from '../../src/main/services/self-update/types.js';
import {
  mainLogOf,
  requireSimulatedWindows,
  startWindowsApp,
  WINDOWS_ROAD_TIMEOUT_MS,
  type WindowsApp,
} from '../support/simulated-windows.js';

const INSTALLED = '1.6.10';
const NEWER = '1.6.11';
const APP_FOLDER = 'C:\\Program Files\\VRH Download Manager';
const ENTRY = `${APP_FOLDER}\\VRH Download Manager.exe`;
const UNINSTALL_KEY =
  'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\com.varnholt.downloadmanager';

let machine: SimulatedWindows;
let server: StandInServer;
let app: WindowsApp | undefined;
let installers: Record<string, string>;
let out: string;

beforeAll(async () => {
  requireSimulatedWindows();
  out = mkdtempSync(path.join(os.tmpdir(), 'vrh-app-installers-'));
  const [machineMade, installed, newer] = await Promise.all([
    createSimulatedWindows({ layOutApplication: false }),
    buildApplicationInstaller(INSTALLED, path.join(out, 'installed')),
    buildApplicationInstaller(NEWER, path.join(out, 'newer')),
  ]);
  machine = machineMade;
  installers = { [INSTALLED]: installed, [NEWER]: newer };
  server = await startStandInServer({ standInInstallers: true });
  // The release feed offers the newer version, its installer on the update host.
  const bytes = readFileSync(newer);
  const name = path.basename(newer);
  server.addFile(`${RELEASES_PATH}${name}`, bytes);
  server.addFile(
    `${RELEASES_PATH}latest-win-x64.json`,
    JSON.stringify({
      version: NEWER,
      url: new URL(`${RELEASES_PATH.slice(1)}${encodeURIComponent(name)}`, server.url).toString(),
      size: bytes.length,
      sha512: createHash('sha512').update(bytes).digest('hex'),
    }),
  );
}, 600_000);

afterAll(async () => {
  await app?.stop();
  await machine?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
}, 120_000);

/** The uninstall entry's values, as Wine's reg.exe lists them. */
async function uninstallEntry(): Promise<Record<string, string>> {
  const { code, stdout } = await machine.run('reg', ['query', UNINSTALL_KEY]);
  if (code !== 0) return {};
  const values: Record<string, string> = {};
  for (const match of stdout.matchAll(/^\s+(\S+)\s+REG_\w+\s+(.*?)\s*$/gm)) {
    values[match[1]!] = match[2]!;
  }
  return values;
}

function installedVersion(): string {
  const record = readFileSync(machine.hostPath(`${APP_FOLDER}\\resources\\package.json`), 'utf8');
  return (JSON.parse(record) as { version: string }).version;
}

const mainLog = () => mainLogOf(machine);

const STEP_TIMEOUT_MS = 90_000;

async function until(what: string, condition: () => boolean | Promise<boolean>) {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > STEP_TIMEOUT_MS) {
      throw new Error(`Timed out: ${what}. The main log ends:\n${mainLog().slice(-4000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

it(
  'installs silently per machine with its uninstall entry',
  async () => {
    const { code } = await machine.run(machine.windowsPath(installers[INSTALLED]!), ['/S']);
    expect(code).toBe(0);
    expect(installedVersion()).toBe(INSTALLED);
    expect(await uninstallEntry()).toMatchObject({
      DisplayName: 'VRH Download Manager',
      DisplayVersion: INSTALLED,
      Publisher: 'Varnholt',
      InstallLocation: APP_FOLDER,
      UninstallString: `"${APP_FOLDER}\\Uninstall VRH Download Manager.exe"`,
      QuietUninstallString: `"${APP_FOLDER}\\Uninstall VRH Download Manager.exe" /S`,
    });
  },
  WINDOWS_ROAD_TIMEOUT_MS,
);

it(
  'updates itself: downloads and checks the newer installer, runs it silently, starts the entry again',
  async () => {
    app = await startWindowsApp({
      machine,
      env: { ...server.env, VRH_PUBLISHED_VERSION: '1' },
      packaged: { entry: ENTRY, resources: `${APP_FOLDER}\\resources` },
    });
    const running = app;
    await until('the update is downloaded', async () => {
      const info = await running.call<AppUpdateInfo>('getAppUpdateInfo');
      if (info.status === 'ERROR') throw new Error(`The update failed: ${mainLog()}`);
      return info.status === 'DOWNLOADED';
    });
    await running.call('quitAndInstallAppUpdate');

    await until('the newer version is installed', async () => {
      return (await uninstallEntry()).DisplayVersion === NEWER;
    });
    expect(installedVersion()).toBe(NEWER);
    // The entry started again (the installed one, now the newer version) begins a log of its
    // own after the quit. Its window needs a browser, which the simulated machine does not have:
    // that is where it stops, and says so.
    const quit = 'Application quitting with exit code 0';
    await until('the entry has started again', () =>
      (mainLog().split(quit)[1] ?? '').includes('No Chromium-based browser was found'),
    );
  },
  4 * STEP_TIMEOUT_MS,
);
