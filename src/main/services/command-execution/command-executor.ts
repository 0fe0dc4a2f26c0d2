import type { AppInfo } from '../../../shared/app-info.js';
import type { Logger } from '../../logging/logger.js';
import { defaultElevation } from '../elevation/index.js';
import type { Elevation } from '../elevation/types.js';
import { CommandExecutionError } from './command-execution-error.js';
import { runShellCommand } from './shell.js';
import type { SocketServer, SocketServerOptions } from './socket-server.js';
import { createSudoExecutor, type SudoExecutor } from './sudo-executor.js';
import type { CommandExecutor, ExecResult } from './types.js';

export interface CommandExecutorOptions {
  /** How the install service gets its administrator rights; the run's own choice by default. */
  elevation?: Elevation;
  appInfo?: () => AppInfo;
  log?: Logger;
  runShell?: (command: string) => Promise<ExecResult>;
  /** Replaces the whole install service end (tests of callers). */
  sudoExecutor?: SudoExecutor;
  startServer?: (options: SocketServerOptions) => Promise<SocketServer>;
  tmpDir?: string;
}

export function createCommandExecutor(options: CommandExecutorOptions = {}): CommandExecutor {
  const runShell = options.runShell ?? runShellCommand;
  let elevation = options.elevation;
  const sudoExecutor =
    options.sudoExecutor ??
    createSudoExecutor({
      elevation: () => (elevation ??= defaultElevation()),
      ...(options.appInfo ? { appInfo: options.appInfo } : {}),
      ...(options.log ? { log: options.log } : {}),
      ...(options.startServer ? { startServer: options.startServer } : {}),
      ...(options.tmpDir ? { tmpDir: options.tmpDir } : {}),
    });

  return {
    async sudoExec(command, contextMessage) {
      try {
        await sudoExecutor.exec(command);
      } catch (error) {
        throw new CommandExecutionError(contextMessage, error);
      }
    },
    async exec(command, contextDescription) {
      try {
        return await runShell(command);
      } catch (error) {
        throw new CommandExecutionError(contextDescription, error);
      }
    },
    async prepareService() {
      await sudoExecutor.getServiceConnection();
    },
    stopService: () => sudoExecutor.stop(),
  };
}
