import { execFile } from 'node:child_process';
import { CommandExecutionError } from '../command-execution/command-execution-error.js';
import type { ExecResult } from '../command-execution/types.js';

/**
 * Runs a program with an argument list, without any shell in between, and waits for it to end;
 * fails with a `CommandExecutionError` for the context.
 */
export type ProgramRunner = (
  file: string,
  args: readonly string[],
  context: string,
) => Promise<ExecResult>;

export const runProgram: ProgramRunner = (file, args, context) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { windowsHide: true }, (error, stdout, stderr) => {
      if (error) {
        reject(new CommandExecutionError(context, Object.assign(error, { stdout, stderr })));
      } else {
        resolve({ stdout, stderr });
      }
    });
  });
