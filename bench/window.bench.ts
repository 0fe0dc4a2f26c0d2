// The real application (headless, as the window tests start it) against the stand-in services
// with 20, 200 and 2,000 generated catalogue entries. Goals: the first card at 2,000 entries at
// most 1.3x the time at 20; a keystroke in the search box settles the list within 50 ms (median
// of 20); a click is answered on screen within 100 ms; the peak resident memory of all the
// application's processes (this Node process and every browser it started) at 2,000 entries at
// most 1.3x that at 20.
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import type { Page } from 'playwright-core';
import { startApp, type StartedApp } from '../test/support/start-app.js';
import { startStandInProcess } from './stand-in-process.js';

// BENCH_SIZES=2000 runs one size alone (while looking into one of them).
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number) ?? [20, 200, 2000];
const SMALL = 20;
/** The interactions are measured at the biggest size. */
const BIG = Math.max(...SIZES);
const KEYSTROKES = 20;
const STARTS = 3;
const FIRST_CARD_TIMEOUT_MS = 300_000;
const MB = 1024 * 1024;
const PAGE_SIZE = 4096;

const CARD = '[data-type="deployable-card"]';

/** Parent of every process id, read from /proc. */
function processParents(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name (field 2) may hold spaces: the fields after it follow its ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  return parents;
}

/** Resident bytes of this process and its descendants, leaving out the `excluded` trees. */
function residentBytes(excluded: ReadonlySet<number>): number {
  const parents = processParents();
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parents) {
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(pid);
  }
  let total = 0;
  const pending = [process.pid];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    if (excluded.has(pid)) continue;
    try {
      const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
      total += pages * PAGE_SIZE;
    } catch {
      continue;
    }
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

interface MemorySampler {
  /** Starts the second phase (after the splash closed). */
  nextPhase(): void;
  stop(): { startUpPeak: number; afterSplashPeak: number };
}

function sampleMemory(excluded: ReadonlySet<number>): MemorySampler {
  const peaks = [0, 0];
  let phase = 0;
  const sample = () => {
    peaks[phase] = Math.max(peaks[phase]!, residentBytes(excluded));
  };
  const timer = setInterval(sample, 100);
  return {
    nextPhase() {
      sample();
      phase = 1;
    },
    stop() {
      sample();
      clearInterval(timer);
      return { startUpPeak: peaks[0]!, afterSplashPeak: peaks[1]! };
    },
  };
}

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

interface Run {
  firstCardMs: number;
  startUpPeak: number;
  afterSplashPeak: number;
  keystrokeMedianMs?: number;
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
  run.keystrokeMedianMs = median(times);
}

async function runSize(entries: number, interactions: boolean): Promise<Run> {
  const server = await startStandInProcess(['--entries', String(entries)]);
  const sampler = sampleMemory(new Set([server.pid]));
  let app: StartedApp | undefined;
  try {
    const start = performance.now();
    app = await startApp({ env: server.env, timeoutMs: FIRST_CARD_TIMEOUT_MS });
    await app.page.locator(CARD).first().waitFor({ timeout: FIRST_CARD_TIMEOUT_MS });
    const firstCardMs = performance.now() - start;
    const started = app;
    await waitFor(() => started.run.state.splashWindow === undefined, FIRST_CARD_TIMEOUT_MS);
    sampler.nextPhase();
    const run: Run = { firstCardMs, startUpPeak: 0, afterSplashPeak: 0 };
    if (interactions) await measureInteractions(app, run);
    // The pictures and the rest of the page settle.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    Object.assign(run, sampler.stop());
    return run;
  } catch (error) {
    console.error(error);
    // The run failed, also should stopping the application below not end.
    process.exitCode = 1;
    throw error;
  } finally {
    sampler.stop();
    await app?.stop();
    await server.stop();
  }
}

const goal = (met: boolean) => (met ? 'met' : 'NOT met');

console.log(`cores: ${os.cpus().length}`);
// One start first, not counted: the first start of a browser on a machine reads it from disk.
await runSize(SMALL, false);
const runs = new Map<number, Run>();
for (const entries of SIZES) {
  // Each size starts STARTS times: the first card is their median, the memory their highest peak;
  // the interactions are measured in the last start at the biggest size.
  const starts: Run[] = [];
  for (let start = 1; start <= STARTS; start++) {
    starts.push(await runSize(entries, entries === BIG && start === STARTS));
  }
  const run: Run = {
    ...starts.at(-1)!,
    firstCardMs: median(starts.map((each) => each.firstCardMs)),
    startUpPeak: Math.max(...starts.map((each) => each.startUpPeak)),
    afterSplashPeak: Math.max(...starts.map((each) => each.afterSplashPeak)),
  };
  runs.set(entries, run);
  console.log(
    `${entries} entries: first card after ${run.firstCardMs.toFixed(0)} ms (median of ` +
      `${STARTS} starts); peak memory of all ` +
      `processes ${(run.startUpPeak / MB).toFixed(0)} MB during start-up, ` +
      `${(run.afterSplashPeak / MB).toFixed(0)} MB after the splash closed`,
  );
}
const small = runs.get(SMALL);
const big = runs.get(BIG);
if (big?.keystrokeMedianMs !== undefined) {
  console.log(`cards in the page at ${BIG} entries: ${big.cardsInPage}`);
  console.log(
    `keystroke to settled list at ${BIG} entries: median ${big.keystrokeMedianMs.toFixed(1)} ms ` +
      `of ${KEYSTROKES} (goal <= 50 ms: ${goal(big.keystrokeMedianMs <= 50)})`,
  );
  for (const [what, ms] of [
    ['first-run notice button', big.noticeClickMs!],
    ['card information button', big.releaseNotesClickMs!],
  ] as const) {
    console.log(
      `click to answer (${what}) at ${BIG} entries: ${ms.toFixed(1)} ms ` +
        `(goal <= 100 ms: ${goal(ms <= 100)})`,
    );
  }
}
if (small && big) {
  const firstCardRatio = big.firstCardMs / small.firstCardMs;
  console.log(
    `first card at ${BIG} / at ${SMALL} entries = ${firstCardRatio.toFixed(2)}x ` +
      `(goal <= 1.3x: ${goal(firstCardRatio <= 1.3)})`,
  );
  const peak = (run: Run) => Math.max(run.startUpPeak, run.afterSplashPeak);
  const memoryRatio = peak(big) / peak(small);
  console.log(
    `peak memory of all processes at ${BIG} / at ${SMALL} entries = ` +
      `${(peak(big) / MB).toFixed(0)} MB / ${(peak(small) / MB).toFixed(0)} MB = ` +
      `${memoryRatio.toFixed(2)}x (goal <= 1.3x: ${goal(memoryRatio <= 1.3)})`,
  );
}
