// Memory of a tree of processes, read from /proc: resident (RSS, which counts a page shared by
// several processes once in each) beside proportional (PSS, which shares it out among them).
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MB = 1024 * 1024;
const PAGE_SIZE = 4096;

export interface Memory {
  rss: number;
  pss: number;
  processes: number;
}

/** Parent of every process id. */
function processParents(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name (field 2) may hold spaces: the fields after it follow its ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  return parents;
}

/** Proportional bytes of one process, or undefined when it is gone. */
function pssBytes(pid: number): number | undefined {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** `root` and its descendants, leaving out the `excluded` trees (and `root` unless `withRoot`). */
function treePids(root: number, excluded: ReadonlySet<number>, withRoot: boolean): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, parent] of processParents()) {
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(pid);
  }
  const pids: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    if (excluded.has(pid)) continue;
    if (pid !== root || withRoot) pids.push(pid);
    pending.push(...(children.get(pid) ?? []));
  }
  return pids;
}

function memoryOf(pids: readonly number[]): Memory {
  const memory: Memory = { rss: 0, pss: 0, processes: 0 };
  for (const pid of pids) {
    try {
      const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
      const pss = pssBytes(pid);
      if (pss === undefined) continue;
      memory.rss += pages * PAGE_SIZE;
      memory.pss += pss;
      memory.processes += 1;
    } catch {
      // The process ended.
    }
  }
  return memory;
}

/**
 * `root` and its descendants, leaving out the `excluded` trees (and `root` itself unless
 * `withRoot`).
 */
export function treeMemory(
  root: number,
  excluded: ReadonlySet<number> = new Set(),
  withRoot = true,
): Memory {
  return memoryOf(treePids(root, excluded, withRoot));
}

export interface MemorySampler {
  /** The highest sample so far, then starts a new phase. */
  nextPhase(): Memory;
  /** The highest sample of the phase now running, and stops sampling. */
  stop(): Memory;
  /** One sample now. */
  now(): Memory;
}

const higher = (a: Memory, b: Memory): Memory => ({
  rss: Math.max(a.rss, b.rss),
  pss: Math.max(a.pss, b.pss),
  processes: Math.max(a.processes, b.processes),
});

/**
 * Samples the tree every `everyMs`, keeping the highest RSS and PSS of each phase. The list of
 * the tree's processes (a walk over every process of the machine) is made again only every
 * `treeEveryMs`, so that sampling in the measured process costs it little.
 */
export function sampleMemoryHere(
  root: number,
  excluded: ReadonlySet<number> = new Set(),
  everyMs = 100,
  withRoot = true,
  treeEveryMs = 500,
): MemorySampler {
  let peak: Memory = { rss: 0, pss: 0, processes: 0 };
  let pids = treePids(root, excluded, withRoot);
  let listedAt = performance.now();
  const sample = () => {
    if (performance.now() - listedAt > treeEveryMs) {
      pids = treePids(root, excluded, withRoot);
      listedAt = performance.now();
    }
    const memory = memoryOf(pids);
    peak = higher(peak, memory);
    return memory;
  };
  const timer = setInterval(sample, everyMs);
  return {
    nextPhase() {
      sample();
      const phase = peak;
      peak = { rss: 0, pss: 0, processes: 0 };
      return phase;
    },
    stop() {
      sample();
      clearInterval(timer);
      return peak;
    },
    now: () => {
      pids = treePids(root, excluded, withRoot);
      listedAt = performance.now();
      return sample();
    },
  };
}

export const mb = (bytes: number): string => (bytes / MB).toFixed(0);

/** "PSS 530 MB (RSS 1136 MB)" */
export const pssAndRss = (memory: Memory): string =>
  `PSS ${mb(memory.pss)} MB (RSS ${mb(memory.rss)} MB)`;

export interface RemoteSampler {
  nextPhase(): Promise<Memory>;
  stop(): Promise<Memory>;
  now(): Promise<Memory>;
}

export interface SamplerRequest {
  root: number;
  excluded: number[];
  everyMs: number;
  withRoot: boolean;
  treeEveryMs: number;
}

/**
 * The sampler of `sampleMemoryHere`, run in a process of its own: reading the memory of big
 * processes costs the kernel's walk of their pages, which would otherwise hold up the measured
 * process itself when the benchmark runs the application in-process.
 */
export async function sampleMemory(
  root: number,
  excluded: ReadonlySet<number> = new Set(),
  everyMs = 100,
  withRoot = true,
  treeEveryMs = 500,
): Promise<RemoteSampler> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const request: SamplerRequest = { root, excluded: [...excluded], everyMs, withRoot, treeEveryMs };
  const child = fork(path.join(here, 'memory-sampler.ts'), [JSON.stringify(request)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`memory sampler ended (${code})`)));
  });
  let stopped: Promise<Memory> | undefined;
  const ask = (command: 'nextPhase' | 'stop' | 'now'): Promise<Memory> =>
    new Promise((resolve) => {
      child.once('message', (memory) => resolve(memory as Memory));
      child.send(command);
    });
  return {
    nextPhase: () => ask('nextPhase'),
    now: () => ask('now'),
    stop: () =>
      (stopped ??= ask('stop').then((memory) => {
        child.disconnect();
        return memory;
      })),
  };
}
