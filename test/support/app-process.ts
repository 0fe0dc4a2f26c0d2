/**
 * Starts the real application in a process of its own (inside the same simulated machine), where
 * `startApp` runs it in the test's process: for the roads that end the application's process,
 * such as an update's restart, which waits for that process to end.
 *
 *   const app = await startAppProcess({ env, executable });
 *   await app.window({ op: 'click', selector: 'role=button[name="Update Now"]' });
 *   await app.exited; // the code it ended with
 *
 * `executable` is the Node that runs it (its `process.execPath`, so `AppInfo.paths.executable`),
 * by default this process's. The settings are those of `startApp`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** One step in the application's window, as Playwright takes it. */
export type WindowStep =
  | { op: 'click'; selector: string; timeoutMs?: number }
  | { op: 'waitFor'; selector: string; timeoutMs?: number }
  | { op: 'evaluate'; expression: string };

export type HostRequest =
  | { type: 'start'; env: Record<string, string | undefined> }
  | { type: 'stop' }
  | { type: 'step'; id: number; step: WindowStep };

export type HostReply =
  | { type: 'started'; pid: number }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; value?: unknown; error?: string };

export interface AppProcess {
  pid: number;
  /** The exit code once the application's process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Does one step in the window; fails with the step's failure. */
  window(step: WindowStep): Promise<unknown>;
  /** Quits the application, unless it has ended, and waits for its process to end. */
  stop(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

export async function startAppProcess({
  env = {},
  executable = process.execPath,
  timeoutMs = 60_000,
}: {
  env?: Record<string, string | undefined>;
  executable?: string;
  timeoutMs?: number;
} = {}): Promise<AppProcess> {
  const child: ChildProcess = fork(path.join(here, 'app-process-host.ts'), [], {
    execPath: executable,
    execArgv: ['--import', 'tsx'],
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
  });
  const waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;

  const started = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The application process did not start')),
      timeoutMs,
    );
    child.on('message', (reply: HostReply) => {
      if (reply.type === 'started') {
        clearTimeout(timer);
        resolve(reply.pid);
      } else if (reply.type === 'failed') {
        clearTimeout(timer);
        reject(new Error(`The application process failed to start: ${reply.message}`));
      } else {
        const call = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.error !== undefined) call?.reject(new Error(reply.error));
        else call?.resolve(reply.value);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The application process ended (${code}) before it started`));
      for (const call of waiting.values())
        call.reject(new Error(`The application process ended (${code})`));
      waiting.clear();
    });
  });
  child.send({ type: 'start', env } satisfies HostRequest);
  const pid = await started;

  return {
    pid,
    exited,
    window(step) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        if (!child.connected) {
          waiting.delete(id);
          reject(new Error('The application process has ended'));
          return;
        }
        child.send({ type: 'step', id, step } satisfies HostRequest);
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null && child.connected) {
        child.send({ type: 'stop' } satisfies HostRequest);
      }
      await exited;
    },
  };
}
