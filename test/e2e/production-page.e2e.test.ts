import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, it } from 'vitest';
import { flushLogs } from '../../src/main/logging/logger.js';
import { appOnStandIn } from '../support/app-on-stand-in.js';

const userDataSettingBefore = process.env.VRH_USER_DATA_DIR;
const run = appOnStandIn();

it('shows the built page in the main window once it has loaded, the splash gone', async () => {
  const windows = run.app.shell.BrowserWindow.getAllWindows();
  expect(windows).toEqual([run.app.run.state.mainWindow]);
  expect(windows[0]?.isVisible()).toBe(true);
  expect(windows[0]?.getTitle()).toBe('VRH Download Manager 1.6.10');
  // What the window shows, over the page's own title.
  expect(await run.app.page.title()).toBe('VRH Download Manager 1.6.10');
  expect(run.app.page.url()).toMatch(/^https:\/\/app\.vrh-download-manager\.invalid\/index\.html$/);
  expect(
    await run.app.page.evaluate(() => typeof (globalThis as { mainProcess?: unknown }).mainProcess),
  ).toBe('object');
  await flushLogs();
  const main = await readFile(path.join(run.app.env.VRH_LOGS_DIR!, 'main.log'), 'utf8');
  expect(main).toContain('[info] Loading app in production mode');
});

it('stops without leaving its folders, browser or lock behind', async () => {
  const folders = [run.app.env.VRH_USER_DATA_DIR!, run.app.env.TMPDIR ?? run.app.env.TEMP!];
  expect(folders.every((folder) => existsSync(folder))).toBe(true);
  await run.app.stop();
  expect(folders.filter((folder) => existsSync(folder))).toEqual([]);
  expect(run.app.shell.BrowserWindow.getAllWindows()).toEqual([]);
  expect(run.app.shell.app.hasSingleInstanceLock()).toBe(false);
  expect(process.env.VRH_USER_DATA_DIR).toBe(userDataSettingBefore);
});
