/**
 * Helpers for tests that run in the simulated macOS machine (the "simulated-macos" vitest project).
 */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import {
  SIMULATED_MACOS_MISSING_SETTING,
  SIMULATED_MACOS_SETTING,
} from '../../dev/simulated-macos/machine.js';

/** Fails, saying what is missing, unless this process runs inside the simulated machine. */
export function requireSimulatedMacOs(): void {
  if (process.env[SIMULATED_MACOS_SETTING] === '1') return;
  const reason =
    process.env[SIMULATED_MACOS_MISSING_SETTING] ??
    'the test did not run in the "simulated-macos" vitest project';
  throw new Error(`The install-road tests need the simulated macOS machine: ${reason}`);
}

export interface MachineProcess {
  pid: number;
  command: string;
}

/** The test runner's own helper processes: the transform service it starts when it needs it. */
const TEST_RUNNER_HELPERS = [/\/node_modules\/@esbuild\/[^/]+\/bin\/esbuild /];

/**
 * The processes of this simulated machine (its mount namespace) but this one, its parents and the
 * test runner's helpers.
 */
export function otherProcessesOfMachine(): MachineProcess[] {
  const namespace = readlinkSync('/proc/self/ns/mnt');
  const ancestors = new Set<number>();
  for (let pid = process.pid; pid > 1;) {
    ancestors.add(pid);
    const parent = /^PPid:\s+(\d+)$/m.exec(readProc(pid, 'status') ?? '')?.[1];
    if (!parent) break;
    pid = Number(parent);
  }
  const found: MachineProcess[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || ancestors.has(Number(name))) continue;
    let inMachine = false;
    try {
      inMachine = readlinkSync(`/proc/${name}/ns/mnt`) === namespace;
    } catch {
      // gone meanwhile, or another user's
    }
    if (!inMachine) continue;
    const command = (readProc(Number(name), 'cmdline') ?? '').split('\0').join(' ').trim();
    if (TEST_RUNNER_HELPERS.some((pattern) => pattern.test(command))) continue;
    found.push({ pid: Number(name), command });
  }
  return found;
}

function readProc(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}
