// The application's own update, end to end in a simulated Mac: the release feed offers a newer
// version as a signed package, the application finds it, downloads and checks it (size, SHA-512,
// signature), installs it through the elevated step and starts again (`open -n` of its bundle),
// its process and its install service gone. Each road starts the installed version afresh.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveRelease } from '../../dev/release-feed.js';
import { VRH_SIGNER, type InstallerState } from '../../dev/simulated-macos/stand-in-installers.js';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import { getPackageInfo } from '../../src/main/package-info.js';
import { startAppProcess, type AppProcess } from '../support/app-process.js';
import {
  APPLICATION_BUNDLE,
  bundleInfo,
  installerRuns,
  installRunningApplication,
  openRuns,
  ROAD_TIMEOUT_MS,
} from '../support/install-road.js';
import { otherProcessesOfMachine, requireSimulatedMacOs } from '../support/simulated-macos.js';

const RUNNING_VERSION = getPackageInfo().version;
const UPDATE_NOTICE = 'VRH Download Manager is ready to update!';

let folder: string;
let server: StandInServer | undefined;
let app: AppProcess | undefined;

beforeAll(async () => {
  requireSimulatedMacOs();
  folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-self-update-road-'));
});
afterEach(async () => {
  await app?.stop();
  await server?.close();
  app = undefined;
  server = undefined;
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * The installed version, started from its bundle against a stand-in server that publishes
 * `release` (the update gate requires `minimumVersion`); the logs stay in `logs`.
 */
async function startInstalled(options: {
  release: string;
  minimumVersion?: string;
  signature?: InstallerState['signature'];
  downloadBytesPerSecond?: number;
}) {
  server = await startStandInServer({
    standInInstallers: true,
    ...(options.downloadBytesPerSecond
      ? { downloadBytesPerSecond: options.downloadBytesPerSecond }
      : {}),
    ...(options.minimumVersion ? { minimumVersion: options.minimumVersion } : {}),
  });
  serveRelease(server, options.release, options.signature ? { signature: options.signature } : {});
  const logs = await mkdtemp(path.join(folder, 'logs-'));
  app = await startAppProcess({
    executable: installRunningApplication(RUNNING_VERSION),
    env: {
      ...server.env,
      VRH_PUBLISHED_VERSION: '1',
      VRH_EXPECTED_SIGNER: VRH_SIGNER,
      VRH_LOGS_DIR: logs,
    },
  });
  return { app, logs };
}

const updateRuns = (version: string) =>
  installerRuns().filter((run) => run.endsWith(`VRH-Download-Manager-Update-${version}.pkg`));
const restarts = () =>
  openRuns().filter((args) => args.join('\0') === ['-n', APPLICATION_BUNDLE].join('\0'));

/**
 * The update was verified, installed through the install service, the application's process has
 * ended and `open -n` started the new version; nothing of the run remains.
 */
async function expectRestartedAs(started: AppProcess, logs: string, version: string) {
  await expect(started.exited).resolves.toBe(0);
  const mainLog = await readFile(path.join(logs, 'main.log'), 'utf8');
  expect(mainLog).toContain(`Update ${version} downloaded and verified`);
  expect(mainLog).toContain('Stopping the application to install the update');
  const serviceLog = await readFile(path.join(logs, 'sudo-service.log'), 'utf8');
  expect(serviceLog).toMatch(
    new RegExp(
      `Running request \\d+: .*VRH-Download-Manager-Update-${version.replace(/\./g, '\\.')}\\.pkg`,
    ),
  );
  expect(updateRuns(version)).toHaveLength(1);
  expect(bundleInfo(APPLICATION_BUNDLE)).toMatchObject({ CFBundleVersion: version });
  await expect.poll(restarts, { timeout: 10_000 }).toHaveLength(1);
  await expect.poll(otherProcessesOfMachine, { timeout: 10_000 }).toEqual([]);
}

describe('self-update', () => {
  it('refuses a package of another signer: nothing installs, and the application runs on', async () => {
    const { app: started, logs } = await startInstalled({
      release: '1.7.0',
      minimumVersion: '1.7.0',
      signature: { signer: 'Developer ID Installer: Someone Else' },
    });
    // The required update cannot be had: the gate lets the user in.
    await started.window({
      op: 'waitFor',
      selector: '[data-type="deployable-card"]',
      timeoutMs: ROAD_TIMEOUT_MS,
    });
    expect(
      await started.window({ op: 'evaluate', expression: 'mainProcess.getAppUpdateInfo()' }),
    ).toEqual({
      status: 'ERROR',
      downloadProgress: null,
    });
    const mainLog = await readFile(path.join(logs, 'main.log'), 'utf8');
    expect(mainLog).toMatch(
      /The code signature of the downloaded update was refused: .* it is signed by "Developer ID Installer: Someone Else", not by the expected signer/,
    );
    expect(updateRuns('1.7.0')).toEqual([]);
    expect(bundleInfo(APPLICATION_BUNDLE)).toMatchObject({ CFBundleVersion: RUNNING_VERSION });

    await started.stop();
    expect(restarts()).toEqual([]);
    await expect.poll(otherProcessesOfMachine, { timeout: 10_000 }).toEqual([]);
  });

  it('the update gate downloads a required update, installs it and restarts', async () => {
    // Slow enough for the update screen to be seen while the package downloads.
    const { app: started, logs } = await startInstalled({
      release: '1.7.1',
      minimumVersion: '1.7.0',
      downloadBytesPerSecond: 400,
    });
    await started.window({
      op: 'waitFor',
      selector: 'text=The app will restart to apply the update.',
      timeoutMs: ROAD_TIMEOUT_MS,
    });
    await expectRestartedAs(started, logs, '1.7.1');
  });

  it('"Update Now" on the ready notice installs an optional update and restarts', async () => {
    const { app: started, logs } = await startInstalled({ release: '1.7.2' });
    await started.window({
      op: 'click',
      selector: '[data-action="got-it"]',
      timeoutMs: ROAD_TIMEOUT_MS,
    });
    await started.window({
      op: 'click',
      selector: '[data-action="open-notifications"]',
      timeoutMs: ROAD_TIMEOUT_MS,
    });
    await started.window({
      op: 'waitFor',
      selector: `text=${UPDATE_NOTICE}`,
      timeoutMs: ROAD_TIMEOUT_MS,
    });
    // Until the user asks, nothing is installed.
    expect(updateRuns('1.7.2')).toEqual([]);
    await started.window({ op: 'click', selector: '[data-action="update-now"]' });
    await expectRestartedAs(started, logs, '1.7.2');
  });
});
