import { describe, expect, it } from 'vitest';
import { appOnStandIn } from '../support/app-on-stand-in.js';

const run = appOnStandIn();

describe('bulk labels in the real window', () => {
  // The labels of bigger catalogues are put into the real button, with the window's own styles
  // and fonts, rather than starting the application on catalogues of those sizes.
  it.each(['Install All (8)', 'Install All (2007)', 'Install All (120000)'])(
    '"%s" keeps to one line inside its button',
    async (label) => {
      const page = run.app.page;
      const button = page.locator('[data-action="install-all"]');
      await expect.poll(() => button.textContent(), { timeout: 20_000 }).toMatch(/\(\d+\)$/);
      const shown = await button.evaluate((element, text) => {
        const span = element.querySelector('span');
        if (!span) throw new Error('the button has no label');
        span.textContent = text;
        const lineHeight = parseFloat(getComputedStyle(span).lineHeight);
        const { height } = span.getBoundingClientRect();
        return {
          lines: Math.round(height / lineHeight),
          overflows: element.scrollWidth > element.clientWidth,
          atLeast127: element.getBoundingClientRect().width >= 127,
        };
      }, label);
      expect(shown).toEqual({ lines: 1, overflows: false, atLeast127: true });
    },
  );
});
