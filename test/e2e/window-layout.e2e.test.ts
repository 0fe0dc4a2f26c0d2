import { beforeAll, describe, expect, it } from 'vitest';
import {
  MAIN_WINDOW_MIN_HEIGHT,
  MAIN_WINDOW_MIN_WIDTH,
} from '../../src/main/windows/main-window.js';
import { DEMO_GROUP_NAMES, demoEntries } from '../../dev/stand-in-server.js';
import { appOnStandIn, pastFirstRunNotice } from '../support/app-on-stand-in.js';

// The window at the keyboard, at small and large sizes, and with a modal over an open popover.

const CARD = '[data-type="deployable-card"]';
const GROUPS = '[data-type="group-entries-scroller"]';

// A group whose name is one word longer than the side menu is wide.
const LONG_GROUP = 'Supercalifragilisticexpialidocious';

const run = appOnStandIn({
  prepare(server) {
    const entries = demoEntries(server.url, server.partnerUrl).map((entry) =>
      entry.id === 'studio-hub' ? { ...entry, groups: [LONG_GROUP] } : entry,
    );
    server.addRoute('/software/dm/all', {
      body: {
        schemaVersion: 1,
        deployableInfos: Object.fromEntries(entries.map((entry) => [entry.id, entry])),
        groupNames: [...DEMO_GROUP_NAMES, LONG_GROUP],
      },
    });
  },
});

beforeAll(() => pastFirstRunNotice(run.app.page), 60_000);

async function resize(width: number, height: number): Promise<void> {
  run.app.run.state.mainWindow!.setSize(width, height);
  await run.app.page.waitForFunction(
    ([w, h]) => window.innerWidth === w && window.innerHeight === h,
    [width, height] as const,
  );
}

/** The page's scroll containers that are wider inside than they show, or scrolled sideways. */
const sidewaysScroll = () =>
  run.app.page.evaluate(() => {
    const containers: [string, Element | null][] = [
      ['page', document.scrollingElement],
      ['body', document.body],
      ['frame', document.getElementById('app')],
      ['side menu', document.querySelector('nav[aria-label="lateral-menu"]')],
      ...[...document.querySelectorAll('nav[aria-label="lateral-menu"] :is(ul, a)')].map(
        (element) =>
          [`side menu ${element.getAttribute('data-nav') ?? 'list'}`, element] as [string, Element],
      ),
      ['header', document.querySelector('header')],
      ...[...document.querySelectorAll('[data-overlayscrollbars-viewport]')].map(
        (viewport) =>
          [
            `scroll area of ${viewport.closest('[data-type]')?.getAttribute('data-type')}`,
            viewport,
          ] as [string, Element],
      ),
    ];
    return containers.flatMap(([name, element]) => {
      if (!element) return [`${name}: missing`];
      const { scrollWidth, clientWidth, scrollLeft } = element;
      return scrollWidth > clientWidth || scrollLeft !== 0
        ? [`${name}: ${scrollWidth} wide in ${clientWidth}, scrolled by ${scrollLeft}`]
        : [];
    });
  });

/** Whether the side menu's group entries show that they scroll: scrollbar and fades. */
const groupScrollSigns = () =>
  run.app.page.locator(GROUPS).evaluate((host) => {
    const bar = host.querySelector('.os-scrollbar-vertical');
    const handle = bar?.querySelector('.os-scrollbar-handle');
    const viewport = host.querySelector('[data-overlayscrollbars-viewport]');
    const shown = (element: Element | null | undefined) => {
      if (!element) return false;
      const style = getComputedStyle(element);
      return (
        style.visibility === 'visible' &&
        Number(style.opacity) > 0 &&
        element.getBoundingClientRect().height > 0
      );
    };
    return {
      scrollbar: shown(bar) && shown(handle),
      fades: host.getAttribute('data-cut') ?? '',
      masked: viewport ? getComputedStyle(viewport).maskImage !== 'none' : false,
    };
  });

describe('the window at the keyboard and at small sizes', () => {
  it.each([
    [MAIN_WINDOW_MIN_WIDTH, MAIN_WINDOW_MIN_HEIGHT],
    [1024, 700],
    [1400, 900],
    [1920, 1080],
  ])(
    'is never wider than the window at %i x %i, also once cards are scrolled into view',
    async (width, height) => {
      const { page } = run.app;
      await resize(width, height);
      const pages = ['updates-page', 'subscription-downloads', 'support-page', 'preferences-page'];
      for (const nav of [...pages, 'all-plugins-page']) {
        await page.locator(`[data-nav="${nav}"]`).click();
        await page.locator(`a.vrh-menu-link-active[data-nav="${nav}"]`).waitFor();
        await expect.poll(sidewaysScroll, { timeout: 5000 }).toEqual([]);
      }
      const cards = page.locator(CARD);
      await cards.last().waitFor();
      await cards.last().locator('[data-action="open-more-options-menu"]').focus();
      await cards.first().evaluate((card) => card.scrollIntoView({ block: 'end', inline: 'end' }));
      expect(await sidewaysScroll()).toEqual([]);
      const menu = await page.locator('nav[aria-label="lateral-menu"]').boundingBox();
      expect(menu?.x).toBe(0);
    },
  );

  it('shows that the side menu scrolls while its groups do not fit, and only then', async () => {
    const { page } = run.app;
    await resize(MAIN_WINDOW_MIN_WIDTH, MAIN_WINDOW_MIN_HEIGHT);
    await expect
      .poll(groupScrollSigns, { timeout: 5000 })
      .toEqual({ scrollbar: true, fades: 'bottom', masked: true });

    const viewport = page.locator(`${GROUPS} [data-overlayscrollbars-viewport]`);
    await viewport.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect
      .poll(groupScrollSigns, { timeout: 5000 })
      .toEqual({ scrollbar: true, fades: 'top', masked: true });

    // The keyboard reaches every group, each scrolled into view.
    for (const group of ['Synths', 'Applications']) {
      const link = page.locator(`[data-nav="all-plugins-page-${group}"]`);
      await link.focus();
      const [box, area] = await Promise.all([link.boundingBox(), viewport.boundingBox()]);
      expect(box!.y).toBeGreaterThanOrEqual(area!.y);
      expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height);
    }

    await resize(1400, 900);
    await expect
      .poll(groupScrollSigns, { timeout: 5000 })
      .toEqual({ scrollbar: false, fades: '', masked: false });
    expect(
      await page
        .locator('nav[aria-label="lateral-menu"] a[data-nav]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('data-nav'))),
    ).toEqual([
      'subscription-downloads',
      'updates-page',
      'all-plugins-page',
      'all-plugins-page-Synths',
      'all-plugins-page-Effects',
      'all-plugins-page-Mixing',
      'all-plugins-page-Applications',
      `all-plugins-page-${LONG_GROUP}`,
      'support-page',
      'preferences-page',
    ]);
  });

  it('changes the state filter by keyboard alone', async () => {
    const { page } = run.app;
    await resize(1400, 900);
    await page.locator('[data-nav="all-plugins-page"]').click();
    const cards = page.locator(CARD);
    await cards.first().waitFor();
    const listed = await cards.count();
    expect(listed).toBeGreaterThan(0);
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element instanceof HTMLInputElement && element.type === 'radio'
          ? `choice ${element.value}`
          : (element?.getAttribute('data-action') ?? element?.getAttribute('aria-label') ?? '');
      });
    const chosen = () =>
      page.locator('input[name="state-filter-options"]:checked').getAttribute('value');
    const choices = page.getByRole('radiogroup', { name: 'filter products' });

    await page.locator('[data-action="reload"]').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('filter-products');
    await page.keyboard.press('Enter');
    await choices.waitFor();
    await expect.poll(focused).toBe('choice All');

    // Nothing is installed on this machine: "Installed" lists nothing, "Not Installed" all.
    await page.keyboard.press('ArrowDown');
    expect(await chosen()).toBe('Installed');
    await expect.poll(() => cards.count()).toBe(0);
    await page.getByText('Reset Filters').waitFor();

    await page.keyboard.press('Tab');
    expect(await focused()).toBe('choice Not Installed');
    expect(await chosen()).toBe('Installed');
    await page.keyboard.press('Space');
    expect(await chosen()).toBe('Not Installed');
    await expect.poll(() => cards.count()).toBe(listed);

    // Tab stays among the choices, round to the first and back.
    for (const expected of ['Update Available', 'All', 'Installed']) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(`choice ${expected}`);
    }
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('choice Update Available');

    await page.keyboard.press('Escape');
    await choices.waitFor({ state: 'detached' });
    expect(await focused()).toBe('filter-products');
    const dot = page.locator('[data-action="filter-products"] .MuiBadge-dot');
    expect(await dot.evaluate((badge) => badge.classList.contains('MuiBadge-invisible'))).toBe(
      false,
    );

    // Back to "All", then on to the search field.
    await page.keyboard.press('Enter');
    await choices.waitFor();
    await expect.poll(focused).toBe('choice Not Installed');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await chosen()).toBe('All');
    await page.keyboard.press('Escape');
    await choices.waitFor({ state: 'detached' });
    await page.keyboard.press('Tab');
    const search = page.getByLabel('Search Installers');
    expect(await search.evaluate((field) => field === document.activeElement)).toBe(true);
  });

  it('draws a modal over the open notification centre', async () => {
    const { page } = run.app;
    await resize(1400, 900);
    // The installer's download is held, so the notification centre stays open with it.
    run.server.override('/DownloadManager/InstallersMac/*', { hold: true });
    run.server.override('/DownloadManager/InstallersWin/*', { hold: true });
    const card = page.locator('[data-deployable-id="aurora-synth"]');
    await card.locator('[data-action="install"]').click();
    const ilm = page.locator('[aria-label="ilok-dialog"]');
    await ilm.waitFor();
    await ilm.locator('[data-action="skip"]').click();
    await ilm.waitFor({ state: 'detached' });
    await card.locator('[data-type="download-progression"]').waitFor({ timeout: 20_000 });
    const centre = page.locator('#notification-list');
    await centre.getByText('VRH Aurora Synth').waitFor();

    /** What the pointer would hit at the middle of the open notification centre. */
    const atCentre = () =>
      centre.evaluate((popover) => {
        const box = popover.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (!hit) return 'nothing';
        if (popover.contains(hit)) return 'notification centre';
        return hit.closest('.MuiModal-root') ? 'modal' : 'page';
      });
    expect(await atCentre()).toBe('notification centre');

    run.app.run.state.mainWindow!.close();
    const question = page.getByText('There are products currently being installed');
    await question.waitFor();
    expect(await centre.isVisible()).toBe(true);
    expect(await atCentre()).toBe('modal');

    await page.locator('[data-action="cancel"]').click();
    await question.waitFor({ state: 'detached' });
    await card.locator('[data-action="cancel-download"]').click();
    await card.locator('[data-type="download-progression"]').waitFor({ state: 'detached' });
    run.server.clearOverrides();
    run.server.releaseHeld();
  });
});
