// The driver of the simulated Windows machine, run by the Windows Node under Wine: it starts the
// application's main process from its laid-out scripts (the real services, the Windows scan,
// runner, queues, downloads, companion checks, commands and install service) on an in-memory
// desktop shell, and drives it through the window's own bridge object `mainProcess`, as the
// window would. There is no window: requests come over HTTP on loopback, from the test.
//
//   POST /call  {"path": "localSystem.install", "args": [...]}  (payloads in the bridge's codec)
//     -> {"ok": true, "value": ...} or {"ok": false, "error": {message, code, ...}}
//   A call whose result is a download request waits for its end and answers the file's path.
//   GET /messages -> every message the main process sent to the window so far.
//   POST /quit -> quits the main process.
//
// Its address is written to the file named by VRH_DRIVER_ADDRESS_FILE once it is ready.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout } from 'node:timers';
import { pathToFileURL } from 'node:url';

const resources = process.env.VRH_APP_RESOURCES;
const load = (file) => import(pathToFileURL(path.win32.join(resources, 'app', file)).href);

const { createFakeShell } = await load('platform/fake-shell.js');
const { initMainProcess } = await load('main/start-up/init-main-process.js');
const { createMainProcess } = await load('window-bridge/main-process.js');
const { serializePayload, deserializePayload } = await load('platform/shared/codec.js');
const { createMemoryMasterKeyStore } = await load('main/keycodes/master-key-store.js');

const shell = createFakeShell({ version: process.env.VRH_DRIVER_VERSION });
// The application quits (a self-update's quit and install): so does this process.
shell.app.on('quit', () => setTimeout(() => process.exit(0), 200));
const run = initMainProcess({ shell, masterKeyStore: createMemoryMasterKeyStore() });
shell.emitReady();
await run.started;
while (!run.state.mainWindow) await new Promise((resolve) => setTimeout(resolve, 50));
const mainWindow = run.state.mainWindow;
const mainProcess = createMainProcess(shell.pageOf(mainWindow).ipcRenderer);

function errorRecord(error) {
  const record = { message: error instanceof Error ? error.message : String(error) };
  for (const name of ['code', 'stdout', 'stderr', 'name']) {
    if (error && typeof error === 'object' && name in error) record[name] = error[name];
  }
  return record;
}

async function call(memberPath, args) {
  const parts = memberPath.split('.');
  let owner = mainProcess;
  for (const part of parts.slice(0, -1)) owner = owner[part];
  const method = owner?.[parts[parts.length - 1]];
  if (typeof method !== 'function') throw new Error(`mainProcess has no ${memberPath}`);
  // Progress callbacks are the window's; here they go nowhere.
  const value = await method.apply(
    owner,
    args.map((arg) => (arg === '<progress>' ? () => undefined : arg)),
  );
  if (value && typeof value === 'object' && 'downloadPromise' in value) {
    return value.downloadPromise;
  }
  if (value && typeof value === 'object' && typeof value.wait === 'function') {
    const { install } = await value.wait();
    return install();
  }
  return value;
}

const readBody = (request) =>
  new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });

const server = http.createServer(async (request, response) => {
  const answer = (value) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(serializePayload(value));
  };
  try {
    if (request.url === '/messages') {
      answer(shell.pageOf(mainWindow).received);
      return;
    }
    if (request.url === '/quit') {
      answer({ ok: true });
      shell.app.quit();
      setTimeout(() => process.exit(0), 500);
      return;
    }
    const { path: memberPath, args } = deserializePayload(await readBody(request));
    try {
      answer({ ok: true, value: await call(memberPath, args ?? []) });
    } catch (error) {
      answer({ ok: false, error: errorRecord(error) });
    }
  } catch (error) {
    response.writeHead(500);
    response.end(String(error));
  }
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address();
  writeFileSync(process.env.VRH_DRIVER_ADDRESS_FILE, `http://127.0.0.1:${port}/`);
});
