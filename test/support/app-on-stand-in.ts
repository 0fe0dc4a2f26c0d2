/**
 * One application on a stand-in server for the tests of a file: started before them, stopped
 * after them.
 *
 *   const run = appOnStandIn();
 *   it('...', async () => { await run.app.page.click(...); run.server.override(...); });
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import {
  startStandInServer,
  type StandInServer,
  type StandInServerOptions,
} from '../../dev/stand-in-server.js';
import { makeTempDir } from './platform.js';
import { startApp, TEST_KEY_STORE_SETTING, type StartedApp } from './start-app.js';

export interface AppOnStandInOptions {
  server?: StandInServerOptions;
  /** Runs once the server is up, before the application starts (extra routes, overrides). */
  prepare?: (server: StandInServer) => void | Promise<void>;
  /** Keeps the keycodes' master key in a file of the run, as a credential store would. */
  keepKeys?: boolean;
}

export interface AppOnStandIn {
  readonly app: StartedApp;
  readonly server: StandInServer;
}

export function appOnStandIn(options: AppOnStandInOptions = {}): AppOnStandIn {
  let server: StandInServer | undefined;
  let app: StartedApp | undefined;
  let keys: Awaited<ReturnType<typeof makeTempDir>> | undefined;

  beforeAll(async () => {
    server = await startStandInServer(options.server);
    await options.prepare?.(server);
    const env: Record<string, string> = { ...server.env };
    if (options.keepKeys) {
      keys = await makeTempDir('vrh-e2e-keys-');
      env[TEST_KEY_STORE_SETTING] = path.join(keys.dir, 'master-key');
    }
    app = await startApp({ env });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await server?.close();
    await keys?.remove();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`appOnStandIn: the ${what} has not started`);
    return value;
  };
  return {
    get app() {
      return started(app, 'application');
    },
    get server() {
      return started(server, 'stand-in server');
    },
  };
}

/** Waits for the first card of the catalogue and acknowledges the first-run notice over it. */
export async function pastFirstRunNotice(page: Page): Promise<void> {
  await page.locator('[data-type="deployable-card"]').first().waitFor({ timeout: 20_000 });
  await page.locator('[data-action="got-it"]').click();
  await page.locator('[aria-label="analytics-dialog"]').waitFor({ state: 'detached' });
}
