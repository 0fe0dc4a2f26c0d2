import { describe, expect, it } from 'vitest';
import { demoEntries } from '../../dev/stand-in-server.js';
import { appOnStandIn } from '../support/app-on-stand-in.js';

// Group names that a route would misread if they went into it as they stand.
const GROUPS = ['A/B Tools', 'Hash #1', '50%20off', '50 off'];

const run = appOnStandIn({
  prepare(server) {
    const entries = demoEntries(server.url, server.partnerUrl)
      .filter((entry) => !entry.isLegacy)
      .slice(0, GROUPS.length)
      .map((entry, index) => ({ ...entry, groups: [GROUPS[index]] }));
    server.addRoute('/software/dm/all', {
      body: {
        schemaVersion: 1,
        deployableInfos: Object.fromEntries(entries.map((entry) => [entry.id, entry])),
        groupNames: GROUPS,
      },
    });
  },
});

describe('groups with signs in their names, in the real window', () => {
  it('each opens its own page and highlights its own menu entry', async () => {
    const page = run.app.page;
    await page.locator('[data-action="got-it"]').click({ timeout: 20_000 });
    await page.locator('[aria-label="analytics-dialog"]').waitFor({ state: 'detached' });
    const menu = page.locator('nav[aria-label="lateral-menu"]');
    for (const group of GROUPS) {
      await menu.locator(`a[data-nav="all-plugins-page-${group}"]`).click();
      await page
        .locator('a.vrh-menu-link-active')
        .getByText(group, { exact: true })
        .waitFor({ timeout: 10_000 });
      const active = await menu
        .locator('a.vrh-menu-link-active')
        .evaluateAll((links) => links.map((link) => link.getAttribute('aria-label')));
      expect(active).toEqual([group]);
      // One product per group: the page lists that group's product alone.
      await expect.poll(() => page.locator('[data-type="deployable-card"]').count()).toBe(1);
    }
  });
});
