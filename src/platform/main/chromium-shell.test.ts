/*
 * Drives createShell with no window made, checking how the application becomes ready, quits and
 * answers questions about itself. Each shell gets its own exitProcess, which stands in for
 * process.exit and so keeps the test process alive. Readiness is decided in a setImmediate queued
 * by the constructor, so what a test does in the turn it makes a shell, and how many turns it
 * waits, decides what it sees.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserSettingError } from './browser-finder.js';
import { createShell } from './chromium-shell.js';

// These tests never open a window, so no browser is started.
describe('the Chromium shell without windows', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-shell-unit-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  // The given browserPath spares the shell its browser search, so that file need not exist here.
  const shellIn = (userData: string) => {
    const exitCodes: number[] = [];
    const shell = createShell({
      headless: true,
      browserPath: '/usr/bin/chromium',
      paths: { userData },
      exitProcess: (code) => exitCodes.push(code),
      reportError: () => undefined,
    });
    return { shell, exitCodes };
  };

  it('still becomes ready when the single-instance lock cannot be taken, leaving the failure to the caller', async () => {
    // A plain file where the user data folder should be makes taking the lock fail.
    const notAFolder = path.join(folder, 'file');
    await writeFile(notAFolder, '');
    const { shell, exitCodes } = shellIn(notAFolder);
    await expect(shell.app.requestSingleInstanceLock()).rejects.toThrow();
    // The shell waits for the lock to settle, not to succeed: a rejection also schedules another
    // try at becoming ready.
    await shell.app.whenReady();
    expect(shell.app.isReady()).toBe(true);
    shell.app.exit(0);
    expect(await shell.app.whenQuit()).toBe(0);
    expect(exitCodes).toEqual([0]);
  });

  it('hands a start without a browser to startFailed, or else reports it and exits with 1', async () => {
    // A VRH_BROWSER_PATH that names no executable ends the search at once, so a browser installed
    // on the test machine cannot change the result.
    const start = (startFailed?: (error: unknown) => void) => {
      const exitCodes: number[] = [];
      const reported: string[] = [];
      const shell = createShell({
        headless: true,
        env: { VRH_BROWSER_PATH: path.join(folder, 'no-browser') },
        paths: { userData: folder },
        exitProcess: (code) => exitCodes.push(code),
        reportError: (message) => reported.push(message),
        ...(startFailed ? { startFailed } : {}),
      });
      return { shell, exitCodes, reported };
    };
    const failures: unknown[] = [];
    const handed = start((error) => failures.push(error));
    const reportedAndEnded = start();
    // Both shells queued their start-up check before this immediate, so both have failed by the
    // time it runs.
    await new Promise((resolve) => setImmediate(resolve));
    await reportedAndEnded.shell.app.whenQuit();
    const message = `VRH_BROWSER_PATH names no executable browser: ${path.join(folder, 'no-browser')}`;
    expect(failures).toEqual([new BrowserSettingError(path.join(folder, 'no-browser'))]);
    expect((failures[0] as Error).message).toBe(message);
    // With startFailed given, the shell neither reports nor exits by itself, which is why the test
    // ends it below.
    expect([handed.shell.app.isReady(), handed.exitCodes, handed.reported]).toEqual([
      false,
      [],
      [],
    ]);
    expect([reportedAndEnded.exitCodes, reportedAndEnded.reported]).toEqual([[1], [message]]);
    handed.shell.app.exit(0);
    await handed.shell.app.whenQuit();
  });

  it('quits at once for a second instance, without becoming ready', async () => {
    const first = shellIn(folder);
    const handedOver = new Promise((resolve) => first.shell.app.once('second-instance', resolve));
    expect(await first.shell.app.requestSingleInstanceLock()).toBe(true);
    // As in a process of its own: the shell asks for the lock in the turn it was made in.
    const second = shellIn(folder);
    expect(await second.shell.app.requestSingleInstanceLock()).toBe(false);
    const events: string[] = [];
    // The answer to the lock request only schedules the next readiness check, so these listeners
    // and the quit below still come before it.
    for (const name of ['ready', 'before-quit', 'will-quit', 'quit']) {
      second.shell.app.on(name, () => events.push(name));
    }
    second.shell.app.quit();
    expect(await second.shell.app.whenQuit()).toBe(0);
    await handedOver;
    // One more turn lets a wrongly emitted "ready" show up in the events.
    await new Promise((resolve) => setImmediate(resolve));
    expect([events, second.shell.app.isReady(), second.exitCodes]).toEqual([
      ['before-quit', 'will-quit', 'quit'],
      false,
      [0],
    ]);
    // Ending the first shell releases its lock before the folder is removed.
    first.shell.app.exit(0);
    await first.shell.app.whenQuit();
  });
});

describe('what the shell is told of the application', () => {
  it('names, versions and places the application from its options, the settings first', () => {
    // Only the logs folder has a setting: logs becomes /var/log/product, while userData falls back
    // to the folders option.
    const shell = createShell({
      headless: true,
      browserPath: '/usr/bin/chromium',
      env: { VRH_LOGS_DIR: '/var/log/product' },
      name: 'Product',
      version: '2.3.4',
      appPath: '/opt/product',
      folders: { userData: '/home/user/.config/Product', logs: '/home/user/.config/Product/logs' },
      exitProcess: () => undefined,
      reportError: () => undefined,
    });
    expect([
      shell.app.getName(),
      shell.app.getVersion(),
      shell.app.getAppPath(),
      shell.app.getPath('userData'),
      shell.app.getPath('logs'),
    ]).toEqual([
      'Product',
      '2.3.4',
      '/opt/product',
      '/home/user/.config/Product',
      '/var/log/product',
    ]);
  });
});
