// Three parallel downloads of a 200 MB installer each from the stand-in, against three plain
// Node stream copies of the same bytes over loopback. Goals: at least 0.8x the throughput, and a
// peak memory of this process that does not grow with the file size.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDownloadService } from '../src/main/services/download/download-service.js';
import { createHttpClients } from '../src/main/services/http/index.js';
import { plainCopy } from './plain-copy.js';
import { startStandInProcess } from './stand-in-process.js';

/**
 * Each size gets its own server, one warming copy, then the plain copies and the service downloads
 * measured one after the other, so they never compete for the loopback. Both go through the same
 * timing and memory sampling in this process. The results are kept by size because the closing
 * goals need them together: throughput looks at 200 MB alone, memory compares 200 MB with 20 MB.
 */
const MB = 1024 * 1024;
const PARALLEL = 3;

/** Runs `work` while sampling the resident memory; gives the time and the peak growth. */
async function measure(work: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  // Growth counts from here, so memory still resident from an earlier measurement is not charged
  // to this one.
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // The timer fires only when the event loop is free, so the peak is the highest sample seen; one
  // more is taken after the work ends.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakMb: (peak - baseline) / MB };
}

async function runSize(sizeMb: number, folder: string) {
  const server = await startStandInProcess(['--installer-size', String(sizeMb * MB)]);
  try {
    const clients = createHttpClients({ getVersion: () => '1.6.10', getTokenOrigins: () => [] });
    const service = createDownloadService({ ...clients, isWindows: () => false });
    const urls = Array.from(
      { length: PARALLEL },
      (_, index) => `${server.url}DownloadManager/InstallersMac/Bench%20${index}.pkg`,
    );
    const plainFolder = path.join(folder, `plain-${sizeMb}`);
    const serviceFolder = path.join(folder, `service-${sizeMb}`);
    await fs.mkdir(plainFolder, { recursive: true });
    // Warm the connection and the server's code paths once.
    await plainCopy(urls[0]!, path.join(plainFolder, 'warm'));
    const plain = await measure(() =>
      Promise.all(urls.map((url, index) => plainCopy(url, path.join(plainFolder, `${index}.pkg`)))),
    );
    // The first wait gives the request objects and the second waits for their download promises,
    // so the time covers both starting and finishing.
    const viaService = await measure(async () => {
      const requests = await Promise.all(
        urls.map((url) => service.downloadInternalFile(url, serviceFolder, () => {})),
      );
      await Promise.all(requests.map((request) => request.downloadPromise));
    });
    // Files go before the next size runs: at 200 MB the plain folder alone holds four of them, 800
    // MB with the warming copy.
    await fs.rm(plainFolder, { recursive: true, force: true });
    await fs.rm(serviceFolder, { recursive: true, force: true });
    return { plain, viaService };
  } finally {
    await server.stop();
  }
}

const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-download-bench-'));
try {
  console.log(`cores: ${os.cpus().length}; ${PARALLEL} parallel downloads`);
  const results: Record<number, Awaited<ReturnType<typeof runSize>>> = {};
  for (const sizeMb of [20, 200]) {
    const result = await runSize(sizeMb, folder);
    results[sizeMb] = result;
    const total = sizeMb * PARALLEL;
    // For 200 MB files the total is 600 MB, so 1500 ms gives 400 MB/s.
    const plainRate = total / (result.plain.ms / 1000);
    const serviceRate = total / (result.viaService.ms / 1000);
    console.log(
      `${sizeMb} MB each: plain copies ${plainRate.toFixed(0)} MB/s, download service ` +
        `${serviceRate.toFixed(0)} MB/s, ratio ${(serviceRate / plainRate).toFixed(2)}x; ` +
        `peak memory growth: plain ${result.plain.peakMb.toFixed(1)} MB, ` +
        `service ${result.viaService.peakMb.toFixed(1)} MB`,
    );
  }
  const big = results[200]!;
  // Both sides move the same bytes, so the inverse ratio of times is the ratio of rates: 1200 ms
  // plain against 1500 ms through the service gives 0.8x, which just meets the goal.
  const ratio = big.plain.ms / big.viaService.ms;
  console.log(
    `throughput ratio at 200 MB = ${ratio.toFixed(2)}x (goal >= 0.8x: ${ratio >= 0.8 ? 'met' : 'NOT met'})`,
  );
  // This is a difference of two growths, and less than 32 MB counts as none: 60 MB at the small
  // size and 85 MB at the large one give 25 MB, which is met.
  const growth = big.viaService.peakMb - results[20]!.viaService.peakMb;
  console.log(
    `peak memory growth from 20 MB to 200 MB files: ${growth.toFixed(1)} MB ` +
      `(goal: does not grow with file size: ${growth < 32 ? 'met' : 'NOT met'})`,
  );
} finally {
  await fs.rm(folder, { recursive: true, force: true });
}
