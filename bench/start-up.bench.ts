// The real entry started as a user starts it (`node dist/app/main/index.js`, headless) against the
// stand-in services with 20 entries, beside the floor: a bare Chromium with the application's own
// launch settings showing a static card. Starts alternate between the two. Goals: the first card
// from spawn at most 2.5x the floor (medians); the peak PSS of all the application's processes
// during start-up at most 1.3x the settled PSS.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserLaunchSettings, findBrowser } from '../src/platform/main/browser-finder.js';
import { goal, measured, median, p90, spread } from './figures.js';
import { pssAndRss, sampleMemoryHere, treeMemory, type Memory } from './processes.js';
import { startStandInProcess } from './stand-in-process.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const ENTRY = path.join(root, 'dist', 'app', 'main', 'index.js');
const STARTS = Number(process.env.BENCH_STARTS ?? 7);
const ENTRIES = 20;
const SETTLE_MS = 3000;
const TIMEOUT_MS = 60_000;
const CARD = '[data-type="deployable-card"]';
const CARD_PAGE =
  '<!doctype html><html><body style="background:#222324"><div data-type="deployable-card" ' +
  'style="width:300px;height:200px;background:#333">Card</div></body></html>';

/**
 * Epoch time with fractions, by the same formula the page uses: performance.now() alone counts
 * from a different origin in each process, so the two could not be subtracted.
 */
const now = () => performance.timeOrigin + performance.now();

/** Epoch milliseconds of the first frame in which the page shows a card. */
async function cardFrame(page: Page): Promise<number> {
  // The check runs in the page on every animation frame and returns the time itself once the card
  // exists; until then null keeps it polling. The stamp therefore leaves out the trip back to this
  // process.
  const handle = await page.waitForFunction(
    (selector) => document.querySelector(selector) && performance.timeOrigin + performance.now(),
    CARD,
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The peak holds the highest value of each figure on its own, perhaps from different samples,
 * while the settled memory is one single sample.
 */
interface Start {
  firstCardMs: number;
  peak: Memory;
  settled: Memory;
}

/** Samples for a second after the settling time; the median sample is the settled memory. */
async function settledMemory(read: () => Memory): Promise<Memory> {
  await delay(SETTLE_MS);
  const samples: Memory[] = [];
  for (let index = 0; index < 5; index++) {
    samples.push(read());
    await delay(200);
  }
  // Sorting by PSS and taking the third of five drops short spikes and keeps RSS and process count
  // from the same moment.
  samples.sort((a, b) => a.pss - b.pss);
  return samples[2]!;
}

const browserPath = findBrowser({ env: process.env, platform: process.platform });
const settings = browserLaunchSettings({
  executablePath: browserPath,
  headless: true,
  isRoot: process.getuid?.() === 0,
});

async function floorStart(excluded: ReadonlySet<number>): Promise<Start> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'vrh-bench-floor-'));
  // The browser alone: this process holds the benchmark's own code.
  const sampler = sampleMemoryHere(process.pid, excluded, 50, false, 50);
  try {
    const started = now();
    // The card page must be encoded, because the # of its colours would otherwise start a fragment
    // and cut the page short. The null viewport leaves the page at the size of the window.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      chromiumSandbox: settings.chromiumSandbox,
      args: [
        ...settings.args,
        '--remote-debugging-port=0',
        `--app=data:text/html,${encodeURIComponent(CARD_PAGE)}`,
        '--window-size=1420,820',
      ],
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: null,
    });
    try {
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      const firstCardMs = (await cardFrame(page)) - started;
      const settled = await settledMemory(() => treeMemory(process.pid, excluded, false));
      return { firstCardMs, settled, peak: sampler.stop() };
    } finally {
      // The browser closes before the outer block removes the profile folder it writes to.
      await context.close();
    }
  } finally {
    // After a successful start this second stop only takes one more sample; after a failed one it
    // is what ends the timer.
    sampler.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Starts the entry with a browser that also opens a debugging port, records the profile folder of
 * each browser it starts, and gives the first card's frame of any of their pages.
 */
async function entryStart(env: Record<string, string>): Promise<Start> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-bench-entry-'));
  const launches = path.join(folder, 'launches');
  const wrapper = path.join(folder, 'browser');
  // The list must exist before the first launch, since polling reads it at once and a missing file
  // would throw inside the timer.
  await writeFile(launches, '');
  // The script notes the profile folder, then replaces itself with the browser, so the process the
  // application started becomes the browser. Port 0 lets the browser pick a free port, which it
  // writes into its profile folder.
  await writeFile(
    wrapper,
    `#!/bin/sh\nfor arg in "$@"; do case "$arg" in --user-data-dir=*) echo "\${arg#--user-data-dir=}" >> '${launches}';; esac; done\n` +
      `exec '${browserPath}' --remote-debugging-port=0 "$@"\n`,
    { mode: 0o700 },
  );
  const started = now();
  const child = spawn(process.execPath, [ENTRY], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      VRH_HEADLESS: '1',
      VRH_PUBLISHED_VERSION: '0',
      VRH_USER_DATA_DIR: path.join(folder, 'user-data'),
      VRH_LOGS_DIR: path.join(folder, 'logs'),
      TMPDIR: folder,
      VRH_BROWSER_PATH: wrapper,
    },
  });
  // Listening starts right after the spawn, so even an immediate exit is seen; the cleanup waits
  // on this same promise.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const sampler = sampleMemoryHere(child.pid!, new Set(), 50, true, 50);
  const connected: Browser[] = [];
  // The real function is made inside the promise below, whose body runs at once, so it is in place
  // before the promise can settle.
  let resolveStop = () => {};
  try {
    let watching = true;
    const watchProfile = async (profile: string, found: (at: number) => void) => {
      const portFile = path.join(profile, 'DevToolsActivePort');
      // The file may exist before it is fully written; a newline shows that its first line, the
      // port, is complete.
      while (
        watching &&
        (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n'))
      ) {
        await delay(5);
      }
      if (!watching) return;
      const port = readFileSync(portFile, 'utf8').split('\n')[0];
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      connected.push(browser);
      // A page that closes or never shows a card is ignored rather than failing the start. The
      // first card found settles the promise, and later ones change nothing.
      const watchPage = (page: Page) => cardFrame(page).then(found, () => undefined);
      for (const context of browser.contexts()) {
        for (const page of context.pages()) void watchPage(page);
        context.on('page', (page) => void watchPage(page));
      }
    };
    // Whichever comes first decides: a card, the time-out or the application's exit. Each way the
    // timers are cleared and the profile watchers stop waiting.
    const firstCardAt = await new Promise<number>((resolve, reject) => {
      const watched = new Set<string>();
      const poll = setInterval(() => {
        for (const profile of readFileSync(launches, 'utf8').split('\n').filter(Boolean)) {
          // The whole list is read again every 5 ms, so the set keeps each profile to one watcher.
          if (watched.has(profile)) continue;
          watched.add(profile);
          void watchProfile(profile, resolve).catch(() => undefined);
        }
      }, 5);
      const timer = setTimeout(() => reject(new Error('no card within the time-out')), TIMEOUT_MS);
      void exited.then(() => reject(new Error('the application ended before its first card')));
      const stop = () => {
        watching = false;
        clearInterval(poll);
        clearTimeout(timer);
      };
      void exited.then(stop);
      resolveStop = stop;
    }).finally(() => resolveStop());
    const settled = await settledMemory(() => treeMemory(child.pid!));
    return { firstCardMs: firstCardAt - started, settled, peak: sampler.stop() };
  } finally {
    sampler.stop();
    for (const browser of connected) void browser.close().catch(() => undefined);
    child.kill('SIGTERM');
    // The folder goes only after the application has ended; the retries cover browser processes
    // that may still be writing there.
    await exited;
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

// Checked before the server starts, so exiting here leaves no child process behind.
if (!existsSync(ENTRY)) {
  console.log(`start-up: ${ENTRY} is not built; run "npm run build" first - failed`);
  process.exit(1);
}
console.log(`cores: ${os.cpus().length}; ${STARTS} starts each, alternating`);
const server = await startStandInProcess(['--entries', String(ENTRIES)]);
try {
  const excluded = new Set([server.pid]);
  // One start of each first, not counted: the first start reads the browser and scripts from disk.
  await floorStart(excluded);
  await entryStart(server.env);
  const floors: Start[] = [];
  const entries: Start[] = [];
  // Alternating spreads any slow drift of the machine over both kinds of start.
  for (let start = 0; start < STARTS; start++) {
    floors.push(await floorStart(excluded));
    entries.push(await entryStart(server.env));
  }
  const floorMs = floors.map((run) => run.firstCardMs);
  const entryMs = entries.map((run) => run.firstCardMs);
  if (measured('first card', [...floorMs, ...entryMs], 2 * STARTS)) {
    console.log(`bare Chromium floor (launch call to a static card): ${spread(floorMs, 'ms', 0)}`);
    console.log(
      `real entry (spawn to first card, ${ENTRIES} entries): ${spread(entryMs, 'ms', 0)}`,
    );
    // Medians of 1000 ms and 400 ms give 2.5x, which still meets the goal. The p90 figure printed
    // beside it is also divided by the floor's median.
    const ratio = median(entryMs) / median(floorMs);
    console.log(
      `first card from spawn / floor = ${ratio.toFixed(2)}x (p90 ${(p90(entryMs) / median(floorMs)).toFixed(2)}x; goal <= 2.5x: ${goal(ratio <= 2.5)})`,
    );
  }
  // Gives the whole run at the middle, index 3 of 7, so its PSS, RSS and process count belong
  // together. Peak and settled memory are picked separately and may come from different runs.
  const byPss = (runs: Start[], pick: (run: Start) => Memory) =>
    [...runs].sort((a, b) => pick(a).pss - pick(b).pss)[runs.length >> 1]!;
  const floorSettled = byPss(floors, (run) => run.settled).settled;
  const settled = byPss(entries, (run) => run.settled).settled;
  const peak = byPss(entries, (run) => run.peak).peak;
  // A tree whose memory could not be read has a PSS of 0; filtering it out leaves fewer than three
  // values, which fails the benchmark and avoids dividing by zero.
  if (
    measured(
      'memory',
      [floorSettled.pss, settled.pss, peak.pss].filter((value) => value > 0),
      3,
    )
  ) {
    console.log(`bare Chromium floor settled (its browser alone): ${pssAndRss(floorSettled)}`);
    console.log(
      `real entry: peak during start-up ${pssAndRss(peak)}, ${peak.processes} processes; ` +
        `settled ${pssAndRss(settled)}, ${settled.processes} processes (medians of ${STARTS})`,
    );
    const ratio = peak.pss / settled.pss;
    console.log(
      `peak PSS during start-up / settled PSS = ${ratio.toFixed(2)}x (RSS ${(peak.rss / settled.rss).toFixed(2)}x; goal <= 1.3x: ${goal(ratio <= 1.3)})`,
    );
  }
} finally {
  await server.stop();
}
