import { existsSync, readFileSync } from 'node:fs';
import { parse } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import { VRH_SIGNER } from '../../dev/simulated-macos/stand-in-installers.js';
import { requireSimulatedMacOs } from '../support/simulated-macos.js';
import { startApp, type StartedApp } from '../support/start-app.js';

let server: StandInServer;
let app: StartedApp;

beforeAll(async () => {
  requireSimulatedMacOs();
  server = await startStandInServer({ standInInstallers: true });
  app = await startApp({ env: { ...server.env, VRH_EXPECTED_SIGNER: VRH_SIGNER, } });
  await app.page.locator('[data-action="got-it"]').click();
}, 90_000);

afterAll(async () => {
  const { cpSync } = await import('node:fs');
  cpSync(app.env.VRH_LOGS_DIR!, '/tmp/e2e-logs', { recursive: true });
  await app?.stop();
  await server?.close();
});

const card = (id: string) => app.page.locator(`[data-type="deployable-card"][data-deployable-id="${id}"]`);
const actionButton = (id: string) => card(id).locator('[data-type="action-button-container"] button');

describe('the install road', () => {
  it('installs one plug-in', async () => {
    await actionButton('tidal-delay').waitFor();
    expect(await actionButton('tidal-delay').getAttribute('data-action')).toBe('install');
    await actionButton('tidal-delay').click();
    const ilok = app.page.locator('[aria-label="ilok-dialog"]');
    await ilok.locator('[data-action="install"]').click();
    await app.page.getByText('iLok License Manager installed successfully').waitFor({ timeout: 30_000 });
    expect(existsSync('/Applications/iLok License Manager.app/Contents/Info.plist')).toBe(true);
    await card('tidal-delay').locator('[data-action="up-to-date"]').waitFor({ timeout: 60_000 });
    const info = parse(readFileSync('/Library/Audio/Plug-Ins/VST3/Tidal Delay.vst3/Contents/Info.plist', 'utf8'));
    expect(info).toMatchObject({ CFBundleVersion: '2.1.0' });
    expect(existsSync('/Library/Application Support/Avid/Audio/Plug-Ins/Tidal Delay.aaxplugin')).toBe(true);
  });
});
