// Installers in the shapes the maker's catalogue may hold besides the usual ones, installed through
// the real window in a simulated Mac: a newer version in another set of formats, a plug-in in a zip
// holding a disk image holding its package, and a disk image holding only an application's bundle.
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../dev/stand-in-server.js';
import { getAppInfo } from '../../src/shared/app-info.js';
import {
  actionButtonOf,
  installedFormats,
  installerRuns,
  ROAD_TIMEOUT_MS,
  startRoadApp,
  waitForAction,
  waitForNotice,
} from '../support/install-road.js';
import { otherProcessesOfMachine, requireSimulatedMacOs } from '../support/simulated-macos.js';
import type { StartedApp } from '../support/start-app.js';

let server: StandInServer;
let app: StartedApp;

beforeAll(async () => {
  requireSimulatedMacOs();
  ({ server, app } = await startRoadApp());
  // The licence manager first, so that each road below is the product's alone.
  await actionButtonOf(app.page, 'tidal-delay').click();
  const ilok = app.page.locator('[aria-label="ilok-dialog"]');
  await ilok.locator('[data-action="install"]').click({ timeout: ROAD_TIMEOUT_MS });
  await waitForNotice(app.page, 'VRH Tidal Delay has been installed.');
  await waitForAction(app.page, 'tidal-delay', 'up-to-date');
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await server?.close();
});

const page = () => app.page;

async function reloadUntil(id: string, action: string) {
  await page().locator('[data-action="reload"]').click();
  await waitForAction(page(), id, action);
}

const mountedVolumes = () => readdirSync('/Volumes').filter((name) => name !== 'License Support');

describe('installer shapes', () => {
  it('updates to a newer version in another set of formats: the dropped format goes', async () => {
    expect(installedFormats('Tidal Delay')).toEqual({ VST3: '2.1.0', AAX: '2.1.0' });
    server.publish('tidal-delay', { version: '2.2.0', supportedFormats: { VST3: true, AU: true } });
    await reloadUntil('tidal-delay', 'update');
    await actionButtonOf(page(), 'tidal-delay').click();
    await waitForNotice(page(), 'VRH Tidal Delay has been updated.');
    await waitForAction(page(), 'tidal-delay', 'up-to-date');
    // The preference is AAX, VST3 and AU: the new version comes in VST3 and AU only.
    expect(installedFormats('Tidal Delay')).toEqual({ VST3: '2.2.0', AU: '2.2.0' });
  });

  it('installs a plug-in from a zip holding a disk image holding its package', async () => {
    server.publish('aurora-synth', { version: '2.3.0', shape: 'zip-with-disk-image' });
    await reloadUntil('aurora-synth', 'install');
    await actionButtonOf(page(), 'aurora-synth').click();
    await waitForNotice(page(), 'VRH Aurora Synth has been installed.');
    await waitForAction(page(), 'aurora-synth', 'up-to-date');
    expect(installedFormats('Aurora Synth')).toEqual({ VST3: '2.3.0', AU: '2.3.0', AAX: '2.3.0' });
    expect(installerRuns().at(-1)).toMatch(/Aurora Synth\.pkg$/);
    // The controller maps of the image are kept; the image is detached, the extracted folder gone.
    expect(
      existsSync(
        path.join(
          app.env.VRH_USER_DATA_DIR!,
          'ControllerMapInstallers',
          'Aurora Essentials Installer.pkg',
        ),
      ),
    ).toBe(true);
    expect(mountedVolumes()).toEqual([]);
    const installers = path.join(getAppInfo().paths.temp, 'installers');
    expect(readdirSync(installers).filter((name) => name.startsWith('Aurora Synth'))).toEqual([
      'Aurora Synth 2.3.0.zip',
    ]);
  });

  it('refuses a disk image holding only an application bundle: no installer in it, nothing placed', async () => {
    const runsBefore = installerRuns().length;
    server.publish('session-notes', { version: '2.2.0', shape: 'disk-image-with-app' });
    await reloadUntil('session-notes', 'install');
    await actionButtonOf(page(), 'session-notes').click();
    await waitForNotice(page(), 'Unable to install or update VRH Session Notes.');
    await waitForAction(page(), 'session-notes', 'install');
    expect(existsSync('/Applications/Session Notes.app')).toBe(false);
    expect(installerRuns().slice(runsBefore)).toEqual([]);
    expect(mountedVolumes()).toEqual([]);
    // The window logs why.
    const windowLog = await readFile(path.join(app.env.VRH_LOGS_DIR!, 'renderer.log'), 'utf8');
    expect(windowLog).toContain('Unable to find an executable in /Volumes/Session Notes');
  });
});

describe('the end of the run', () => {
  it('leaves no process behind once the application has quit', async () => {
    await app.stop();
    await expect.poll(otherProcessesOfMachine, { timeout: 10_000 }).toEqual([]);
  });
});
