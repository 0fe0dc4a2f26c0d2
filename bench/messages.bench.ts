// Main-to-page messages during rounds of three parallel fast downloads from the stand-in, started
// by the page through the running application (main process, shell, bridge) with a page that
// holds nothing but the bridge, beside rounds of three plain Node stream copies of the same
// bytes over loopback. A probe message ("app-update-info-updated") goes to the page every 500 ms
// and the window is asked to close at the start of each round and every 400 ms, refused by the
// page; each is timed from the main process to the page's listener. Goals: at most 100 ms for
// the slowest probe and close question; at 200 MB files, the downloads through the page at least
// 0.9x the plain copies' throughput (from the start request to the last end message); the peak
// memory of all processes no higher with 200 MB files than with 20 MB files.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBlankPageServer } from '../test/e2e/blank-page.js';
import type { BridgePage } from '../test/e2e/page-globals.js';
import { startApp, type StartedApp } from '../test/support/start-app.js';
import { goal, measured, median } from './figures.js';
import { MB, pssAndRss, sampleMemory, type Memory } from './processes.js';
import { plainCopy } from './plain-copy.js';
import { startStandInProcess } from './stand-in-process.js';

const PARALLEL = 3;
const PROBE_EVERY_MS = 500;
const CLOSE_EVERY_MS = 400;
const GOAL_MAX_MS = 100;
const SIZES = [
  { sizeMb: 20, rounds: 3 },
  { sizeMb: 200, rounds: 5 },
];

interface PageRecord {
  probes: [number, number][];
  closeQuestions: number[];
  progress: number[];
  progressMessages: number;
}
type BenchPage = BridgePage & { bench: PageRecord };

const blank = await startBlankPageServer();
const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-messages-bench-'));
const probesSent: number[] = [];
const closesAsked: number[] = [];
let record: PageRecord | undefined;
const results: {
  sizeMb: number;
  pageRates: number[];
  mainRates: number[];
  plainRates: number[];
  peak: Memory;
  progressMessages: number;
}[] = [];

async function runSize(app: StartedApp, serverUrl: string, sizeMb: number, rounds: number) {
  const { page } = app;
  const mainWindow = app.run.state.mainWindow!;
  const urls = Array.from(
    { length: PARALLEL },
    (_, index) => `${serverUrl}DownloadManager/InstallersMac/Messages%20${index}.pkg`,
  );
  // When the main process sends each end message: the downloads' own pace.
  let mainEnded: number[] = [];
  const sendToAllWindows = app.shell.sendToAllWindows.bind(app.shell);
  app.shell.sendToAllWindows = (channel, ...args) => {
    if (channel.startsWith('end-of-download-file-')) mainEnded.push(Date.now());
    sendToAllWindows(channel, ...args);
  };
  const pageRates: number[] = [];
  const mainRates: number[] = [];
  const plainRates: number[] = [];
  const messagesBefore = await page.evaluate(
    () => (window as unknown as BenchPage).bench.progressMessages,
  );
  // Warm the connection and the server's code paths once.
  await plainCopy(urls[0]!, path.join(folder, 'warm'));
  const sampler = await sampleMemory(process.pid, new Set(servers.map((server) => server.pid)), 50);
  for (let round = 0; round < rounds; round += 1) {
    const plainStart = Date.now();
    await Promise.all(
      urls.map((url, index) => plainCopy(url, path.join(folder, `plain-${index}.pkg`))),
    );
    plainRates.push((sizeMb * PARALLEL) / ((Date.now() - plainStart) / 1000));

    mainEnded = [];
    const probeTimer = setInterval(() => {
      probesSent.push(Date.now());
      app.shell.sendToAllWindows('app-update-info-updated', {
        status: 'NOT_AVAILABLE',
        downloadProgress: 0,
        probe: probesSent.length - 1,
      });
    }, PROBE_EVERY_MS);
    const askClose = () => {
      closesAsked.push(Date.now());
      mainWindow.close();
    };
    const closeTimer = setInterval(askClose, CLOSE_EVERY_MS);
    const downloads = page.evaluate(
      async ({ urls, folder }) => {
        const target = window as unknown as BenchPage;
        const started = Date.now();
        const ended: number[] = [];
        await Promise.all(
          urls.map(async (url, index) => {
            const request = await target.mainProcess.http.downloadFile(
              'INTERNAL',
              url,
              folder,
              (progress) => {
                target.bench.progress[index] = progress;
                target.bench.progressMessages += 1;
              },
              { overwriteExistingFile: true },
            );
            await request.downloadPromise;
            ended.push(Date.now());
          }),
        );
        return { started, ended };
      },
      { urls, folder },
    );
    askClose();
    const { started, ended } = await downloads;
    clearInterval(probeTimer);
    clearInterval(closeTimer);
    pageRates.push((sizeMb * PARALLEL) / ((Math.max(...ended) - started) / 1000));
    mainRates.push((sizeMb * PARALLEL) / ((Math.max(...mainEnded) - started) / 1000));
    // The last probes and close questions still on their way.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const peak = await sampler.stop();
  app.shell.sendToAllWindows = sendToAllWindows;
  record = await page.evaluate(() => (window as unknown as BenchPage).bench);
  results.push({
    sizeMb,
    pageRates,
    mainRates,
    plainRates,
    peak,
    progressMessages: (record.progressMessages - messagesBefore) / rounds / PARALLEL,
  });
}

const servers = await Promise.all(
  SIZES.map(({ sizeMb }) => startStandInProcess(['--installer-size', String(sizeMb * MB)])),
);
let app: StartedApp | undefined;
try {
  app = await startApp({ env: { ...servers[0]!.env, VRH_DEV_SERVER_URL: blank.url } });
  await app.page.evaluate(() => {
    const target = window as unknown as BenchPage;
    target.bench = { probes: [], closeQuestions: [], progress: [], progressMessages: 0 };
    target.mainProcess.watchAppUpdateInfo((_event, info) => {
      const probe = (info as unknown as { probe?: number }).probe;
      if (probe !== undefined) target.bench.probes.push([probe, Date.now()]);
    });
    target.mainProcess.watchOpenConfirmationDialogOrClose(() => {
      target.bench.closeQuestions.push(Date.now());
      void target.mainProcess.confirmForceClose(false);
    });
  });
  for (const [index, { sizeMb, rounds }] of SIZES.entries()) {
    await runSize(app, servers[index]!.url, sizeMb, rounds);
  }
  console.log(`cores: ${os.cpus().length}; ${PARALLEL} parallel downloads per round`);
  const probeDelays = (record?.probes ?? []).map(([index, at]) => at - probesSent[index]!);
  const lost = probesSent.length - probeDelays.length;
  if (measured('probe messages', probeDelays, 5)) {
    const maxProbe = Math.max(...probeDelays);
    console.log(
      `probe messages: ${probeDelays.length} of ${probesSent.length} arrived` +
        `${lost > 0 ? ` (${lost} still missing after the downloads)` : ''}; delay median ` +
        `${median(probeDelays).toFixed(0)} ms, max ${maxProbe.toFixed(0)} ms ` +
        `(goal max <= ${GOAL_MAX_MS} ms: ${goal(lost === 0 && maxProbe <= GOAL_MAX_MS)})`,
    );
  }
  // A close request made while one is still asked is no new question: pair each question with
  // the first request not yet answered before it.
  const questions = record?.closeQuestions ?? [];
  const closeDelays: number[] = [];
  let asked = 0;
  for (const at of questions) {
    while (asked + 1 < closesAsked.length && closesAsked[asked + 1]! <= at) asked += 1;
    closeDelays.push(at - closesAsked[asked]!);
    asked += 1;
  }
  if (measured('close questions', closeDelays, 5)) {
    const maxClose = Math.max(...closeDelays);
    console.log(
      `close questions: ${questions.length} for ${closesAsked.length} close requests; delay ` +
        `median ${median(closeDelays).toFixed(0)} ms, max ${maxClose.toFixed(0)} ms ` +
        `(goal max <= ${GOAL_MAX_MS} ms: ${goal(maxClose <= GOAL_MAX_MS)})`,
    );
  }
  const rates = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  for (const result of results) {
    if (!measured(`downloads of ${result.sizeMb} MB`, result.pageRates, 1)) continue;
    console.log(
      `${result.sizeMb} MB each, from the start request to the last end message: in the page ` +
        `median ${median(result.pageRates).toFixed(0)} MB/s (${rates(result.pageRates)}); sent by ` +
        `the main process median ${median(result.mainRates).toFixed(0)} MB/s; plain copies median ` +
        `${median(result.plainRates).toFixed(0)} MB/s (${rates(result.plainRates)}); ` +
        `${result.progressMessages.toFixed(0)} progress messages per download; peak memory of ` +
        `all processes ${pssAndRss(result.peak)}`,
    );
  }
  const small = results.find((result) => result.sizeMb === 20);
  const big = results.find((result) => result.sizeMb === 200);
  if (small && big) {
    const ratio = median(big.pageRates) / median(big.plainRates);
    console.log(
      `page-started downloads / plain copies at 200 MB = ${ratio.toFixed(2)}x ` +
        `(goal >= 0.9x: ${goal(ratio >= 0.9)})`,
    );
    const growth = (big.peak.pss - small.peak.pss) / MB;
    console.log(
      `peak PSS growth from 20 MB to 200 MB files: ${growth.toFixed(1)} MB (RSS ` +
        `${((big.peak.rss - small.peak.rss) / MB).toFixed(1)} MB; goal: does not grow with file ` +
        `size: ${goal(growth < 32)})`,
    );
  }
  console.log(`last progress values ${record?.progress.join(', ')}`);
} finally {
  await app?.stop();
  await Promise.all(servers.map((server) => server.stop()));
  await blank.close();
  await fs.rm(folder, { recursive: true, force: true });
}
