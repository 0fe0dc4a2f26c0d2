import { exec } from 'node:child_process';
import type { ExecResult } from './types.js';

/** Installer tools and file searches can print a lot: keep all of it. */
export const OUTPUT_BUFFER_BYTES = 256 * 1024 * 1024;

/**
 * Runs one command line through the system shell (sh, or cmd on Windows) and collects its
 * output. Its standard input is empty. Fails with the shell's failure record (`code`, `stdout`, `stderr`) unless it exits 0.
 */
export function runShellCommand(command: string): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    const child = exec(
      command,
      { maxBuffer: OUTPUT_BUFFER_BYTES, windowsHide: true, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) {
          reject(Object.assign(error, { stdout, stderr }));
          return;
        }
        resolve({ stdout, stderr });
      },
    );
    // Nothing ever answers a command: a tool that asks (a licence, a password) reads the end of
    // its input instead of waiting for ever.
    child.stdin?.end();
  });
}
