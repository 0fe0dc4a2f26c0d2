// The install road end to end, as a user walks it through the real window, in a simulated Mac:
// the real main process, privileged service, queues and scan, and stand-ins of the system tools
// acting on a real disk. The roads follow one another in one application run, as a user's would.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ILOK_ID, type StandInServer } from '../../dev/stand-in-server.js';
import { FORMAT_LAYOUT, pluginBundlePath } from '../../dev/simulated-macos/stand-in-installers.js';
import { otherProcessesOfMachine, requireSimulatedMacOs } from '../support/simulated-macos.js';
import {
  actionButtonOf,
  bundleInfo,
  cardOf,
  chooseFromMoreMenu,
  completedInstalls,
  installedFormats,
  installerRuns,
  openRuns,
  ROAD_TIMEOUT_MS,
  startRoadApp,
  waitForAction,
  waitForNotice,
} from '../support/install-road.js';
import type { StartedApp } from '../support/start-app.js';
import { getAppInfo } from '../../src/shared/app-info.js';
import type { PluginFormat } from '../../src/shared/formats.js';

/**
 * Set once and shared by all the tests, which also build on the disk state left by the ones before
 * them. The reinstall test, for example, needs Tidal Delay at 2.2.0 from the update test, so no
 * test here can be moved or run alone.
 */
let server: StandInServer;
let app: StartedApp;

beforeAll(async () => {
  // Comes before anything is started, because the tests install into and remove from real paths
  // such as /Applications.
  requireSimulatedMacOs();
  ({ server, app } = await startRoadApp());
}, 90_000);

afterAll(async () => {
  // The application stops before the server it talks to. The last test has already stopped it by
  // then, so stop must bear a second call.
  await app?.stop();
  await server?.close();
});

/**
 * A function, because `app` is only set once beforeAll has run.
 */
const page = () => app.page;
const FORMATS: PluginFormat[] = ['VST2', 'VST3', 'AU', 'AAX'];

/** Starts the card's primary action and waits for its success notice and the idle card. */
async function runAction(id: string, notice: string) {
  await actionButtonOf(page(), id).click();
  await waitForNotice(page(), notice);
  await waitForAction(page(), id, 'up-to-date');
}

// The window runs at most one reload in this time and drops the others.
const RELOAD_THROTTLE_MS = 2000;
/**
 * Zero lets the first reload go ahead without waiting.
 */
let lastReloadAt = 0;

async function reload() {
  // A click inside the throttle time would be dropped, and the test would then wait for a state
  // that never comes. If the last reload was at 10,000 ms and it is now 10,500, the wait is 1,600
  // ms and the click falls at 12,100.
  const wait = lastReloadAt + RELOAD_THROTTLE_MS + 100 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  await page().locator('[data-action="reload"]').click();
  // Taken after the click, so the next wait never counts from a moment before this reload.
  lastReloadAt = Date.now();
}

async function showState(filter: 'All' | 'Installed' | 'Update Available') {
  await page().locator('[data-action="filter-products"]').click();
  // The exact match matters: text is otherwise matched as a part and without regard to case, so
  // 'All' would also find 'Installed'.
  await page()
    .locator('[data-action="choose-state-filter"]')
    .getByText(filter, { exact: true })
    .click();
  await page().keyboard.press('Escape');
}

/**
 * Reads the cards as they are at this moment, without waiting for any to appear. A card without an
 * id gives an empty string, which makes a comparison fail visibly.
 */
async function listedCards(): Promise<string[]> {
  return page()
    .locator('[data-type="deployable-card"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-deployable-id') ?? ''));
}

/** Sets one format of the preference on the preferences page, once the last change is saved. */
async function setFormat(format: PluginFormat, on: boolean) {
  // The click flips the toggle whatever its state, so the format must be in the opposite state
  // beforehand; otherwise the poll runs out of time.
  const toggle = page().locator(`[data-action="toggle-format-${format}"]`);
  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(on);
}

async function openPage(nav: string) {
  await page().locator(`[data-nav="${nav}"]`).click();
}

/**
 * Fetches the catalogue as the server gives it out, so that a test can spoil one entry and serve
 * the rest unchanged.
 */
async function catalogueOf() {
  const reply = await fetch(`${server.url}software/dm/all?track=live`);
  return (await reply.json()) as { deployableInfos: Record<string, Record<string, unknown>> };
}

/** Reloads, then waits until the page shows what the test waits for. */
async function reloadUntil(shown: () => Promise<boolean>) {
  // Reloads once and polls only the page, so the change must already be on the server when this is
  // called.
  await reload();
  await expect.poll(shown, { timeout: ROAD_TIMEOUT_MS }).toBe(true);
}

describe('the simulated Mac', () => {
  it('reports a supported macOS, so the window warns of nothing', async () => {
    const appInfo = await page().evaluate(() => mainProcess.getAppInfo());
    expect(appInfo.osRelease).toBe('23.5.0');
    // A count does not wait, so the list has to be drawn first: on a page still loading, zero
    // warnings would prove nothing.
    await cardOf(page(), 'tidal-delay').waitFor();
    expect(
      await page().getByText('You are running an unsupported operating system version.').count(),
    ).toBe(0);
  });
});

describe('one plug-in', () => {
  it('asks for the missing iLok License Manager, installs it, then the plug-in in the chosen formats', async () => {
    // The dialog below depends on this application being absent, so a disk left over from an
    // earlier run fails here with a clear cause.
    expect(existsSync('/Applications/iLok License Manager.app')).toBe(false);
    await actionButtonOf(page(), 'tidal-delay').click();

    const ilok = page().locator('[aria-label="ilok-dialog"]');
    await ilok.getByText('Install iLok License Manager').waitFor();
    await ilok.locator('[data-action="install"]').click();
    await waitForNotice(page(), 'iLok License Manager installed successfully');
    // Compared with the version the server currently offers, not with a fixed number.
    expect(bundleInfo('/Applications/iLok License Manager.app')).toMatchObject({
      CFBundleShortVersionString: server.installerState(ILOK_ID).version,
    });

    // The card is not clicked again: the install begun by the first click carries on by itself
    // once the iLok License Manager is in place.
    await waitForNotice(page(), 'VRH Tidal Delay has been installed.');
    await waitForAction(page(), 'tidal-delay', 'up-to-date');
    // The default preference is AAX, VST3 and AU; the plug-in comes in VST3 and AAX only.
    expect(installedFormats('Tidal Delay')).toEqual({ VST3: '2.1.0', AAX: '2.1.0' });
    expect(
      bundleInfo(pluginBundlePath({ binaryNameWithoutExt: 'Tidal Delay' }, 'VST3')),
    ).toMatchObject({ CFBundleIdentifier: 'com.varnholt.tidal-delay' });
    expect(
      await cardOf(page(), 'tidal-delay').locator('[data-type="version-label"]').textContent(),
    ).toBe('v2.1.0');

    await showState('Installed');
    expect(await listedCards()).toEqual(['tidal-delay']);
    // The filter stays set in the shared window, and later tests need cards that 'Installed' would
    // hide.
    await showState('All');
  });

  it('offers a newer version once it is published, and updates to it', async () => {
    server.publish('tidal-delay', { version: '2.2.0' });
    // The window learns of the published version from this reload; the card offers the update only
    // afterwards.
    await reload();
    await waitForAction(page(), 'tidal-delay', 'update');
    expect(await actionButtonOf(page(), 'tidal-delay').textContent()).toBe('Update');
    await showState('Update Available');
    expect(await listedCards()).toEqual(['tidal-delay']);
    await showState('All');

    await runAction('tidal-delay', 'VRH Tidal Delay has been updated.');
    expect(installedFormats('Tidal Delay')).toEqual({ VST3: '2.2.0', AAX: '2.2.0' });
  });

  it('reinstalls', async () => {
    // A reinstall leaves the same version on disk, so only a count that rises by one shows that
    // the installer really ran again.
    const done = completedInstalls('com.varnholt.tidal-delay.pkg');
    await chooseFromMoreMenu(page(), 'tidal-delay', 'reinstall');
    await expect
      .poll(() => completedInstalls('com.varnholt.tidal-delay.pkg'), { timeout: ROAD_TIMEOUT_MS })
      .toBe(done + 1);
    await waitForAction(page(), 'tidal-delay', 'up-to-date');
    expect(installedFormats('Tidal Delay')).toEqual({ VST3: '2.2.0', AAX: '2.2.0' });
  });

  it('vanishes with a notice naming it while its catalogue entry is malformed, and comes back', async () => {
    const notice = () =>
      page()
        .locator('[data-type="notification"]')
        .filter({ hasText: 'Some products cannot be shown' });
    // Only `isLegacy` is spoiled, set to the text 'no'; the other fields keep their served values,
    // so this one field is what makes the entry malformed.
    const catalogue = await catalogueOf();
    catalogue.deployableInfos['tidal-delay'] = {
      ...catalogue.deployableInfos['tidal-delay'],
      isLegacy: 'no',
    };
    server.override('/software/dm/all', { body: catalogue });
    await reloadUntil(async () => (await cardOf(page(), 'tidal-delay').count()) === 0);
    // Waits on the first match because waiting on a locator that matches several elements is an
    // error. The count after it then shows there is exactly one notice.
    await notice().first().waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect(await notice().count()).toBe(1);
    expect(await notice().textContent()).toContain(
      'VRH Tidal Delay could not be read from the catalogue and is not shown: it cannot be installed, updated or uninstalled here until the catalogue is corrected.',
    );
    // One malformed entry must not take the other products down with it.
    expect(await cardOf(page(), 'aurora-synth').count()).toBe(1);

    server.clearOverrides();
    await reloadUntil(async () => (await cardOf(page(), 'tidal-delay').count()) === 1);
    // The plug-in stayed on disk the whole time, so its card comes back as up to date and not as
    // an offer to install.
    await waitForAction(page(), 'tidal-delay', 'up-to-date');
    await notice().waitFor({ state: 'detached' });
  });

  it('uninstalls: the bundles are gone and the card offers Install again', async () => {
    await chooseFromMoreMenu(page(), 'tidal-delay', 'uninstall');
    await waitForNotice(page(), 'VRH Tidal Delay has been uninstalled.');
    await waitForAction(page(), 'tidal-delay', 'install');
    expect(installedFormats('Tidal Delay')).toEqual({});
  });

  it('follows a change of the format preference with Update Formats', async () => {
    await actionButtonOf(page(), 'aurora-synth').click();
    await waitForAction(page(), 'aurora-synth', 'up-to-date');
    expect(installedFormats('Aurora Synth')).toEqual({ VST3: '2.1.0', AU: '2.1.0', AAX: '2.1.0' });

    await openPage('preferences-page');
    // Takes the preference from VST3, AU and AAX to VST2, VST3 and AAX. It stays that way, and the
    // formats expected by the later tests follow from it.
    await setFormat('VST2', true);
    await setFormat('AU', false);
    await openPage('all-plugins-page');

    await waitForAction(page(), 'aurora-synth', 'update');
    // The action is `update` here just as for a newer version; only the button's text tells the
    // two apart.
    expect(await actionButtonOf(page(), 'aurora-synth').textContent()).toBe('Update Formats');
    await runAction('aurora-synth', 'VRH Aurora Synth has been updated.');
    // The version is still 2.1.0: the update added VST2 and took the AU bundle away.
    expect(installedFormats('Aurora Synth')).toEqual({
      VST2: '2.1.0',
      VST3: '2.1.0',
      AAX: '2.1.0',
    });
  });
});

describe('installs that do not happen', () => {
  // Each case is a version of its own, so that its installer is a file of its own too.
  it.each([
    {
      what: 'a failing installer',
      state: { version: '2.1.1', failure: 'The Installer encountered an error.' },
      notice: undefined,
      ran: true,
    },
    {
      what: 'a package signed by someone else',
      state: { version: '2.1.2', signature: { signer: 'Developer ID Installer: Someone Else' } },
      notice:
        'The installer was not run: it is signed by "Developer ID Installer: Someone Else", not by the expected signer "Developer ID Installer: Varnholt GmbH (VRH4D7K2Q9)".',
      ran: false,
    },
    {
      what: 'an unsigned package',
      state: { version: '2.1.3', signature: 'unsigned' as const },
      notice: 'The installer was not run: its signature is not valid (no signature).',
      ran: false,
    },
  ])('$what leaves nothing on disk and the card usable', async ({ state, notice, ran }) => {
    // Counts the runs so far, so that the slice below holds only the runs of this case.
    const before = installerRuns().length;
    // The server keeps what an earlier call published, so signature and failure are first set back
    // and then overridden by the case. Without this, the failure of the first case would carry
    // over into the second.
    server.publish('partner-strings', { signature: 'maker', failure: undefined, ...state });
    await reload();
    // Waits until the card shows this case's version, since an earlier click could still ask for
    // the previous case's installer.
    await expect
      .poll(() =>
        cardOf(page(), 'partner-strings').locator('[data-type="version-label"]').textContent(),
      )
      .toBe(`v${state.version}`);
    await actionButtonOf(page(), 'partner-strings').click();
    await waitForNotice(page(), 'Unable to install or update VRH Partner Strings.');
    // The notice above is the same for all three cases; this text, where there is one, tells which
    // check refused the package.
    if (notice) await page().getByText(notice, { exact: true }).first().waitFor();
    await waitForAction(page(), 'partner-strings', 'install');
    expect(installedFormats('Partner Strings')).toEqual({});
    // The installer runs a checked copy of the package, whose name ends in the package's own.
    const runs = installerRuns().slice(before);
    // The failing installer did start, so its run is expected even though nothing was installed.
    // The two refused packages must not appear among the runs at all.
    expect(runs.some((run) => run.endsWith(`Partner Strings ${state.version}.pkg`))).toBe(ran);
  });

  it('downloads a refused installer afresh at the next attempt', async () => {
    // The maker puts the signed package in place under the same name.
    server.publish('partner-strings', { signature: 'maker' });
    // The version is still 2.1.3, so the file name is the same too. A kept copy of the unsigned
    // package would be refused again, which is why success shows a new download.
    await runAction('partner-strings', 'VRH Partner Strings has been installed.');
    // The preference is VST2, VST3 and AAX since the format change above.
    expect(installedFormats('Partner Strings')).toEqual({
      VST2: '2.1.3',
      VST3: '2.1.3',
      AAX: '2.1.3',
    });
  });

  it('a download cancelled half-way runs nothing and keeps no partial file', async () => {
    const before = installerRuns().length;
    // Ten small chunks a second leave time to press cancel. The override holds for one request
    // only, so Install All can later fetch the same file at normal speed.
    server.override('/DownloadManager/InstallersMac/Ember/*', {
      slow: { chunkSize: 64, intervalMs: 100 },
      times: 1,
    });
    await actionButtonOf(page(), 'ember-reverb').click();
    const cancel = cardOf(page(), 'ember-reverb').locator('[data-action="cancel-download"]');
    // The click waits for the button to appear, so it falls within the running download.
    await cancel.click({ timeout: ROAD_TIMEOUT_MS });
    await waitForNotice(page(), 'Download cancelled.');
    await waitForAction(page(), 'ember-reverb', 'install');
    expect(installerRuns().slice(before)).toEqual([]);
    const installers = path.join(getAppInfo().paths.temp, 'installers');
    // Reading a directory that does not exist would throw, and a missing folder holds no partial
    // file either.
    const left = existsSync(installers) ? readdirSync(installers) : [];
    expect(left.filter((name) => name.startsWith('Ember Reverb'))).toEqual([]);
    expect(installedFormats('Ember Reverb')).toEqual({});
  });
});

describe('all products at once', () => {
  const APPLICATIONS = ['/Applications/Studio Hub.app', '/Applications/Session Notes.app'];

  it('Install All installs every product: packages, disk images, zips and applications', async () => {
    await page().locator('[data-action="install-all"]').click();
    for (const id of ['tidal-delay', 'granite-compressor', 'ember-reverb', 'partner-strings']) {
      await waitForAction(page(), id, 'up-to-date');
    }
    for (const id of ['studio-hub', 'session-notes']) await waitForAction(page(), id, 'up-to-date');
    // The formats follow the changed preference, so there is no AU here.
    expect(installedFormats('Granite Compressor')).toEqual({
      VST2: '2.1.0',
      VST3: '2.1.0',
      AAX: '2.1.0',
    });
    expect(installedFormats('Ember Reverb')).toEqual({
      VST2: '2.1.0',
      VST3: '2.1.0',
      AAX: '2.1.0',
    });
    for (const bundle of APPLICATIONS)
      expect(bundleInfo(bundle)).toMatchObject({ CFBundleVersion: '2.1.0' });
    // Partner Strings is not among these names, as it raised this very notice in the failing cases
    // above.
    for (const name of ['Granite Compressor', 'Ember Reverb', 'Studio Hub', 'Session Notes']) {
      expect(await page().getByText(`Unable to install or update VRH ${name}.`).count()).toBe(0);
    }
    // Every disk image was detached again.
    expect(readdirSync('/Volumes').filter((name) => name !== 'License Support')).toEqual([]);
  });

  it('keeps the controller maps of a disk image and opens their installer on request', async () => {
    const stored = path.join(
      app.env.VRH_USER_DATA_DIR!,
      'ControllerMapInstallers',
      'Granite Essentials Installer.pkg',
    );
    // Needs no polling: the test before has already waited for the product's install to end.
    expect(existsSync(stored)).toBe(true);
    await chooseFromMoreMenu(page(), 'granite-compressor', 'install-controller-maps');
    // The package is opened, not installed silently, so the test looks for its path among the
    // arguments of all the runs of the opening tool.
    await expect.poll(() => openRuns().flat()).toContain(stored);
  });

  it('Update All updates every product with a newer version', async () => {
    // One plug-in and one application, so that Update All has to handle both kinds.
    server.publish('granite-compressor', { version: '2.3.0' });
    server.publish('studio-hub', { version: '2.3.0' });
    await reload();
    await waitForAction(page(), 'granite-compressor', 'update');
    await openPage('updates-page');
    await page().locator('[data-action="update-all"]').click();
    // The text speaks for all the installed products, so it stands for the end of both updates.
    await page()
      .getByText('All of your installed products are up to date.')
      .waitFor({ timeout: ROAD_TIMEOUT_MS });
    await openPage('all-plugins-page');
    await waitForAction(page(), 'granite-compressor', 'up-to-date');
    await waitForAction(page(), 'studio-hub', 'up-to-date');
    expect(installedFormats('Granite Compressor')).toEqual({
      VST2: '2.3.0',
      VST3: '2.3.0',
      AAX: '2.3.0',
    });
    expect(bundleInfo('/Applications/Studio Hub.app')).toMatchObject({ CFBundleVersion: '2.3.0' });
  });

  it('Uninstall All removes every product, with the catalogue uninstallers where there are some', async () => {
    await page().locator('[data-action="open-all-installers-menu"]').click();
    await page().locator('[role="menu"] [data-action="uninstall-all"]').click();
    await page().locator('[data-action="confirm"]').click();
    for (const id of [
      'tidal-delay',
      'aurora-synth',
      'granite-compressor',
      'studio-hub',
      'session-notes',
    ]) {
      await waitForAction(page(), id, 'install');
    }
    // Goes through all four formats, AU included although it is no longer preferred, so a bundle
    // left over from any earlier test shows up. The folder is passed as the message that a failure
    // prints.
    for (const format of FORMATS) {
      const folder = FORMAT_LAYOUT[format].folder;
      expect(readdirSync(folder), folder).toEqual([]);
    }
    for (const bundle of APPLICATIONS) expect(existsSync(bundle)).toBe(false);
    // The iLok License Manager is not one of the removed products and has to survive. The exact
    // list also rules out any other leftover.
    expect(readdirSync('/Applications')).toEqual(['iLok License Manager.app']);
  });
});

describe('the end of the run', () => {
  it('leaves no process behind once the application has quit, the install service included', async () => {
    // The service must be seen running first; otherwise the empty list at the end would say
    // nothing about whether it quits.
    const running = otherProcessesOfMachine();
    expect(running.some(({ command }) => command.includes('sudo-service'))).toBe(true);
    await app.stop();
    // Polled for up to ten seconds, since processes may take a moment to end after stop has
    // returned.
    await expect.poll(() => otherProcessesOfMachine(), { timeout: 10_000 }).toEqual([]);
  });
});
