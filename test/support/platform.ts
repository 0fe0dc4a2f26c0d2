/** Helpers for tests that run the desktop shell in headless Chromium. */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createShell,
  type ChromiumShell,
  type ShellOptions,
} from '../../src/platform/main/chromium-shell.js';
import { findBrowser } from '../../src/platform/main/browser-finder.js';
import { quotePosix } from '../../src/shared/quoting.js';
import type { BrowserWindowOptions } from '../../src/platform/main/types.js';
import type { ContextBridge, IpcRenderer } from '../../src/platform/page/runtime.js';

/** The folder of the shell tests' page (test/platform/fixtures). */
export const FIXTURES_FOLDER = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'platform',
  'fixtures',
);
const FIXTURE_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self'";

/** The fixture's bridge script: what a window bridge does, reduced to the bare transport. */
export function testBridgePreload(ipcRenderer: IpcRenderer, contextBridge: ContextBridge): void {
  contextBridge.exposeInMainWorld('testBridge', {
    invoke: (channel: string, ...args: unknown[]) => ipcRenderer.invoke(channel, ...args),
    send: (channel: string, ...args: unknown[]) => ipcRenderer.send(channel, ...args),
    sendSync: (channel: string, ...args: unknown[]) => ipcRenderer.sendSync(channel, ...args),
    on: (channel: string, listener: (...args: unknown[]) => void) => {
      ipcRenderer.on(channel, (_event, ...args) => listener(...args));
    },
  });
}

/** What `testBridgePreload` gives the page. */
export interface TestBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

/** A hidden 900 x 700 window of the fixture page on `origin`, with the test bridge. */
export function fixtureWindowOptions(
  origin: string,
  extra: Partial<BrowserWindowOptions> = {},
): BrowserWindowOptions {
  return {
    width: 900,
    height: 700,
    show: false,
    content: { origin, folder: FIXTURES_FOLDER, contentSecurityPolicy: FIXTURE_POLICY },
    webPreferences: { preload: testBridgePreload },
    ...extra,
  };
}

/** Polls `check` every 20 ms until it holds; fails after 10 s. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The browser the tests drive: `VRH_BROWSER_PATH`, PATH or the usual places (never a download). */
export function testBrowserPath(): string {
  return findBrowser({ env: process.env, platform: process.platform });
}

/**
 * A browser for shells that drive their windows as on a screen (minimising hidden windows, say)
 * where there is none: a script in `folder` that starts the test browser headless. POSIX only.
 */
export async function screenlessBrowserWrapper(folder: string): Promise<string> {
  const wrapper = path.join(folder, 'chromium-without-screen');
  await writeFile(
    wrapper,
    `#!/bin/sh\nexec ${quotePosix(testBrowserPath())} --headless=new "$@"\n`,
  );
  await chmod(wrapper, 0o700);
  return wrapper;
}

export async function makeTempDir(
  prefix: string,
): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A shell's failure reporter that keeps each failure in `errors`, as one text. */
export function collectShellErrors(errors: string[]): NonNullable<ShellOptions['reportError']> {
  return (message, error) => {
    errors.push(error === undefined ? message : `${message} ${String(error)}`);
  };
}

export interface TestShell {
  shell: ChromiumShell;
  errors: string[];
  exitCodes: number[];
  /** Quits (closing the browser) and waits for it. */
  dispose(): Promise<void>;
}

/** A headless shell whose quit does not end the test process; its own failures are collected. */
export function createTestShell(options: ShellOptions & { userDataDir: string }): TestShell {
  const errors: string[] = [];
  const exitCodes: number[] = [];
  const shell = createShell({
    headless: true,
    browserPath: testBrowserPath(),
    ...options,
    paths: {
      userData: options.userDataDir,
      logs: path.join(options.userDataDir, 'logs'),
      ...options.paths,
    },
    exitProcess: (code) => exitCodes.push(code),
    reportError: collectShellErrors(errors),
  });
  return {
    shell,
    errors,
    exitCodes,
    async dispose() {
      shell.app.exit(0);
      await shell.app.whenQuit();
    },
  };
}
