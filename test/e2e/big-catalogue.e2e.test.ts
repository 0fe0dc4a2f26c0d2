import { beforeAll, describe, expect, it } from 'vitest';
import { appOnStandIn, pastFirstRunNotice } from '../support/app-on-stand-in.js';

const GENERATED = 200;
const CARD = '[data-type="deployable-card"]';
const SCROLL_AREA = '[data-type="page-scroll-container"] [data-overlayscrollbars-contents]';

const run = appOnStandIn({ server: { generatedEntries: GENERATED } });

beforeAll(() => pastFirstRunNotice(run.app.page), 60_000);

/** The id of the card that holds the keyboard focus, if any. */
const focusedCard = () =>
  run.app.page.evaluate(
    () =>
      document.activeElement?.closest('[data-deployable-id]')?.getAttribute('data-deployable-id') ??
      null,
  );

describe('a catalogue bigger than the window', () => {
  it('counts every card but draws only those near the view, and the last one at the end', async () => {
    const { page } = run.app;
    const count = await page
      .locator('[data-nav="all-plugins-page"] [data-type="count"]')
      .textContent();
    const listed = Number(count);
    expect(listed).toBeGreaterThan(GENERATED);
    const drawn = await page.locator(CARD).count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(listed / 2);

    await page.locator(SCROLL_AREA).evaluate((area) => (area.scrollTop = area.scrollHeight));
    const last = page.locator(`${CARD}[data-deployable-id="generated-${GENERATED - 1}"]`);
    await last.waitFor();
    const ids = await page
      .locator(CARD)
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-deployable-id')));
    expect(ids.at(-1)).toBe(`generated-${GENERATED - 1}`);
    await page.locator(SCROLL_AREA).evaluate((area) => (area.scrollTop = 0));
    // The grid draws the top rows again once it has followed the scroll.
    await page.locator(`[data-index="0"] ${CARD}`).first().waitFor();
  });

  it('moves the keyboard focus through the cards in order, each scrolled into the middle of the view', async () => {
    const { page } = run.app;
    await page.locator(`${CARD} [data-action="open-release-notes"]`).first().focus();
    const visited: string[] = [];
    for (let press = 0; press < 60; press++) {
      await page.keyboard.press('Tab');
      const id = await focusedCard();
      expect(id).not.toBeNull();
      if (id !== visited.at(-1)) visited.push(id!);
    }
    const generated = visited.filter((id) => id.startsWith('generated-'));
    expect(generated.length).toBeGreaterThan(12);
    expect(generated).toEqual(generated.map((_, index) => `generated-${index}`));

    // The smooth scroll ends with the focused card in the middle of the scroll area.
    await page.waitForFunction(
      ([areaSelector]) => {
        const card = document.activeElement?.closest('[data-deployable-id]');
        const area = document.querySelector(areaSelector);
        if (!card || !area) return false;
        const cardBox = card.getBoundingClientRect();
        const areaBox = area.getBoundingClientRect();
        const middle = (box: DOMRect) => box.top + box.height / 2;
        return Math.abs(middle(cardBox) - middle(areaBox)) < 2;
      },
      [SCROLL_AREA] as const,
      { timeout: 5_000 },
    );
  });
});
