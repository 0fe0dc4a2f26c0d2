import { EventEmitter } from 'node:events';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { createLineReader, parseMessage, socketAddress } from '../../../sudo-service/protocol.js';
import { captureLogs } from '../../logging/logger.js';
import type { Elevation } from '../elevation/types.js';
import { CommandExecutionError } from './command-execution-error.js';
import { createCommandExecutor } from './command-executor.js';
import { startSocketServer } from './socket-server.js';
import { NO_FAILURE_MESSAGE } from './sudo-executor.js';

let tmpDir: string;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  tmpDir = await mkdtemp(path.join(os.tmpdir(), 'vrh-sudo-executor-'));
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  vi.useRealTimers();
  await rm(tmpDir, { recursive: true, force: true });
});

interface FakeService {
  elevation: Elevation;
  /** Requests received, by command. */
  requests: Map<string, number>;
  /** Writes raw lines to the connected app. */
  send(...lines: string[]): void;
  disconnect(): void;
}

/**
 * Plays the install service inside the test: connects with the attempt's secret and hands each
 * request to `onRequest`.
 */
function fakeService(onRequest: (service: FakeService) => void) {
  let socket: net.Socket | undefined;
  const service: FakeService = {
    requests: new Map(),
    send: (...lines) => socket?.write(lines.map((line) => `${line}\n`).join('')),
    disconnect: () => socket?.destroy(),
    elevation: {
      run: (commandLine, { env }) =>
        new Promise((resolve) => {
          const name = /--socket-id=(\S+)$/.exec(commandLine)?.[1] ?? '';
          socket = net.createConnection(
            socketAddress(name, false, env.VRH_SUDO_SERVICE_SOCKET_DIR),
            () =>
              socket?.write(
                `${JSON.stringify({ type: 'hello', secret: env.VRH_SUDO_SERVICE_SECRET, nonce: 'ab'.repeat(32) })}\n`,
              ),
          );
          socket.on(
            'data',
            createLineReader(
              (line) => {
                const message = parseMessage(line) as {
                  id: number;
                  parameters: { command: string };
                };
                service.requests.set(message.parameters.command, message.id);
                onRequest(service);
              },
              1e6,
              () => {},
            ),
          );
          socket.on('close', () => resolve());
        }),
    },
  };
  return service;
}

const response = (requestId: unknown, result: unknown): string =>
  JSON.stringify({ type: 'response', requestId, result });

function executorFor(elevation: Elevation) {
  return createCommandExecutor({ elevation, appInfo: () => testAppInfo(), tmpDir });
}

describe('answers of the install service', () => {
  it('settles each request by its number and survives malformed messages', async () => {
    const service = fakeService((fake) => {
      // Wait until all four requests are in, then answer in reverse with noise in between.
      if (fake.requests.size < 4) return;
      const ids = Object.fromEntries(fake.requests);
      fake.send(
        'not json',
        '[1,2]',
        JSON.stringify({ type: 'response', requestId: String(ids.a) }),
        response(999, { success: true }),
        response(ids.d, { success: 'yes' }),
        response(ids.c, { success: false, error: JSON.stringify({ code: 7, stdout: 'o' }) }),
        response(ids.b, { success: false, error: '{broken' }),
        response(ids.a, { success: false, error: JSON.stringify({ message: 'x', code: 5 }) }),
        response(ids.a, { success: true }),
      );
    });
    const executor = executorFor(service.elevation);

    const [a, b, c, d] = await Promise.allSettled(
      ['a', 'b', 'c', 'd'].map((command) =>
        executor.sudoExec(command, `install ${command.toUpperCase()}`),
      ),
    );
    const reason = (outcome: PromiseSettledResult<void> | undefined) =>
      (outcome as PromiseRejectedResult).reason as CommandExecutionError;

    expect(reason(a)).toBeInstanceOf(CommandExecutionError);
    expect(reason(a).message).toBe('Unable to install A (code: 5) (cause: x)');
    expect(reason(a).code).toBe(5);
    expect(reason(b).message).toBe(`Unable to install B (cause: ${NO_FAILURE_MESSAGE})`);
    expect(reason(c).message).toBe(`Unable to install C (code: 7) (cause: ${NO_FAILURE_MESSAGE})`);
    expect(reason(c).stdout).toBe('o');
    expect(reason(d).message).toBe(
      'Unable to install D (cause: The install service sent an answer without an outcome)',
    );
    const errors = logs.records.filter((r) => r.level === 'error').map((r) => r.message);
    expect(errors.filter((m) => m === 'Dropped malformed message from sudo service')).toHaveLength(
      2,
    );
    expect(errors.filter((m) => m.startsWith('Dropped message with unknown response ID'))).toEqual([
      expect.stringContaining("requestId: '1'"),
      expect.stringContaining('requestId: 999'),
      expect.stringContaining('requestId: 1 '),
    ]);

    // The connection is still good for the next request.
    const next = fakeServiceAnswer(service);
    await Promise.all([executor.sudoExec('e', 'install E'), next]);
    service.disconnect();
  });

  it('passes a start failure of the socket server on unwrapped', async () => {
    const executor = createCommandExecutor({
      elevation: { run: () => Promise.reject(new Error('never asked')) },
      appInfo: () => testAppInfo(),
      startServer: () =>
        Promise.reject(new Error('Failed to start sudo server: TIMED_OUT\r\nlog: ')),
    });
    await expect(executor.prepareService()).rejects.toThrow(
      /^Failed to start sudo server: TIMED_OUT/,
    );
    await expect(executor.sudoExec('x', 'install A')).rejects.toThrow(
      'Unable to install A (cause: Failed to start sudo server: TIMED_OUT',
    );
  });
});

/** Lets the fake service answer the next request with success. */
function fakeServiceAnswer(service: FakeService): Promise<void> {
  return new Promise((resolve) => {
    const check = setInterval(() => {
      const id = service.requests.get('e');
      if (id === undefined) return;
      clearInterval(check);
      service.send(response(id, { success: true }));
      resolve();
    }, 5);
  });
}

describe('the install service socket', () => {
  it('serves in a private folder that goes when it stops or the application quits', async () => {
    const listenersBefore = process.listeners('exit');
    const server = await startSocketServer({
      socketName: 'vrh-download-manager-install-service-8',
      isWindows: false,
      onConnection: () => {},
      tmpDir,
    });
    const folder = server.folder ?? '';
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    const atExit = process.listeners('exit').filter((l) => !listenersBefore.includes(l));
    expect(atExit).toHaveLength(1);

    // As at quit, with the service still connected.
    (atExit[0] as () => void)();
    await expect(stat(folder)).rejects.toThrow();

    await server.stop();
    expect(process.listeners('exit')).toEqual(listenersBefore);
  });

  it('gives up after 10000 ms with what it logged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const neverListening = Object.assign(new EventEmitter(), {
      listening: false,
      listen: () => undefined,
      close: (done: () => void) => done(),
    }) as unknown as net.Server;
    const started = startSocketServer({
      socketName: 'vrh-download-manager-install-service-7',
      isWindows: true,
      onConnection: () => {},
      createServer: () => neverListening,
    });
    let settled = false;
    const outcome = started.catch((error: unknown) => error).finally(() => (settled = true));

    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(((await outcome) as Error).message).toBe(
      'Failed to start sudo server: TIMED_OUT\r\nlog: ' +
        '[sudo-server] listening on \\\\.\\pipe\\vrh-download-manager-install-service-7\r\n' +
        '[sudo-server] no answer from listen after 10000 ms\r\n',
    );
  });
});

describe('starting the install service on Windows', () => {
  it('quotes the executable and the script folder and names the logs folder', async () => {
    const logFolder = 'C:\\Users\\u\\AppData\\Roaming\\VRH Download Manager\\logs';
    const base = testAppInfo();
    const appInfo = testAppInfo({
      isWindows: true,
      paths: {
        ...base.paths,
        executable: 'C:\\Program Files\\VRH Download Manager\\VRH Download Manager.exe',
        app: 'C:\\Program Files\\VRH Download Manager\\resources\\app',
        logs: logFolder,
      },
    });
    const runs: { commandLine: string; env: Record<string, string> }[] = [];
    let stopped = 0;
    const executor = createCommandExecutor({
      appInfo: () => appInfo,
      startServer: async ({ socketName }) => ({
        address: `\\\\.\\pipe\\${socketName}`,
        stop: async () => {
          stopped += 1;
        },
      }),
      elevation: {
        run: async (commandLine, { env }) => {
          runs.push({ commandLine, env });
          throw new Error('stop here');
        },
      },
    });

    await expect(executor.prepareService()).rejects.toThrow(
      'Failed to start sudo service: stop here',
    );

    expect(runs[0]?.commandLine).toMatch(
      /^"C:\\Program Files\\VRH Download Manager\\VRH Download Manager\.exe" "C:\\Program Files\\VRH Download Manager\\resources\\sudo-service\\dist" --socket-id=vrh-download-manager-install-service-\d+$/,
    );
    expect(Object.keys(runs[0]?.env ?? {}).sort()).toEqual([
      'VRH_RUN_AS_NODE',
      'VRH_SUDO_SERVICE_KEY',
      'VRH_SUDO_SERVICE_LOG_DIR',
      'VRH_SUDO_SERVICE_SECRET',
    ]);
    expect(runs[0]?.env.VRH_SUDO_SERVICE_LOG_DIR).toBe(logFolder);
    expect(stopped).toBe(1);
  });
});
