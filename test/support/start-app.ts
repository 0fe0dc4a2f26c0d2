/**
 * Starts the real main process of the application, headless, in this process, with the given
 * settings, and gives the main window's page once its bridge (`mainProcess`) exists.
 *
 *   const app = await startApp({ env: { VRH_CATALOGUE_URL: server.url, ... } });
 *   await app.page.evaluate(() => mainProcess.getAppInfo());
 *   await app.stop();
 *
 * Settings are given by their environment names. Unless given, the user-data and logs folders
 * and the system temporary folder (TMPDIR, TEMP and TMP: the application's own temporary folder,
 * with companion installers and updates, lies in it) are fresh temporary folders removed by
 * `stop()`, self-update is off (VRH_PUBLISHED_VERSION=0) and the windows are headless. The
 * settings are applied to this process's environment while the application runs, and restored by
 * `stop()`. The keycodes' master key is held in memory for the run, so the system's credential
 * store is never touched. One application at a time per process.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createShell, type ChromiumShell } from '../../src/platform/main/chromium-shell.js';
import { findBrowser } from '../../src/platform/main/browser-finder.js';
import {
  createFileMasterKeyStore,
  createMemoryMasterKeyStore,
} from '../../src/main/keycodes/master-key-store.js';
import { setLogsFolder } from '../../src/main/logging/logger.js';
import { applicationShellOptions } from '../../src/main/shell-options.js';
import { initMainProcess, type MainProcessRun } from '../../src/main/start-up/init-main-process.js';
import { collectShellErrors } from './platform.js';

/** Keeps the keycodes' master key of the run in this file (read by this test entry only). */
export const TEST_KEY_STORE_SETTING = 'VRH_INSECURE_TEST_KEY_STORE';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface StartAppOptions {
  /** Settings by their environment names (VRH_USER_DATA_DIR, VRH_LOGS_DIR, VRH_CATALOGUE_URL, ...). */
  env?: Record<string, string | undefined>;
  /** How long to wait for the main window's page (default 30 s). */
  timeoutMs?: number;
}

export interface StartedApp {
  /** The main window's page, with `mainProcess` defined. */
  page: Page;
  /** Quits the application and waits until its windows, browser and folders are gone. */
  stop(): Promise<void>;
  /** The shell and the run, for tests that look behind the page. */
  shell: ChromiumShell;
  run: MainProcessRun;
  /** The settings the application runs with. */
  env: Record<string, string | undefined>;
  /** Failures the shell reported about itself. */
  shellErrors: string[];
}

let running = false;

export async function startApp({
  env = {},
  timeoutMs = 30_000,
}: StartAppOptions = {}): Promise<StartedApp> {
  if (running) throw new Error('startApp: an application is already running in this process');
  if (!existsSync(path.join(root, 'dist', 'renderer', 'index.html'))) {
    throw new Error('startApp: the window page is not built; run "npm run build" first');
  }
  running = true;
  const temporary: string[] = [];
  const makeTemp = async (prefix: string) => {
    const folder = await mkdtemp(path.join(os.tmpdir(), prefix));
    temporary.push(folder);
    return folder;
  };

  const settings: Record<string, string | undefined> = {
    VRH_HEADLESS: '1',
    VRH_PUBLISHED_VERSION: '0',
    ...env,
  };
  settings.VRH_USER_DATA_DIR ||= await makeTemp('vrh-app-user-data-');
  settings.VRH_LOGS_DIR ||= path.join(settings.VRH_USER_DATA_DIR, 'logs');
  // The application's temporary folder sits in the system's: give the run a folder of its own.
  const temporaryNames = process.platform === 'win32' ? ['TEMP', 'TMP'] : ['TMPDIR'];
  if (temporaryNames.every((name) => !env[name])) {
    const folder = await makeTemp('vrh-app-temp-');
    for (const name of temporaryNames) settings[name] = folder;
  }

  // Services read some settings when they are used: the process's environment holds them too.
  const previous = new Map<string, string | undefined>();
  for (const [name, value] of Object.entries(settings)) {
    previous.set(name, process.env[name]);
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  const restoreEnvironment = () => {
    for (const [name, value] of previous) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };

  const shellErrors: string[] = [];
  const shell = createShell({
    ...applicationShellOptions(settings),
    env: settings,
    headless: true,
    browserPath:
      settings.VRH_BROWSER_PATH || findBrowser({ env: settings, platform: process.platform }),
    exitProcess: () => undefined,
    reportError: collectShellErrors(shellErrors),
  });
  const run = initMainProcess({
    shell,
    env: settings,
    masterKeyStore: settings[TEST_KEY_STORE_SETTING]
      ? createFileMasterKeyStore(settings[TEST_KEY_STORE_SETTING])
      : createMemoryMasterKeyStore(),
  });

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= (async () => {
      shell.app.exit(0);
      await shell.app.whenQuit();
      setLogsFolder(undefined);
      restoreEnvironment();
      await Promise.all(temporary.map((folder) => rm(folder, { recursive: true, force: true })));
      running = false;
    })();
    return stopped;
  };

  try {
    const outcome = await withTimeout(run.started, timeoutMs, 'the application to become ready');
    if (outcome !== 'ready')
      throw new Error('startApp: another instance holds the single-instance lock');
    const mainWindow = run.state.mainWindow;
    if (mainWindow) await withTimeout(mainWindow.whenLoaded(), timeoutMs, "the main window's page");
    const page = mainWindow ? shell.pageOf(mainWindow) : undefined;
    if (!page) throw new Error('startApp: the application opened no main window');
    await page.waitForFunction(() => 'mainProcess' in globalThis, undefined, {
      timeout: timeoutMs,
    });
    return { page, stop, shell, run, env: settings, shellErrors };
  } catch (error) {
    await stop();
    throw error;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`startApp: timed out waiting for ${what}`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}
