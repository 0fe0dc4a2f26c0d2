// The real application (headless, as the window tests start it) against the stand-in services
// with 20, 200, 2,000 and 10,000 generated catalogue entries. Goals: the first card at 2,000 and
// at 10,000 entries at most 1.3x the time at 20; a keystroke in the search box settles the list
// within 50 ms (p90 of 20, the first key and the widening backspaces among them); a click is
// answered on screen within 100 ms; of all the application's processes (this Node process and
// every browser it started), the peak PSS during start-up at most 1.3x the settled PSS, and the
// settled PSS at 10,000 entries at most 1.3x that at 20.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { startApp, type StartedApp } from '../test/support/start-app.js';
import { goal, measured, median, p90, spread } from './figures.js';
import { mb, pssAndRss, sampleMemory, type Memory } from './processes.js';
import { startStandInProcess } from './stand-in-process.js';

// BENCH_SIZES=2000 runs one size alone (while looking into one of them).
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number) ?? [20, 200, 2000, 10000];
const SMALL = 20;
/** The interactions are measured at the biggest size. */
const BIG = Math.max(...SIZES);
const KEYSTROKES = 20;
const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const FIRST_CARD_TIMEOUT_MS = 300_000;

const CARD = '[data-type="deployable-card"]';

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Records the page's input events and DOM changes, for timings taken in the page's own clock. */
async function installProbe(page: Page): Promise<void> {
  // This file's compiler names functions through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (target) => target');
  await page.evaluate(() => {
    const probe = { inputAt: 0, lastMutationAt: 0 };
    (globalThis as unknown as { benchProbe: typeof probe }).benchProbe = probe;
    for (const type of ['keydown', 'click']) {
      document.addEventListener(type, () => (probe.inputAt = performance.now()), true);
    }
    const content = document.querySelector('[data-type="page-scroll-container"]') ?? document.body;
    new MutationObserver(() => (probe.lastMutationAt = performance.now())).observe(content, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

/**
 * Milliseconds from the last input event to the frame after the page has handled it and drawn the
 * content's last change, once the content has been still for `quietMs`.
 */
function settledAfterInput(page: Page, quietMs = 400): Promise<number> {
  return page.evaluate(
    (quiet) =>
      new Promise<number>((resolve) => {
        const probe = (
          globalThis as unknown as { benchProbe: { inputAt: number; lastMutationAt: number } }
        ).benchProbe;
        // The first frame after the input was handled, or the frame after the last change.
        let settledAt = 0;
        let seenMutation = -1;
        const tick = () => {
          const now = performance.now();
          settledAt ||= now;
          if (probe.lastMutationAt !== seenMutation) {
            seenMutation = probe.lastMutationAt;
            if (seenMutation > probe.inputAt) settledAt = now;
          }
          if (now - Math.max(probe.lastMutationAt, probe.inputAt) > quiet) {
            resolve(settledAt - probe.inputAt);
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    quietMs,
  );
}

/** Milliseconds from the last input event to the first frame in which `selector` shows. */
function answeredAfterInput(page: Page, selector: string, gone = false): Promise<number> {
  return page.evaluate(
    ([wanted, whenGone]) =>
      new Promise<number>((resolve) => {
        const probe = (globalThis as unknown as { benchProbe: { inputAt: number } }).benchProbe;
        const answered = () => {
          const element = document.querySelector(wanted);
          if (!whenGone) return element !== null;
          // A closing dialog answers at its first fading frame (the fade may be an ancestor's).
          for (let node: Element | null = element; node; node = node.parentElement) {
            if (Number(getComputedStyle(node).opacity) < 1) return true;
          }
          return element === null;
        };
        const tick = () => {
          if (answered()) resolve(performance.now() - probe.inputAt);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, gone] as const,
  );
}

interface Run {
  firstCardMs: number;
  startUpPeak: Memory;
  afterSplashPeak: Memory;
  /** The memory once the page has settled (median of the last samples). */
  settled: Memory;
  keystrokesMs?: number[];
  releaseNotesClickMs?: number;
  noticeClickMs?: number;
  cardsInPage?: number;
}

async function measureInteractions(app: StartedApp, run: Run): Promise<void> {
  const { page } = app;
  await installProbe(page);

  // The first-run notice covers the page: its button is the first click a new user makes.
  await page.locator('[data-action="got-it"]').click();
  run.noticeClickMs = await answeredAfterInput(page, '[aria-label="analytics-dialog"]', true);
  await page.locator('[aria-label="analytics-dialog"]').waitFor({ state: 'detached' });
  run.cardsInPage = await page.locator(CARD).count();

  // A card's information button opens its release notes (on this system nothing is installed,
  // so the cards' more menus are disabled).
  await page.locator(`${CARD} [data-action="open-release-notes"]`).first().click();
  run.releaseNotesClickMs = await answeredAfterInput(page, '[aria-label="release-notes-dialog"]');
  await page.keyboard.press('Escape');
  await page.locator('[aria-label="release-notes-dialog"]').waitFor({ state: 'detached' });

  // Typing narrows the list key by key; deleting widens it again.
  const search = page.locator('[data-action="search"]');
  await search.click();
  await settledAfterInput(page);
  const keys = [...'generated 199', ...Array<string>(KEYSTROKES - 13).fill('Backspace')];
  const times: number[] = [];
  for (const key of keys) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    times.push(await settledAfterInput(page));
  }
  if (process.env.BENCH_VERBOSE) console.log('keystrokes (ms):', times.map(Math.round).join(' '));
  run.keystrokesMs = times;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runSize(entries: number, interactions: boolean): Promise<Run> {
  const server = await startStandInProcess(['--entries', String(entries)]);
  const sampler = await sampleMemory(process.pid, new Set([server.pid]), 50, true, 100);
  let app: StartedApp | undefined;
  try {
    const start = performance.now();
    app = await startApp({ env: server.env, timeoutMs: FIRST_CARD_TIMEOUT_MS });
    await app.page.locator(CARD).first().waitFor({ timeout: FIRST_CARD_TIMEOUT_MS });
    const firstCardMs = performance.now() - start;
    const started = app;
    await waitFor(() => started.run.state.splashWindow === undefined, FIRST_CARD_TIMEOUT_MS);
    const startUpPeak = await sampler.nextPhase();
    const run: Run = {
      firstCardMs,
      startUpPeak,
      afterSplashPeak: startUpPeak,
      settled: startUpPeak,
    };
    // The pictures and the rest of the page settle; the median of the last samples is the
    // settled memory.
    await delay(3000);
    const samples: Memory[] = [];
    for (let index = 0; index < 5; index++) {
      samples.push(await sampler.now());
      await delay(200);
    }
    run.settled = samples.sort((a, b) => a.pss - b.pss)[2]!;
    if (interactions) await measureInteractions(app, run);
    run.afterSplashPeak = await sampler.stop();
    return run;
  } catch (error) {
    console.error(error);
    // The run failed, also should stopping the application below not end.
    process.exitCode = 1;
    throw error;
  } finally {
    await sampler.stop();
    await app?.stop();
    await server.stop();
  }
}

/** The start whose memory (by PSS) is the median of the starts. */
const medianBy = (runs: Run[], pick: (run: Run) => Memory): Memory =>
  pick([...runs].sort((a, b) => pick(a).pss - pick(b).pss)[runs.length >> 1]!);

console.log(`cores: ${os.cpus().length}`);
// One start first, not counted: the first start of a browser on a machine reads it from disk.
await runSize(SMALL, false);
const runs = new Map<number, Run>();
// Each size starts STARTS times, the sizes taking turns so that a change of the machine's load
// falls on all of them alike: the first card and the memory are the medians of a size's starts;
// the interactions are measured in the last start at the biggest size.
const startsOf = new Map<number, Run[]>(SIZES.map((entries) => [entries, []]));
for (let start = 1; start <= STARTS; start++) {
  for (const entries of SIZES) {
    startsOf.get(entries)!.push(await runSize(entries, entries === BIG && start === STARTS));
  }
}
for (const entries of SIZES) {
  const starts = startsOf.get(entries)!;
  const firstCards = starts.map((each) => each.firstCardMs);
  const run: Run = {
    ...starts.at(-1)!,
    firstCardMs: median(firstCards),
    startUpPeak: medianBy(starts, (each) => each.startUpPeak),
    settled: medianBy(starts, (each) => each.settled),
  };
  runs.set(entries, run);
  if (!measured(`${entries} entries`, firstCards, STARTS)) continue;
  console.log(
    `${entries} entries: first card ${spread(firstCards, 'ms', 0)} starts; memory of all ` +
      `processes: peak during start-up ${pssAndRss(run.startUpPeak)}, settled ` +
      `${pssAndRss(run.settled)} (medians)`,
  );
}
const small = runs.get(SMALL);
const big = runs.get(BIG);
const keystrokes = big?.keystrokesMs ?? [];
if (measured(`keystrokes at ${BIG} entries`, keystrokes, KEYSTROKES) && big) {
  console.log(`cards in the page at ${BIG} entries: ${big.cardsInPage}`);
  const slowest = Math.max(...keystrokes);
  const p90Ms = p90(keystrokes);
  console.log(
    `keystroke to settled list at ${BIG} entries: ${spread(keystrokes)}, max ` +
      `${slowest.toFixed(1)} ms (goal p90 <= 50 ms: ${goal(p90Ms <= 50)})`,
  );
  for (const [what, ms] of [
    ['first-run notice button', big.noticeClickMs],
    ['card information button', big.releaseNotesClickMs],
  ] as const) {
    if (!measured(`click to answer (${what})`, ms === undefined ? [] : [ms])) continue;
    console.log(
      `click to answer (${what}) at ${BIG} entries: ${ms!.toFixed(1)} ms ` +
        `(goal <= 100 ms: ${goal(ms! <= 100)})`,
    );
  }
}
if (small && big && small !== big) {
  for (const [entries, run] of runs) {
    if (entries === SMALL) continue;
    const ratio = run.firstCardMs / small.firstCardMs;
    console.log(
      `first card at ${entries} / at ${SMALL} entries = ${ratio.toFixed(2)}x` +
        (entries === BIG || entries === 2000 ? ` (goal <= 1.3x: ${goal(ratio <= 1.3)})` : ''),
    );
  }
  const settledRatio = big.settled.pss / small.settled.pss;
  console.log(
    `settled PSS at ${BIG} / at ${SMALL} entries = ${mb(big.settled.pss)} MB / ` +
      `${mb(small.settled.pss)} MB = ${settledRatio.toFixed(2)}x (RSS ` +
      `${(big.settled.rss / small.settled.rss).toFixed(2)}x; goal <= 1.3x: ${goal(settledRatio <= 1.3)})`,
  );
}
for (const [entries, run] of runs) {
  const ratio = run.startUpPeak.pss / run.settled.pss;
  console.log(
    `peak PSS during start-up / settled PSS at ${entries} entries = ${ratio.toFixed(2)}x (RSS ` +
      `${(run.startUpPeak.rss / run.settled.rss).toFixed(2)}x; goal <= 1.3x: ${goal(ratio <= 1.3)})`,
  );
}
