import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import {
  createSingleInstanceLock,
  lockSocketPath,
} from '../../src/platform/main/single-instance.js';
import { makeTempDir } from '../support/platform.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const entry = path.join(root, 'dist', 'app', 'main', 'index.js');
const RUNS = 8;

let server: StandInServer;
let home: Awaited<ReturnType<typeof makeTempDir>>;

beforeAll(async () => {
  server = await startStandInServer();
  home = await makeTempDir('vrh-e2e-single-');
});

afterAll(async () => {
  await server?.close();
  await home?.remove();
});

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/** An instance that crashed while it held the lock leaves its socket file behind. */
async function leaveStaleSocket(where: string): Promise<void> {
  const child = spawn(process.execPath, [
    '-e',
    `require('node:net').createServer().listen(${JSON.stringify(where)}, () => process.kill(process.pid, 'SIGKILL'))`,
  ]);
  await exited(child);
  expect(existsSync(where)).toBe(true);
}

describe('two instances of the application started at once after a crash', () => {
  it(`leave one running and the other quitting as a second instance (${RUNS} runs)`, async () => {
    for (let run = 0; run < RUNS; run += 1) {
      const userData = path.join(home.dir, `run-${run}`);
      const env = {
        ...process.env,
        ...server.env,
        VRH_HEADLESS: '1',
        VRH_PUBLISHED_VERSION: '0',
        VRH_USER_DATA_DIR: userData,
        VRH_LOGS_DIR: path.join(userData, 'logs'),
        TMPDIR: home.dir,
      };
      await mkdir(userData, { recursive: true });
      await leaveStaleSocket(lockSocketPath(userData));

      const instances = [0, 1].map(() =>
        spawn(process.execPath, [entry], { cwd: root, env, stdio: 'ignore' }),
      );
      try {
        const first = await Promise.race([
          ...instances.map(async (child, index) => ({ index, code: await exited(child) })),
          new Promise<never>((_resolve, reject) =>
            setTimeout(
              () => reject(new Error(`run ${run}: neither instance quit`)),
              20_000,
            ).unref(),
          ),
        ]);
        expect(first.code).toBe(0);
        const survivor = instances[1 - first.index]!;
        expect(survivor.exitCode).toBeNull();
        // The survivor holds the lock: a further instance is handed over to it.
        const probe = createSingleInstanceLock({
          userDataDir: userData,
          onSecondInstance: () => undefined,
        });
        expect(
          await probe.acquire({ argv: [], workingDirectory: root, additionalData: null }),
        ).toBe(false);
      } finally {
        for (const child of instances) if (child.exitCode === null) child.kill('SIGTERM');
        await Promise.all(instances.map(exited));
      }
    }
  }, 120_000);
});
