import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type StartedApp } from '../support/start-app.js';

let app: StartedApp;

beforeAll(async () => {
  app = await startApp();
}, 60_000);
afterAll(() => app?.stop());

it("shows the application's main window, opened after the splash, as an app window", async () => {
  // Headless, an app window's page fills the whole window: there is no tab strip or address bar.
  const chrome = await app.page.evaluate(() => ({
    width: window.outerWidth - window.innerWidth,
    height: window.outerHeight - window.innerHeight,
  }));
  expect(chrome).toEqual({ width: 0, height: 0 });
  expect(app.shellErrors).toEqual([]);
});
