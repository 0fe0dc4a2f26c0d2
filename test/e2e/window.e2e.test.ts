import { describe, expect, it } from 'vitest';
import { appOnStandIn } from '../support/app-on-stand-in.js';

// The public demo entries the All Software page lists (the legacy "VRH Classic EQ" is not one).
const LISTED = [
  'VRH Aurora Synth',
  'VRH Tidal Delay',
  'VRH Granite Compressor',
  'VRH Ember Reverb',
  'VRH Studio Hub',
  'VRH Session Notes',
  'VRH Control Tile Driver',
  'VRH Partner Strings',
];

// No credential store on a test machine: the master key of the keycodes lives in a file.
const run = appOnStandIn({ keepKeys: true });

describe('the window of the running application', () => {
  it('shows the catalogue of the stand-in as cards, with the side menu counting them', async () => {
    const { page } = run.app;
    for (const name of LISTED) {
      await page.getByText(name, { exact: true }).first().waitFor({ timeout: 20_000 });
    }
    expect(await page.getByText('VRH Classic EQ', { exact: true }).count()).toBe(0);

    const allSoftwareCount = page.locator('[data-nav="all-plugins-page"] [data-type="count"]');
    expect(await allSoftwareCount.textContent()).toBe(String(LISTED.length));
    const groups = await page
      .locator('[data-nav^="all-plugins-page-"]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('data-nav')));
    expect(groups).toEqual([
      'all-plugins-page-Synths',
      'all-plugins-page-Effects',
      'all-plugins-page-Mixing',
      'all-plugins-page-Applications',
    ]);

    // The first-run notice covers the page until it is acknowledged.
    await page.locator('[data-action="got-it"]').click();
    await page.locator('[aria-label="analytics-dialog"]').waitFor({ state: 'detached' });
    const screenshot = process.env.VRH_WINDOW_SCREENSHOT;
    if (screenshot) await page.screenshot({ path: screenshot });
  });

  it('moves between pages from the side menu, with the header following the page', async () => {
    const { page } = run.app;
    const activeEntry = () =>
      page
        .locator('nav[aria-label="lateral-menu"] a.vrh-menu-link-active')
        .getAttribute('data-nav');

    await page.locator('[data-nav="all-plugins-page-Effects"]').click();
    await page.getByText('VRH Aurora Synth', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('VRH Tidal Delay', { exact: true }).first().waitFor();
    expect(await activeEntry()).toBe('all-plugins-page-Effects');
    expect(await page.getByLabel('Search Installers').count()).toBe(1);

    await page.locator('[data-nav="updates-page"]').click();
    await page.getByText('All of your installed products are up to date.').waitFor();
    expect(await activeEntry()).toBe('updates-page');
    expect(await page.getByLabel('Search Installers').count()).toBe(0);

    await page.locator('[data-nav="support-page"]').click();
    await page.getByRole('heading', { name: 'Support' }).waitFor();
    expect(await page.locator('[data-action="reload"]').count()).toBe(1);
  });
});
