import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appOnStandIn } from '../support/app-on-stand-in.js';

// The accessibility rule engine runs in the real window. Findings that the window's own rules
// fix on purpose are listed, with their reason, in docs/decisions.md ("- axe `rule` on
// `selector`: ..."); every other serious or critical finding fails.

interface Finding {
  id: string;
  impact: string | null;
  /** The elements, each as the engine's selector and whether a kept rule covers it. */
  nodes: { target: string; kept: boolean }[];
}

interface KeptRule {
  id: string;
  selector: string;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

async function readKeptRules(): Promise<KeptRule[]> {
  const text = await readFile(path.join(root, 'docs', 'decisions.md'), 'utf8');
  return [...text.matchAll(/^- axe `([a-z0-9-]+)` on `([^`]+)`:/gm)].map(([, id, selector]) => ({
    id: id!,
    selector: selector!,
  }));
}

let axeSource = '';
let keptRules: KeptRule[] = [];
const run = appOnStandIn();

beforeAll(async () => {
  axeSource = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  keptRules = await readKeptRules();
});

async function audit(page: Page): Promise<Finding[]> {
  // Colours are read once fades and transitions have ended. Endless ones, such as spinners, end
  // at Infinity, and ones that follow scrolling, such as the scrollbars', at a scroll position
  // rather than a time: neither counts.
  await page
    .waitForFunction(
      () =>
        !document.getAnimations().some((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState === 'running' && typeof end === 'number' && end !== Infinity;
        }),
      undefined,
      { timeout: 3000, polling: 100 },
    )
    .catch(() => undefined);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (kept: KeptRule[]) => {
    interface AxeNode {
      target: string[];
    }
    interface AxeResult {
      id: string;
      impact: string | null;
      nodes: AxeNode[];
    }
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeResult[] }> } }).axe;
    const { violations } = await axe.run();
    return violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map(({ target }) => {
        const selector = target.join(' ');
        const element = document.querySelector(selector);
        return {
          target: selector,
          kept: kept.some((rule) => rule.id === id && element?.matches(rule.selector) === true),
        };
      }),
    }));
  }, keptRules);
}

/** The serious and critical findings that no kept rule explains, as readable lines. */
function unexplained(findings: Finding[]): string[] {
  return findings
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, impact, nodes }) =>
      nodes.filter(({ kept }) => !kept).map(({ target }) => `${impact} ${id}: ${target}`),
    );
}

function summary(findings: Finding[]): string {
  return findings.map(({ id, impact, nodes }) => `${impact} ${id} (${nodes.length})`).join(', ');
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await audit(page);
  if (process.env.VRH_AXE_SUMMARY) console.log(`${where}: ${summary(findings) || 'no findings'}`);
  expect(unexplained(findings), where).toEqual([]);
}

describe('accessibility of the running window', () => {
  it('lists in docs/decisions.md only rules it can find there', () => {
    expect(keptRules.length).toBeGreaterThan(0);
  });

  it('finds nothing serious on the first-run notice and on each page', async () => {
    const { page } = run.app;
    await page.getByText('VRH Aurora Synth', { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.locator('[aria-label="analytics-dialog"]').waitFor();
    await expectAccessible(page, 'first-run notice');
    await page.locator('[data-action="got-it"]').click();
    await page.locator('[aria-label="analytics-dialog"]').waitFor({ state: 'detached' });
    await expectAccessible(page, 'All Software');
    await page.locator('[data-action="filter-products"]').click();
    const stateFilter = page.getByRole('radiogroup', { name: 'filter products' });
    await stateFilter.waitFor();
    await expectAccessible(page, 'state filter');
    await page.keyboard.press('Escape');
    await stateFilter.waitFor({ state: 'detached' });

    const pages: [string, string][] = [
      ['all-plugins-page-Effects', 'Effects'],
      ['updates-page', 'Updates'],
      ['subscription-downloads', 'Aurevo'],
      ['support-page', 'Support'],
      ['preferences-page', 'Preferences'],
    ];
    for (const [nav, heading] of pages) {
      await page.locator(`[data-nav="${nav}"]`).click();
      await page.getByRole('heading', { level: 1, name: heading }).waitFor({ state: 'attached' });
      expect(await page.getByRole('main').count(), nav).toBe(1);
      await expectAccessible(page, nav);
    }
  });

  it('finds nothing serious on the release notes, the iLok License Manager question and the close question', async () => {
    const { page } = run.app;
    await page.locator('[data-nav="all-plugins-page"]').click();
    const card = page.locator('[data-deployable-id="aurora-synth"]');

    await card.locator('[data-action="open-release-notes"]').click();
    const notes = page.locator('[aria-label="release-notes-dialog"]');
    await notes.waitFor();
    await expectAccessible(page, 'release notes');
    await notes.locator('[data-action="close"]').click();
    await notes.waitFor({ state: 'detached' });

    // The installer's download is held, so the install stays under way while the window is asked
    // to close.
    run.server.override('/DownloadManager/InstallersMac/*', { hold: true });
    run.server.override('/DownloadManager/InstallersWin/*', { hold: true });
    await card.locator('[data-action="install"]').click();
    const ilm = page.locator('[aria-label="ilok-dialog"]');
    await ilm.waitFor();
    await expectAccessible(page, 'iLok License Manager question');
    await ilm.locator('[data-action="skip"]').click();
    await ilm.waitFor({ state: 'detached' });

    await expect.poll(() => run.server.heldCount, { timeout: 20_000 }).toBeGreaterThan(0);
    // The page asks only once it knows of the download, which may come after the request.
    await card.locator('[data-type="download-progression"]').waitFor();
    run.app.run.state.mainWindow!.close();
    const question = page.getByText('There are products currently being installed');
    await question.waitFor();
    await expectAccessible(page, 'close question');
    await page.locator('[data-action="cancel"]').click();
    await question.waitFor({ state: 'detached' });
    run.server.clearOverrides();
    run.server.releaseHeld();
  });
});
