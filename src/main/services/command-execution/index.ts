import { createCommandExecutor } from './command-executor.js';
import type { CommandExecutor } from './types.js';

export * from './types.js';
export { CommandExecutionError } from './command-execution-error.js';
export { createCommandExecutor, type CommandExecutorOptions } from './command-executor.js';
export { createSudoExecutor, type SudoExecutor } from './sudo-executor.js';

/** Every shell command of the main process runs through this one executor. */
export const commandExecutor: CommandExecutor = createCommandExecutor();
