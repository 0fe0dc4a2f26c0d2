import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import { flushLogs } from '../../src/main/logging/logger.js';
import { startApp, type StartedApp } from '../support/start-app.js';
import { startBlankPageServer, type BlankPageServer } from './blank-page.js';
import type { BridgePage } from './page-globals.js';

let server: StandInServer;
let blank: BlankPageServer;
let app: StartedApp;

beforeAll(async () => {
  server = await startStandInServer();
  // A page with nothing but the bridge: only the test answers the close requests.
  blank = await startBlankPageServer();
  app = await startApp({ env: { ...server.env, VRH_DEV_SERVER_URL: blank.url } });
}, 60_000);
afterAll(async () => {
  await app?.stop();
  await blank?.close();
  await server?.close();
});

it('writes the window log into the window log file', async () => {
  await app.page.evaluate(() =>
    (window as unknown as BridgePage).windowLog.info('Hello from the page', { answer: 42 }),
  );
  const file = path.join(app.env.VRH_LOGS_DIR!, 'renderer.log');
  await expect
    .poll(() => readFile(file, 'utf8').catch(() => ''), { timeout: 5000 })
    .toMatch(/\[info\] Hello from the page \{"answer":42\}/);
  await flushLogs();
  const main = await readFile(path.join(app.env.VRH_LOGS_DIR!, 'main.log'), 'utf8');
  expect(main).toContain(`[info] Loading app in dev mode from ${blank.url}`);
});

it('asks the page before the main window closes, and obeys a refusal, then a confirmation', async () => {
  const window = app.run.state.mainWindow!;
  // The page refuses the first close request and closes at the second.
  await app.page.evaluate(() => {
    const page = window as unknown as BridgePage;
    const labels: string[] = [];
    page.closeLabels = labels;
    page.mainProcess.watchOpenConfirmationDialogOrClose((_event, label) => {
      labels.push(label);
      if (labels.length === 1) void page.mainProcess.confirmForceClose(false);
      else void page.mainProcess.confirmForceClose(true);
    });
  });

  window.close();
  await expect
    .poll(() => app.page.evaluate(() => (window as unknown as BridgePage).closeLabels))
    .toEqual(['Close']);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(window.isDestroyed()).toBe(false);
  expect(app.shell.ipcMain.hasHandler('force-close')).toBe(true);

  window.close();
  await expect.poll(() => window.isDestroyed(), { timeout: 10_000 }).toBe(true);
  // The window's channels went with it; the application runs on without a window.
  expect(app.shell.ipcMain.hasHandler('force-close')).toBe(false);
  expect(app.shell.ipcMain.hasHandler('exec')).toBe(true);
});
