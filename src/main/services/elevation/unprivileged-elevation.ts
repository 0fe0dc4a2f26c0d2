import { spawn } from 'node:child_process';
import { ERRORS } from '../../../shared/errors.js';
import type { Elevation } from './types.js';

export interface UnprivilegedElevationOptions {
  /** Acts as if the user refused every prompt. */
  refuse?: boolean;
}

/**
 * Runs the command as the current user, without any prompt: for tests and for development runs
 * on systems without an administrator prompt. Output goes nowhere; the outcome is the exit code.
 */
export function createUnprivilegedElevation(options: UnprivilegedElevationOptions = {}): Elevation {
  return {
    run: (commandLine, { env }) => {
      if (options.refuse) return Promise.reject(new Error(ERRORS.USER_DID_NOT_GRANT_PERMISSION));
      return new Promise((resolve, reject) => {
        const child = spawn(commandLine, {
          shell: true,
          stdio: 'ignore',
          windowsHide: true,
          env: { ...process.env, ...env },
        });
        child.once('error', reject);
        child.once('exit', (code, signal) => {
          if (code === 0) resolve();
          else
            reject(
              Object.assign(
                new Error(`Command failed: ${commandLine} (${signal ?? `exit code ${code}`})`),
                { code: code ?? undefined, signal: signal ?? undefined },
              ),
            );
        });
      });
    },
  };
}
