// Catalogue fetch and validation of a 2,000-entry catalogue from the stand-in, against
// JSON.parse of the same body alone. Goal: validation adds at most 3x.
import http from 'node:http';
import os from 'node:os';
import { deployablesDataResponseSchema, validateWith } from '../src/shared/catalogue.js';
import { createBackendApi } from '../src/main/services/catalogue/backend-api.js';
import { createHttpClients } from '../src/main/services/http/index.js';
import { startStandInProcess } from './stand-in-process.js';

const ENTRIES = 2000;
const ROUNDS = 30;

function fetchBody(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      })
      .on('error', reject);
  });
}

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

const server = await startStandInProcess(['--entries', String(ENTRIES)]);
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
  const validateMs = await median(() => validateWith(deployablesDataResponseSchema, parsed));
  const plainFetchMs = await median(async () => JSON.parse(await fetchBody(catalogueUrl)));
  const clientMs = await median(() => api.getInstallableDeployables([]));

  console.log(
    `cores: ${os.cpus().length}; catalogue: ${count} entries, ${(body.length / 1e6).toFixed(2)} MB`,
  );
  console.log(`JSON.parse alone:             ${parseMs.toFixed(2)} ms`);
  console.log(`validation alone:             ${validateMs.toFixed(2)} ms`);
  console.log(`plain fetch + JSON.parse:     ${plainFetchMs.toFixed(2)} ms`);
  console.log(`backendApi fetch + validation: ${clientMs.toFixed(2)} ms`);
  const ratio = validateMs / parseMs;
  console.log(
    `validation / JSON.parse = ${ratio.toFixed(2)}x (goal <= 3x: ${ratio <= 3 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `(fetch + validation) / (fetch + JSON.parse) = ${(clientMs / plainFetchMs).toFixed(2)}x`,
  );
} finally {
  await server.stop();
}
