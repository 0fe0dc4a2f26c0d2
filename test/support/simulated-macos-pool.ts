/**
 * A vitest pool whose worker processes run inside a simulated macOS machine (see
 * dev/simulated-macos/machine.ts), so that a test file and the application it starts with
 * `startApp` see the Mac's folders and system tools. Where no machine can be made, the worker runs
 * as usual with the reason in VRH_SIMULATED_MACOS_MISSING, and `requireSimulatedMacOs` fails the
 * tests with it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { PoolOptions, PoolWorker, WorkerRequest } from 'vitest/node';
import type { PoolRunnerInitializer } from 'vitest/node';
import {
  probeSimulatedMacOs,
  simulatedMacOsCommand,
  SIMULATED_MACOS_MISSING_SETTING,
} from '../../dev/simulated-macos/machine.js';

const STOP_GRACE_MS = 500;

class SimulatedMacOsWorker implements PoolWorker {
  readonly name = 'simulated-macos';
  readonly cacheFs = true;
  private child: ChildProcess | undefined;
  private readonly entrypoint: string;
  private readonly output: NodeJS.WritableStream;
  private readonly errors: NodeJS.WritableStream;

  constructor(private readonly options: PoolOptions) {
    this.entrypoint = path.resolve(options.distPath, 'workers/forks.js');
    this.output = options.project.vitest.logger.outputStream;
    this.errors = options.project.vitest.logger.errorStream;
  }

  private get process(): ChildProcess {
    if (!this.child) throw new Error('The simulated macOS worker is not running');
    return this.child;
  }

  on(event: string, callback: (arg: unknown) => void) {
    this.process.on(event, callback);
  }

  off(event: string, callback: (arg: unknown) => void) {
    this.process.off(event, callback);
  }

  send(message: WorkerRequest) {
    this.process.send(message);
  }

  deserialize(data: unknown) {
    return data;
  }

  async start() {
    if (this.child) return;
    const availability = probe();
    const env = { ...this.options.env };
    const execArgv = [...this.options.execArgv];
    let execPath = process.execPath;
    if (availability.available) {
      const machine = simulatedMacOsCommand();
      execPath = machine.executable;
      execArgv.unshift(...machine.args, process.execPath);
    } else {
      env[SIMULATED_MACOS_MISSING_SETTING] = availability.reason;
    }
    this.child = fork(this.entrypoint, [], {
      env,
      execPath,
      execArgv,
      stdio: 'pipe',
      serialization: 'advanced',
    });
    this.child.stdout?.pipe(this.output, { end: false });
    this.child.stderr?.pipe(this.errors, { end: false });
  }

  async stop() {
    const child = this.child;
    if (!child) return;
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.kill();
    await exited;
    clearTimeout(kill);
    child.stdout?.unpipe(this.output);
    child.stderr?.unpipe(this.errors);
    this.child = undefined;
  }
}

let availability: ReturnType<typeof probeSimulatedMacOs> | undefined;
const probe = () => (availability ??= probeSimulatedMacOs());

export const simulatedMacOsPool: PoolRunnerInitializer = {
  name: 'simulated-macos',
  createPoolWorker: (options) => new SimulatedMacOsWorker(options),
};
