import { spawn } from 'node:child_process';
import { DEV_SERVER_URL_SETTING } from '../../app-info.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import { AVH_APP_NAME } from './constants.js';
import type { LaunchDetached } from './types.js';

/** The environment of a launched hub: without the window's development-server setting. */
export function launchEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const copy = { ...env };
  delete copy[DEV_SERVER_URL_SETTING];
  return copy;
}

/** Starts the program without arguments, detached, output discarded; neither waited for nor kept. */
export function createDetachedLauncher(log: Logger = defaultLog): LaunchDetached {
  return (executable) => {
    const child = spawn(executable, [], {
      detached: true,
      stdio: 'ignore',
      env: launchEnvironment(),
      windowsHide: false,
    });
    child.on('error', (error) => log.error(`Failed to start app at "${executable}":`, error));
    child.unref();
  };
}

/** Launches the first of the candidates that exists. */
export async function launchFirstExisting(
  candidates: readonly string[],
  deps: {
    fileExists: (filePath: string) => Promise<boolean>;
    launchDetached: LaunchDetached;
    log: Logger;
  },
): Promise<void> {
  for (const candidate of candidates) {
    if (await deps.fileExists(candidate)) {
      deps.log.debug(`Launching app with command: ${candidate}`);
      deps.launchDetached(candidate);
      return;
    }
  }
  throw new Error(`Unable to find an executable for ${AVH_APP_NAME}`);
}
