// Catalogue fetch and validation of 2,000- and 10,000-entry catalogues from the stand-in, against
// JSON.parse of the same body alone. Goal: validation (as the catalogue client reads a reply,
// entry by entry) takes at most 2x JSON.parse.
import http from 'node:http';
import os from 'node:os';
import { readCatalogueReply } from '../src/shared/catalogue.js';
import { createBackendApi } from '../src/main/services/catalogue/backend-api.js';
import { createHttpClients } from '../src/main/services/http/index.js';
import { goal, measured } from './figures.js';
import { startStandInProcess } from './stand-in-process.js';

const SIZES = [2000, 10000];
const ROUNDS = 30;

function fetchBody(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        // Chunks stay as bytes until the end, since a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      })
      .on('error', reject);
  });
}

/**
 * Rounds run one after another, and the await lets the same loop time both plain and asynchronous
 * work. With 30 rounds the index is 15, the upper of the two middle values.
 */
async function median(run: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

console.log(`cores: ${os.cpus().length}`);
for (const entries of SIZES) {
  const server = await startStandInProcess(['--entries', String(entries)]);
  try {
    const catalogueUrl = `${server.url}software/dm/all?track=live`;
    const body = await fetchBody(catalogueUrl);
    const parsed: unknown = JSON.parse(body);
    const api = createBackendApi({
      httpClient: createHttpClients({ getVersion: () => '1.6.10', getTokenOrigins: () => [] })
        .internalHttpClient,
      getBaseUrl: () => server.url,
    });
    const catalogue = await api.getInstallableDeployables([]);
    const count = Object.keys(catalogue.deployableInfos).length;

    const parseMs = await median(() => JSON.parse(body));
    // Each round reads the same parsed value, so this time holds no parsing and the ratio below
    // compares the two steps separately.
    const validateMs = await median(() => readCatalogueReply(parsed));
    const plainFetchMs = await median(async () => JSON.parse(await fetchBody(catalogueUrl)));
    const clientMs = await median(() => api.getInstallableDeployables([]));
    // The continue still passes through the finally block, so the server is stopped for a skipped
    // size too.
    if (!measured(`catalogue of ${entries} entries`, [count, parseMs, validateMs], 3)) continue;

    console.log(`catalogue: ${count} entries, ${(body.length / 1e6).toFixed(2)} MB`);
    console.log(`  JSON.parse alone:              ${parseMs.toFixed(2)} ms`);
    console.log(`  validation alone:              ${validateMs.toFixed(2)} ms`);
    console.log(`  plain fetch + JSON.parse:      ${plainFetchMs.toFixed(2)} ms`);
    console.log(`  backendApi fetch + validation: ${clientMs.toFixed(2)} ms`);
    const ratio = validateMs / parseMs;
    console.log(
      `validation / JSON.parse at ${count} entries = ${ratio.toFixed(2)}x (goal <= 2x: ${goal(ratio <= 2)})`,
    );
    console.log(
      `(fetch + validation) / (fetch + JSON.parse) at ${count} entries = ` +
        `${(clientMs / plainFetchMs).toFixed(2)}x`,
    );
  } finally {
    await server.stop();
  }
}
