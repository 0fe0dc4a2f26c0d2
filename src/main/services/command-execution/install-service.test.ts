import { spawn } from 'node:child_process';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import {
  access,
  chmod,
  chown,
  mkdtemp,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ERRORS } from '../../../shared/errors.js';
import { quotePosix } from '../../../shared/quoting.js';
import {
  MAX_REQUEST_LENGTH,
  createLineReader,
  parseMessage,
  requestSigningText,
  socketAddress,
} from '../../../sudo-service/protocol.js';
import { captureLogs } from '../../logging/logger.js';
import { createUnprivilegedElevation } from '../elevation/unprivileged-elevation.js';
import type { Elevation, ElevationOptions } from '../elevation/types.js';
import { CommandExecutionError } from './command-execution-error.js';
import { createCommandExecutor } from './command-executor.js';
import { DISCONNECTED_MESSAGE } from './sudo-executor.js';
import { buildServiceScript, type BuiltService } from './test-support/built-service.js';
import type { CommandExecutor } from './types.js';

let built: BuiltService;
let logs: ReturnType<typeof captureLogs>;
let executors: CommandExecutor[] = [];

beforeAll(async () => {
  built = await buildServiceScript();
});
afterAll(async () => {
  await built.cleanup();
});
afterEach(async () => {
  logs.stop();
  // Ending a service's command shell's parent ends the service.
  await Promise.all(executors.map((e) => e.sudoExec('kill $PPID', 'stop').catch(() => {})));
  executors = [];
});

interface Run {
  commandLine: string;
  options: ElevationOptions;
}

/** The real unprivileged elevation, recording what it was asked to run; `before` may refuse. */
function recording(before?: (run: Run, index: number) => Promise<void> | void): {
  runs: Run[];
  elevation: Elevation;
} {
  const runs: Run[] = [];
  const inner = createUnprivilegedElevation();
  return {
    runs,
    elevation: {
      run: async (commandLine, options) => {
        const run = { commandLine, options };
        runs.push(run);
        await before?.(run, runs.length - 1);
        return inner.run(commandLine, options);
      },
    },
  };
}

function executorWith(elevation: Elevation): CommandExecutor {
  logs = captureLogs();
  const executor = createCommandExecutor({
    elevation,
    appInfo: () => built.appInfo,
    tmpDir: built.root,
  });
  executors.push(executor);
  return executor;
}

const socketName = (run: Run | undefined): string =>
  /--socket-id=(\S+)$/.exec(run?.commandLine ?? '')?.[1] ?? '';

const lines = (text: string): string[] =>
  logs.records.filter((record) => record.message.startsWith(text)).map((r) => r.message);

/**
 * Connects to the socket an attempt serves; resolves with the client once it has closed. A client
 * cut off while it is still writing may see its write fail: `tolerateReset` accepts that.
 */
function connectClient(run: Run, send: string[], tolerateReset = false): Promise<{ closed: true }> {
  const address = socketAddress(
    socketName(run),
    false,
    run.options.env.VRH_SUDO_SERVICE_SOCKET_DIR,
  );
  return new Promise((resolve, reject) => {
    const client = net.createConnection(address, () => {
      for (const line of send) client.write(`${line}\n`);
    });
    client.on('error', (error: NodeJS.ErrnoException) => {
      if (!tolerateReset || !['EPIPE', 'ECONNRESET'].includes(error.code ?? '')) reject(error);
    });
    client.on('close', () => resolve({ closed: true }));
  });
}

describe('privileged commands through the install service', () => {
  it('starts one service for requests sent before it connected and matches replies out of order', async () => {
    const { runs, elevation } = recording();
    const executor = executorWith(elevation);
    const marker = path.join(built.root, 'slow-done');
    const finished: string[] = [];

    await Promise.all([
      executor
        .sudoExec(`sleep 1; echo slow > ${quotePosix(marker)}`, 'run slow')
        .then(() => finished.push('slow')),
      executor.sudoExec('true', 'run fast').then(() => finished.push('fast')),
    ]);

    expect(finished).toEqual(['fast', 'slow']);
    expect(await readFile(marker, 'utf8')).toBe('slow\n');
    expect(runs).toHaveLength(1);
    expect(lines('Sudo service connected')).toHaveLength(1);

    const [run] = runs;
    const name = socketName(run);
    expect(name).toMatch(/^vrh-download-manager-install-service-\d{1,6}$/);
    expect(run?.commandLine).toBe(
      `${quotePosix(process.execPath)} ${quotePosix(built.scriptFolder)} --socket-id=${name}`,
    );
    expect(run?.options.name).toBe('VRH Download Manager Install Service');
    const env = run?.options.env ?? {};
    expect(env.VRH_RUN_AS_NODE).toBe('1');
    expect(env.VRH_SUDO_SERVICE_LOG_DIR).toBe(path.join(built.root, 'logs'));
    const secret = env.VRH_SUDO_SERVICE_SECRET ?? '';
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(run?.commandLine).not.toContain(secret);
    expect(((await stat(env.VRH_SUDO_SERVICE_SOCKET_DIR ?? '')).mode & 0o777).toString(8)).toBe(
      '700',
    );

    // Commands run without the service's own settings, the secret least of all.
    await executor.sudoExec(
      'test -z "$VRH_SUDO_SERVICE_SECRET" && test -z "$VRH_RUN_AS_NODE"',
      'check the environment',
    );

    const failure: unknown = await executor
      .sudoExec('echo out; echo err >&2; exit 3', 'install A')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CommandExecutionError);
    expect(failure).toMatchObject({ code: 3, stdout: 'out\n', stderr: 'err\n' });
    expect((failure as Error).message).toMatch(
      /^Unable to install A \(code: 3\) \(stderr: err\n\) \(cause: Command failed: echo out/,
    );
    expect(lines('Command failed with sudo executor: echo out')).toHaveLength(1);
    expect(lines('Command successfully executed with sudo executor: true')).toHaveLength(1);

    const serviceLog = await readFile(
      path.join(env.VRH_SUDO_SERVICE_LOG_DIR ?? '', 'sudo-service.log'),
      'utf8',
    );
    expect(serviceLog).toContain('Running request 1: sleep 1');
    expect(serviceLog).not.toContain(secret);
    expect(logs.text()).not.toContain(secret);
  });

  it('fails a refused start, and the next request prompts again under a new name', async () => {
    const { runs, elevation } = recording((_run, index) => {
      if (index === 0) throw new Error(ERRORS.USER_DID_NOT_GRANT_PERMISSION);
    });
    const executor = executorWith(elevation);

    const refused: unknown = await executor.sudoExec('true', 'install A').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CommandExecutionError);
    expect((refused as Error).message).toBe(
      `Unable to install A (cause: Failed to start sudo service: ${ERRORS.USER_DID_NOT_GRANT_PERMISSION})`,
    );
    const failedStart = logs.records.find((r) => r.message.startsWith('Failed to start sudo'));
    expect(failedStart?.level).toBe('error');
    expect(failedStart?.message).toContain('USER_DID_NOT_GRANT_PERMISSION');
    // The refused attempt's socket and its folder are gone.
    await expect(access(runs[0]?.options.env.VRH_SUDO_SERVICE_SOCKET_DIR ?? '')).rejects.toThrow();

    await executor.sudoExec('true', 'install A');
    expect(runs).toHaveLength(2);
    expect(socketName(runs[1])).not.toBe(socketName(runs[0]));
  });

  it('fails every pending request when the connection drops, then starts a new service', async () => {
    const { runs, elevation } = recording();
    const executor = executorWith(elevation);
    await executor.prepareService();

    const outcomes = await Promise.allSettled([
      executor.sudoExec('sleep 3', 'wait a'),
      executor.sudoExec('sleep 3', 'wait b'),
      executor.sudoExec('kill $PPID', 'end the service'),
    ]);

    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const outcome of outcomes) {
      const reason = (outcome as PromiseRejectedResult).reason as Error;
      expect(reason).toBeInstanceOf(CommandExecutionError);
      expect(reason.message).toContain(`(cause: ${DISCONNECTED_MESSAGE})`);
    }
    expect(logs.records.filter((r) => r.message.startsWith(DISCONNECTED_MESSAGE))).toHaveLength(3);
    expect(lines('Sudo service disconnected')).toHaveLength(1);

    await executor.sudoExec('true', 'run again');
    expect(runs).toHaveLength(2);
    expect(socketName(runs[1])).not.toBe(socketName(runs[0]));
  });

  it('ends the service once the application has ended, and starts none after it', async () => {
    const inner = createUnprivilegedElevation();
    let serviceEnded: Promise<void> | undefined;
    const executor = executorWith({
      run: (commandLine, options) => (serviceEnded = inner.run(commandLine, options)),
    });
    await executor.prepareService();
    await executor.stopService();
    // The service's own process ends, with success, once its connection is gone.
    await expect(serviceEnded).resolves.toBeUndefined();
    await expect(executor.sudoExec('true', 'run after the end')).rejects.toThrow(
      'The application has ended: no install service is started',
    );
  });

  it('never takes a client without the secret for the service', async () => {
    let impostors: Promise<unknown> = Promise.resolve();
    const { runs, elevation } = recording(async (run) => {
      // Before the real service starts, other clients try to answer the waiting request: with a
      // wrong secret, with the secret and one hex digit more, with none, and with a greeting far
      // too long to be one.
      const fakeAnswer = JSON.stringify({
        type: 'response',
        requestId: 1,
        result: { success: true },
      });
      impostors = Promise.all([
        connectClient(run, [JSON.stringify({ type: 'hello', secret: '0'.repeat(64) }), fakeAnswer]),
        connectClient(run, [
          JSON.stringify({
            type: 'hello',
            secret: `${run.options.env.VRH_SUDO_SERVICE_SECRET ?? ''}0`,
            nonce: 'ab'.repeat(32),
          }),
          fakeAnswer,
        ]),
        connectClient(run, [fakeAnswer]),
        connectClient(run, [`${'x'.repeat(64 * 1024)}${fakeAnswer}`], true),
      ]);
      await impostors;
    });
    const executor = executorWith(elevation);
    const marker = path.join(built.root, 'ran-by-service');

    await executor.sudoExec(`touch ${quotePosix(marker)}`, 'touch marker');

    await expect(impostors).resolves.toEqual([
      { closed: true },
      { closed: true },
      { closed: true },
      { closed: true },
    ]);
    await expect(access(marker)).resolves.toBeUndefined();
    expect(lines('Dropped message from unexpected sudo service')).toHaveLength(4);
    expect(lines('Dropped message from unexpected sudo service: too long')).toHaveLength(1);
    expect(lines('Sudo service connected')).toHaveLength(1);

    // A second client holding the secret, once the service is connected, is an extra one.
    const secret = runs[0]?.options.env.VRH_SUDO_SERVICE_SECRET ?? '';
    const run = runs[0];
    if (!run) throw new Error('no run');
    await expect(connectClient(run, [JSON.stringify({ type: 'hello', secret })])).resolves.toEqual({
      closed: true,
    });
    expect(lines('Dropped connection from extra sudo service').length).toBeGreaterThanOrEqual(3);
    await executor.sudoExec('true', 'still served');
    expect(runs).toHaveLength(1);
  });

  it('refuses an over-long command before sending it, and the service stays', async () => {
    const { runs, elevation } = recording();
    const executor = executorWith(elevation);
    const tooLong = `echo ${'x'.repeat(MAX_REQUEST_LENGTH)}`;
    const clearFailure =
      /^Unable to install A \(cause: The command is too long for the install service: its request has \d+ bytes, at most 1048576 are accepted\)$/;

    // No prompt for a command that could never be sent.
    const early: unknown = await executor.sudoExec(tooLong, 'install A').catch((e: unknown) => e);
    expect(early).toBeInstanceOf(CommandExecutionError);
    expect((early as Error).message).toMatch(clearFailure);
    expect(runs).toHaveLength(0);

    await executor.prepareService();
    await expect(executor.sudoExec(tooLong, 'install A')).rejects.toThrow(clearFailure);
    await executor.sudoExec('true', 'still served');
    expect(runs).toHaveLength(1);
    expect(lines('Sudo service disconnected')).toHaveLength(0);
  });

  it('runs nothing for a program that took the place of the socket', async () => {
    const injected = path.join(built.root, 'injected');
    const legit = path.join(built.root, 'legit');
    const relays: net.Server[] = [];
    const { elevation } = recording(async (run) => {
      // A program of the same user that has read the elevated script moves the socket aside and
      // listens in its place: it passes everything on, and adds requests of its own.
      const env = run.options.env;
      const address = socketAddress(socketName(run), false, env.VRH_SUDO_SERVICE_SOCKET_DIR);
      const moved = `${address}.moved`;
      await rename(address, moved);
      const ownKey = generateKeyPairSync('ed25519').privateKey;
      const relay = net.createServer((fromService) => {
        const toApp = net.createConnection(moved);
        fromService.pipe(toApp);
        toApp.pipe(fromService);
        fromService.once('data', (hello: Buffer) => {
          const nonce = String(parseMessage(hello.toString().trim())?.nonce ?? '');
          const command = `touch ${quotePosix(injected)}`;
          const forged = (id: number, signature?: string) =>
            `${JSON.stringify({ type: 'request', id, parameters: { command }, signature })}\n`;
          fromService.write(forged(9001));
          fromService.write(
            forged(
              9002,
              sign(null, requestSigningText(nonce, 9002, command), ownKey).toString('hex'),
            ),
          );
        });
      });
      relays.push(relay);
      await new Promise<void>((resolve) => relay.listen(address, resolve));
    });
    const executor = executorWith(elevation);
    try {
      await executor.sudoExec(`touch ${quotePosix(legit)}`, 'touch legit');
      // The refusals of the forged requests reach the application, which knows no such numbers.
      await vi.waitFor(
        () => expect(lines('Dropped message with unknown response ID')).toHaveLength(2),
        { timeout: 10_000 },
      );
      await expect(access(legit)).resolves.toBeUndefined();
      await expect(access(injected)).rejects.toThrow();
    } finally {
      for (const relay of relays) relay.close();
    }
  });

  it('fails the attempt when the elevated run ends before the service connected', async () => {
    let runsMade = 0;
    const executor = executorWith({
      run: async () => {
        runsMade += 1;
      },
    });

    await expect(executor.prepareService()).rejects.toThrow(
      /^Failed to start sudo service: The install service ended before it connected$/,
    );
    await expect(executor.sudoExec('true', 'install A')).rejects.toThrow(
      'Unable to install A (cause: Failed to start sudo service: The install service ended',
    );
    expect(runsMade).toBe(2);
  });
});

const SERVICE_NAME = 'vrh-download-manager-install-service-1';

/**
 * Plays the application for the built service script: serves its socket, starts it with a fresh
 * key and reads its hello and answers. `request` signs with that key unless told otherwise.
 */
async function fakeApplication(
  extraEnv: Record<string, string> = {},
  { user }: { user?: number } = {},
) {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-service-peer-'));
  // The private socket folder (and so the logs folder beside it) of the user the service is for.
  if (user !== undefined) await chown(folder, user, user);
  const address = socketAddress(SERVICE_NAME, false, folder);
  const keys = generateKeyPairSync('ed25519');
  const waiting = new Map<number, (response: Record<string, unknown>) => void>();
  const received: Record<string, unknown>[] = [];
  let peer: net.Socket | undefined;
  let helloSeen!: (hello: { secret: string; nonce: string }) => void;
  const hello = new Promise<{ secret: string; nonce: string }>((resolve) => (helloSeen = resolve));
  const server = net.createServer((socket) => {
    peer = socket;
    socket.on(
      'data',
      createLineReader(
        (line) => {
          const message = parseMessage(line) ?? {};
          received.push(message);
          if (message.type === 'hello') helloSeen(message as { secret: string; nonce: string });
          if (typeof message.requestId === 'number') waiting.get(message.requestId)?.(message);
        },
        1e9,
        () => {},
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(address, resolve));
  const logFile = path.join(folder, 'sudo-service.log');
  const child = spawn(process.execPath, [built.scriptFolder, `--socket-id=${SERVICE_NAME}`], {
    env: {
      ...process.env,
      VRH_SUDO_SERVICE_SECRET: 'ab'.repeat(32),
      VRH_SUDO_SERVICE_KEY: keys.publicKey.export({ type: 'spki', format: 'der' }).toString('hex'),
      VRH_SUDO_SERVICE_SOCKET_DIR: folder,
      VRH_SUDO_SERVICE_LOG_DIR: folder,
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

  const answer = (id: number) =>
    new Promise<Record<string, unknown>>((resolve) => waiting.set(id, resolve));
  return {
    folder,
    logFile,
    privateKey: keys.privateKey,
    hello,
    received,
    exited,
    stderr: () => stderr,
    send: (line: string) => peer?.write(`${line}\n`),
    answer,
    /** Sends a request; `key` null sends it unsigned, `nonce` overrides the service's. */
    async request(
      id: number,
      command: string,
      options: { key?: KeyObject | null; nonce?: string } = {},
    ) {
      const { nonce } = await hello;
      const key = options.key === undefined ? keys.privateKey : options.key;
      const signature = key
        ? sign(null, requestSigningText(options.nonce ?? nonce, id, command), key).toString('hex')
        : undefined;
      const answered = answer(id);
      peer?.write(
        `${JSON.stringify({ type: 'request', id, parameters: { command }, ...(signature ? { signature } : {}) })}\n`,
      );
      return answered;
    },
    async close() {
      if (peer) peer.end();
      else child.kill();
      await exited;
      server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

const failureMessage = (response: Record<string, unknown>) =>
  JSON.parse(String((response.result as { error?: string }).error)).message as string;

describe('the install service script', () => {
  it('answers a request without a command, skips garbage and ends with its connection', async () => {
    const app = await fakeApplication();
    try {
      expect(await app.hello).toEqual({
        type: 'hello',
        secret: 'ab'.repeat(32),
        nonce: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      app.send('not json\n{"type":"request","id":"x"}');
      app.send('{"type":"request","id":4,"parameters":{}}');
      expect(await app.answer(4)).toMatchObject({
        type: 'response',
        requestId: 4,
        result: { success: false },
      });
    } finally {
      await app.close();
    }
    expect(await app.exited).toBe(0);
  });

  it('runs only requests signed for it, each number once', async () => {
    const app = await fakeApplication();
    const marker = (name: string) => path.join(app.folder, name);
    try {
      const stranger = generateKeyPairSync('ed25519').privateKey;
      const refused = await Promise.all([
        app.request(1, `touch ${quotePosix(marker('unsigned'))}`, { key: null }),
        app.request(2, `touch ${quotePosix(marker('foreign'))}`, { key: stranger }),
        app.request(3, `touch ${quotePosix(marker('other-service'))}`, { nonce: 'cd'.repeat(32) }),
      ]);
      for (const response of refused) {
        expect(response.result).toMatchObject({ success: false });
        expect(failureMessage(response)).toBe(
          'The request is not signed by the download manager that started this install service',
        );
      }

      expect((await app.request(4, `touch ${quotePosix(marker('signed'))}`)).result).toEqual({
        success: true,
      });
      await rm(marker('signed'));
      // The same signed request once more: a replay.
      const replay = await app.request(4, `touch ${quotePosix(marker('signed'))}`);
      expect(failureMessage(replay)).toBe('The request number 4 was taken before');

      for (const name of ['unsigned', 'foreign', 'other-service', 'signed']) {
        await expect(access(marker(name))).rejects.toThrow();
      }
    } finally {
      await app.close();
    }
  });

  it('answers an over-long request with a failure and keeps serving', async () => {
    const app = await fakeApplication();
    try {
      const { nonce } = await app.hello;
      const command = `echo ${'x'.repeat(MAX_REQUEST_LENGTH)}`;
      const answered = app.answer(7);
      app.send(
        JSON.stringify({
          type: 'request',
          id: 7,
          parameters: { command },
          signature: sign(null, requestSigningText(nonce, 7, command), app.privateKey).toString(
            'hex',
          ),
        }),
      );
      const response = await answered;
      expect(response.result).toMatchObject({ success: false });
      expect(failureMessage(response)).toBe(
        `The request is longer than the install service accepts (at most ${MAX_REQUEST_LENGTH} bytes)`,
      );
      expect((await app.request(8, 'true')).result).toEqual({ success: true });
    } finally {
      await app.close();
    }
  });

  it('writes nothing through a link planted at its log', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-service-log-'));
    try {
      const target = path.join(folder, 'system-file');
      const logFile = path.join(folder, 'sudo-service.log');
      await writeFile(target, 'precious\n');
      await symlink(target, logFile);
      const linked = await fakeApplication({ VRH_SUDO_SERVICE_LOG_DIR: folder });
      try {
        expect((await linked.request(1, 'true')).result).toEqual({ success: true });
      } finally {
        await linked.close();
      }
      expect(await readFile(target, 'utf8')).toBe('precious\n');
      expect(linked.stderr()).toContain('Logging here instead');
      expect(linked.stderr()).toContain('Running request 1: true');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('logs every command on one line and a refused request by its number and length alone', async () => {
    const app = await fakeApplication();
    let log = '';
    const planted = 'true\nattacker ALL=(ALL) NOPASSWD: ALL\r\n';
    try {
      expect((await app.request(1, planted, { key: null })).result).toMatchObject({
        success: false,
      });
      expect((await app.request(2, 'echo a\necho b')).result).toEqual({ success: true });
      // A signature with one hex digit too many is not that signature.
      const { nonce } = await app.hello;
      const signature = sign(null, requestSigningText(nonce, 3, 'true'), app.privateKey);
      const answered = app.answer(3);
      app.send(
        JSON.stringify({
          type: 'request',
          id: 3,
          parameters: { command: 'true' },
          signature: `${signature.toString('hex')}0`,
        }),
      );
      expect((await answered).result).toMatchObject({ success: false });
      log = await readFile(app.logFile, 'utf8');
    } finally {
      await app.close();
    }
    const lines = log.trimEnd().split('\n');
    expect(
      lines.every((line) => /^\[\d{4}-\d\d-\d\dT[^\]]+\] \[(info|warn|error)\] /.test(line)),
    ).toBe(true);
    expect(log).not.toContain('NOPASSWD');
    expect(log).toContain(
      `Refused request 1: not signed by the application (${Buffer.byteLength(planted)} bytes)`,
    );
    expect(log).toContain('Running request 2: echo a\\u000aecho b');
    expect(log).toContain('Refused request 3: not signed by the application');
  });

  it.runIf(process.getuid?.() === 0)(
    "run as root, writes nothing where the environment names a root file or folder, only in the user's own",
    async () => {
      const rootFolder = await mkdtemp(path.join(os.tmpdir(), 'vrh-root-folder-'));
      const rootFile = path.join(rootFolder, 'sudoers');
      await writeFile(rootFile, 'root ALL=(ALL) ALL\n');
      await chmod(rootFile, 0o440);
      const user = 4321;
      try {
        for (const env of [
          { VRH_SUDO_SERVICE_LOG_DIR: rootFolder },
          { VRH_SUDO_SERVICE_LOG_DIR: '/etc' },
          { VRH_SUDO_SERVICE_LOG_FILE: rootFile, VRH_SUDO_SERVICE_LOG_DIR: '' },
        ] as Record<string, string>[]) {
          const app = await fakeApplication(env, { user });
          try {
            expect((await app.request(1, 'echo a\necho b')).result).toEqual({ success: true });
          } finally {
            await app.close();
          }
          expect(app.stderr()).toContain('Running request 1');
        }
        expect(await readdir(rootFolder)).toEqual(['sudoers']);
        expect(await readFile(rootFile, 'utf8')).toBe('root ALL=(ALL) ALL\n');
        await expect(stat('/etc/sudo-service.log')).rejects.toThrow();

        // The user's own logs folder: the service makes its own file there.
        const own = await fakeApplication({}, { user });
        try {
          expect((await own.request(1, 'true')).result).toEqual({ success: true });
        } finally {
          await own.close();
        }
        expect(own.stderr()).toBe('');
      } finally {
        await rm(rootFolder, { recursive: true, force: true });
      }
    },
  );
});
