// Starts the stand-in server in a child process, so that what a benchmark measures in its own
// process (time, memory) is the client's alone.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { standInSettings } from '../dev/stand-in-server.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export interface StandInProcess {
  url: string;
  /** The settings that point the application at it. */
  env: Record<string, string>;
  /** The server's process id (its memory is not the client's). */
  pid: number;
  stop(): Promise<void>;
}

export async function startStandInProcess(args: string[]): Promise<StandInProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'dev', 'serve.ts'), ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`stand-in server exited with ${code}`)));
    lines.once('line', resolve);
  });
  // The maker's service answers from a reply it has ready; the stand-in makes its catalogue at the
  // first request (~100 ms at 10,000 entries), which is no time of the client's.
  const catalogue = await fetch(new URL('software/dm/all', url));
  await catalogue.arrayBuffer();
  return {
    url,
    env: standInSettings(url),
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
