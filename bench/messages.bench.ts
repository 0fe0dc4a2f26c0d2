// Main-to-page messages during rounds of three parallel fast downloads of 200 MB each from the
// stand-in, through the running application (main process, shell, bridge) with a page that holds
// nothing but the bridge. A probe message ("app-update-info-updated") goes to the page every 500 ms and a
// close request is made every 1000 ms, refused by the page; each is timed from the main process
// to the page's listener. Goal: at most 100 ms for the slowest probe; and the download
// throughput, timed in the page from the start request to the last end message (and to the
// moment the main process sent it).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBlankPageServer } from '../test/e2e/blank-page.js';
import type { BridgePage } from '../test/e2e/page-globals.js';
import { startApp } from '../test/support/start-app.js';
import { startStandInProcess } from './stand-in-process.js';

const MB = 1024 * 1024;
const SIZE_MB = 200;
const PARALLEL = 3;
const PROBE_EVERY_MS = 500;
const CLOSE_EVERY_MS = 1000;
const GOAL_MAX_MS = 100;
const ROUNDS = 5;

interface PageRecord {
  probes: [number, number][];
  closeQuestions: number[];
  progress: number[];
}
type BenchPage = BridgePage & { bench: PageRecord };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const server = await startStandInProcess(['--installer-size', String(SIZE_MB * MB)]);
const blank = await startBlankPageServer();
const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-messages-bench-'));
const app = await startApp({
  env: { ...server.env, VRH_DEV_SERVER_URL: blank.url },
});
try {
  const { page } = app;
  const window = app.run.state.mainWindow!;
  await page.evaluate(() => {
    const target = window as unknown as BenchPage;
    target.bench = { probes: [], closeQuestions: [], progress: [] };
    target.mainProcess.watchAppUpdateInfo((_event, info) => {
      const probe = (info as unknown as { probe?: number }).probe;
      if (probe !== undefined) target.bench.probes.push([probe, Date.now()]);
    });
    target.mainProcess.watchOpenConfirmationDialogOrClose(() => {
      target.bench.closeQuestions.push(Date.now());
      void target.mainProcess.confirmForceClose(false);
    });
  });

  const urls = Array.from(
    { length: PARALLEL },
    (_, index) => `${server.url}DownloadManager/InstallersMac/Messages%20${index}.pkg`,
  );
  // When the main process sends each end message: the downloads' own pace.
  let mainEnded: number[] = [];
  const sendToAllWindows = app.shell.sendToAllWindows.bind(app.shell);
  app.shell.sendToAllWindows = (channel, ...args) => {
    if (channel.startsWith('end-of-download-file-')) mainEnded.push(Date.now());
    sendToAllWindows(channel, ...args);
  };
  const probesSent: number[] = [];
  const closesAsked: number[] = [];
  const pageRates: number[] = [];
  const mainRates: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    mainEnded = [];
    const probeTimer = setInterval(() => {
      probesSent.push(Date.now());
      app.shell.sendToAllWindows('app-update-info-updated', {
        status: 'NOT_AVAILABLE',
        downloadProgress: 0,
        probe: probesSent.length - 1,
      });
    }, PROBE_EVERY_MS);
    const closeTimer = setInterval(() => {
      closesAsked.push(Date.now());
      window.close();
    }, CLOSE_EVERY_MS);
    const { started, ended } = await page.evaluate(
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
              (progress) => (target.bench.progress[index] = progress),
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
    clearInterval(probeTimer);
    clearInterval(closeTimer);
    pageRates.push((SIZE_MB * PARALLEL) / ((Math.max(...ended) - started) / 1000));
    mainRates.push((SIZE_MB * PARALLEL) / ((Math.max(...mainEnded) - started) / 1000));
    // The last probes and close questions still on their way.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const record = await page.evaluate(() => (window as unknown as BenchPage).bench);

  const probeDelays = record.probes.map(([index, at]) => at - probesSent[index]!);
  const lost = probesSent.length - record.probes.length;
  // Each close request is asked in turn: pair the questions with the requests in order.
  const closeDelays = record.closeQuestions.map((at, index) => at - closesAsked[index]!);
  const maxProbe = Math.max(...probeDelays);
  const rates = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  console.log(
    `cores: ${os.cpus().length}; ${ROUNDS} rounds of ${PARALLEL} parallel downloads of ${SIZE_MB} MB`,
  );
  console.log(
    `probe messages: ${record.probes.length} of ${probesSent.length} arrived` +
      `${lost > 0 ? ` (${lost} still missing 1 s after the downloads)` : ''}; delay median ` +
      `${median(probeDelays).toFixed(0)} ms, max ${maxProbe.toFixed(0)} ms ` +
      `(goal max <= ${GOAL_MAX_MS} ms: ${lost === 0 && maxProbe <= GOAL_MAX_MS ? 'met' : 'NOT met'})`,
  );
  console.log(
    `close questions: ${record.closeQuestions.length} for ${closesAsked.length} close requests; ` +
      `delay median ${median(closeDelays).toFixed(0)} ms, max ${Math.max(...closeDelays).toFixed(0)} ms`,
  );
  console.log(
    `download throughput, from the start request to the last end message: in the page median ` +
      `${median(pageRates).toFixed(0)} MB/s (${rates(pageRates)}); sent by the main process median ` +
      `${median(mainRates).toFixed(0)} MB/s (${rates(mainRates)}); last progress values ` +
      record.progress.join(', '),
  );
} finally {
  await app.stop();
  await blank.close();
  await server.stop();
  await fs.rm(folder, { recursive: true, force: true });
}
