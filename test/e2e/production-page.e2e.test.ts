import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import { startApp, type StartedApp } from '../support/start-app.js';

let server: StandInServer;
let app: StartedApp;
const userDataSettingBefore = process.env.VRH_USER_DATA_DIR;

beforeAll(async () => {
  server = await startStandInServer();
  app = await startApp({ env: server.env });
}, 60_000);
afterAll(async () => {
  await app?.stop();
  await server?.close();
});

it('shows the built page in the main window once it has loaded, the splash gone', async () => {
  const windows = app.shell.BrowserWindow.getAllWindows();
  expect(windows).toEqual([app.run.state.mainWindow]);
  expect(windows[0]?.isVisible()).toBe(true);
  expect(windows[0]?.getTitle()).toBe('VRH Download Manager 1.6.10');
  // What the window shows, over the page's own title.
  expect(await app.page.title()).toBe('VRH Download Manager 1.6.10');
  expect(app.page.url()).toMatch(/^https:\/\/app\.vrh-download-manager\.invalid\/index\.html$/);
  expect(
    await app.page.evaluate(() => typeof (globalThis as { mainProcess?: unknown }).mainProcess),
  ).toBe('object');
  const main = await readFile(path.join(app.env.VRH_LOGS_DIR!, 'main.log'), 'utf8');
  expect(main).toContain('[info] Loading app in production mode');
});

it('stops without leaving its folders, browser or lock behind', async () => {
  const folders = [app.env.VRH_USER_DATA_DIR!, app.env.TMPDIR ?? app.env.TEMP!];
  expect(folders.every((folder) => existsSync(folder))).toBe(true);
  await app.stop();
  expect(folders.filter((folder) => existsSync(folder))).toEqual([]);
  expect(app.shell.BrowserWindow.getAllWindows()).toEqual([]);
  expect(app.shell.app.hasSingleInstanceLock()).toBe(false);
  expect(process.env.VRH_USER_DATA_DIR).toBe(userDataSettingBefore);
});
