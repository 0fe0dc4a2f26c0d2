import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createSingleInstanceLock,
  lockSocketPath,
  SingleInstanceLockError,
  type SecondInstanceRequest,
} from './single-instance.js';

/** A process that ends without closing its server leaves the socket file behind. */
async function leaveStaleSocket(where: string): Promise<void> {
  const child = spawn(process.execPath, [
    '-e',
    `require('node:net').createServer().listen(${JSON.stringify(where)}, () => process.kill(process.pid, 'SIGKILL'))`,
  ]);
  await new Promise((resolve) => child.on('exit', resolve));
  expect(existsSync(where)).toBe(true);
}

describe('single-instance lock', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-single-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const request = (argv: string[]): SecondInstanceRequest => ({
    argv,
    workingDirectory: '/w',
    additionalData: { n: 1 },
  });

  it('lets the first instance hold it and hands later ones over', async () => {
    const received: SecondInstanceRequest[] = [];
    const first = createSingleInstanceLock({
      userDataDir: folder,
      onSecondInstance: (r) => received.push(r),
    });
    const second = createSingleInstanceLock({
      userDataDir: folder,
      onSecondInstance: () => undefined,
    });
    expect(await first.acquire(request(['first']))).toBe(true);
    expect(await second.acquire(request(['second', '--flag']))).toBe(false);
    expect(received).toEqual([request(['second', '--flag'])]);
    await first.release();
    expect(await second.acquire(request(['second']))).toBe(true);
    await second.release();
  });

  it('takes over a socket left behind by an instance that ended', async () => {
    const where = lockSocketPath(folder);
    await leaveStaleSocket(where);
    const lock = createSingleInstanceLock({
      userDataDir: folder,
      onSecondInstance: () => undefined,
    });
    expect(await lock.acquire(request([]))).toBe(true);
    await lock.release();
  });

  it('lets exactly one of two instances started together after a crash hold it', async () => {
    const where = lockSocketPath(folder);
    for (let run = 0; run < 15; run += 1) {
      await leaveStaleSocket(where);
      const locks = [0, 1].map(() =>
        createSingleInstanceLock({ userDataDir: folder, onSecondInstance: () => undefined }),
      );
      const held = await Promise.all(locks.map((lock) => lock.acquire(request([]))));
      expect(held.filter(Boolean)).toHaveLength(1);
      const winner = locks[held.indexOf(true)]!;
      // The winner still answers under the lock's name, and nothing else is left beside it.
      const third = createSingleInstanceLock({
        userDataDir: folder,
        onSecondInstance: () => undefined,
      });
      expect(await third.acquire(request([]))).toBe(false);
      expect(readdirSync(folder)).toEqual(['SingletonSocket']);
      await winner.release();
      expect(existsSync(where)).toBe(false);
    }
  });

  it('ignores a malformed hand-over', async () => {
    const received: SecondInstanceRequest[] = [];
    const lock = createSingleInstanceLock({
      userDataDir: folder,
      onSecondInstance: (r) => received.push(r),
    });
    await lock.acquire(request([]));
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(lockSocketPath(folder), () => socket.write('{"argv":"rm -rf"}\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect([answer, received]).toEqual(['bad\n', []]);
    await lock.release();
  });

  it('answers one request per connection, and a silent client does not hold up the release', async () => {
    const received: SecondInstanceRequest[] = [];
    const lock = createSingleInstanceLock({
      userDataDir: folder,
      onSecondInstance: (r) => received.push(r),
    });
    await lock.acquire(request([]));
    const connect = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(lockSocketPath(folder), () => resolve(socket));
        socket.on('error', () => undefined).resume();
      });
    const twice = await connect();
    const line = `${JSON.stringify(request(['again']))}\n`;
    twice.write(line + line);
    await new Promise((resolve) => twice.on('close', resolve));
    expect(received).toEqual([request(['again'])]);
    const silent = await connect();
    const dropped = new Promise((resolve) => silent.on('close', resolve));
    await lock.release();
    await dropped;
    expect(existsSync(lockSocketPath(folder))).toBe(false);
  }, 5_000);

  it('moves the socket into a private folder when the user-data path is too long', () => {
    const long = path.join(folder, 'x'.repeat(120));
    const where = lockSocketPath(long);
    expect(Buffer.byteLength(where)).toBeLessThanOrEqual(100);
    expect(where.startsWith(os.tmpdir())).toBe(true);
    expect(lockSocketPath('C:\\Users\\u\\AppData\\Roaming\\VRH Download Manager', 'win32')).toMatch(
      /^\\\\\.\\pipe\\vrh-download-manager-/,
    );
  });

  it.runIf(process.platform !== 'win32')(
    'fails naming the folder when it cannot be used, not as if another instance held it',
    async () => {
      // A file where a folder should be: unusable even for the administrator.
      await writeFile(path.join(folder, 'file'), '');
      const inFile = path.join(folder, 'file', 'user-data');
      const failure = await createSingleInstanceLock({
        userDataDir: inFile,
        onSecondInstance: () => undefined,
      })
        .acquire(request([]))
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SingleInstanceLockError);
      expect(failure).toMatchObject({ folder: inFile });
      expect((failure as Error).message).toMatch(
        new RegExp(
          `^The single-instance lock could not be taken in the folder ${inFile}: .*ENOTDIR`,
        ),
      );

      // Something in the socket's place that is no socket.
      await mkdir(lockSocketPath(folder));
      await expect(
        createSingleInstanceLock({
          userDataDir: folder,
          onSecondInstance: () => undefined,
        }).acquire(request([])),
      ).rejects.toMatchObject({ name: 'SingleInstanceLockError', folder });
    },
  );
});
