/**
 * The far end of `startAppProcess` (app-process.ts): runs the application with `startApp` in this
 * process of its own and does in its window what the test asks over the IPC channel. The process
 * ends when the application has quit, by itself (as after an update) or on the test's "stop", as
 * the application's own process would.
 */
import type { Page } from 'playwright-core';
import { startApp, type StartedApp } from './start-app.js';
import type { HostReply, HostRequest, WindowStep } from './app-process.js';

const send = (reply: HostReply) => process.send?.(reply);

async function perform(page: Page, step: WindowStep): Promise<unknown> {
  switch (step.op) {
    case 'click':
      await page.locator(step.selector).first().click({ timeout: step.timeoutMs });
      return undefined;
    case 'waitFor':
      await page.locator(step.selector).first().waitFor({ timeout: step.timeoutMs });
      return undefined;
    case 'evaluate':
      return page.evaluate(step.expression);
  }
}

let app: StartedApp | undefined;
let ending: Promise<void> | undefined;
const end = (code: number) => {
  ending ??= (async () => {
    await app?.stop();
    process.exit(code);
  })();
  return ending;
};

process.on('message', (message: HostRequest) => {
  void (async () => {
    if (message.type === 'start') {
      try {
        app = await startApp({ env: message.env });
      } catch (error) {
        send({ type: 'failed', message: String(error) });
        process.exit(1);
      }
      void app.shell.app.whenQuit().then(() => end(0));
      send({ type: 'started', pid: process.pid });
      return;
    }
    if (message.type === 'stop') {
      await end(0);
      return;
    }
    if (!app) return;
    try {
      const value = await perform(app.page, message.step);
      send({ type: 'result', id: message.id, value });
    } catch (error) {
      send({ type: 'result', id: message.id, error: String(error) });
    }
  })();
});
