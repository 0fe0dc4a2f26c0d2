/**
 * A start that fails before the main window shows: the failure goes to the log, the user sees
 * the system's alert saying what went wrong and what to do, and the process ends with code 1.
 */
import { BrowserSettingError, NoBrowserError } from '../../platform/main/browser-finder.js';
import { showFatalAlert, type FatalAlert } from '../../platform/main/fatal-alert.js';
import type { Shell } from '../../platform/main/types.js';
import { SingleInstanceLockError } from '../../platform/main/single-instance.js';
import { errorMessage } from '../../shared/error-text.js';
import { PRODUCT_NAME } from '../app-info.js';
import { log as defaultLog, setLogsFolder, type Logger } from '../logging/logger.js';

export const START_UP_FAILURE_TITLE = `${PRODUCT_NAME} could not start`;

/** What the alert says for a failure on this system; `logs` is the logs folder, when known. */
export function startUpFailureAlert(
  error: unknown,
  platform: NodeJS.Platform,
  logs?: string,
): FatalAlert {
  const again = `then start ${PRODUCT_NAME} again.`;
  const title = START_UP_FAILURE_TITLE;
  if (error instanceof NoBrowserError) return { title, message: error.message };
  if (error instanceof BrowserSettingError) {
    return {
      title,
      message: `${error.message}. Point it at a Chromium-family browser or remove it, ${again}`,
    };
  }
  if (error instanceof SingleInstanceLockError) {
    const elsewhere =
      platform === 'linux' ? ' (or set VRH_USER_DATA_DIR to a folder that can be used)' : '';
    return {
      title,
      message:
        `${PRODUCT_NAME} cannot use its folder ${error.folder}: ${error.reason}. Make sure that ` +
        `the disk is not full or read-only and that your user account may write to this ` +
        `folder${elsewhere}, ${again}`,
    };
  }
  const details = logs ? ` The log in ${logs} has the details.` : '';
  return {
    title,
    message:
      `${PRODUCT_NAME} stopped while starting: ${errorMessage(error).replace(/[.\s]+$/, '')}.${details} Start it ` +
      'again; if this keeps happening, send the log to Varnholt support.',
  };
}

export interface StartUpFailureDeps {
  platform: NodeJS.Platform;
  log: Logger;
  /** The logs folder, when known; the log is pointed at it in case start-up had not yet. */
  logsFolder: () => string | undefined;
  pointLogsAt: (folder: string) => void;
  /** Closes the windows (the splash) before the alert shows. */
  closeWindows: () => void;
  showAlert: (alert: FatalAlert) => Promise<void>;
  /** Ends the application with the exit code (its browser, its lock). */
  exit: (code: number) => void;
}

/**
 * The handler of a start that failed: the first failure is logged, shown and ends the process
 * with code 1; any later one (the same start failing in two places) is only logged.
 */
export function createStartUpFailureHandler(
  deps: StartUpFailureDeps,
): (error: unknown) => Promise<void> {
  let handling: Promise<void> | undefined;
  return (error) => {
    if (handling) {
      deps.log.error('A further start-up failure:', error);
      return handling;
    }
    handling = (async () => {
      const logs = deps.logsFolder();
      if (logs) deps.pointLogsAt(logs);
      deps.log.error('Start-up failed:', error);
      try {
        deps.closeWindows();
      } catch (closeError) {
        deps.log.warn('Closing the windows after the failed start failed:', closeError);
      }
      await deps.showAlert(startUpFailureAlert(error, deps.platform, logs));
      deps.exit(1);
    })();
    return handling;
  };
}

/** The handler of the application's own start, over its shell (made once the shell exists). */
export function createAppStartUpFailureHandler(
  shell: () => Shell | undefined,
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): (error: unknown) => Promise<void> {
  return createStartUpFailureHandler({
    platform,
    log: defaultLog,
    logsFolder: () => shell()?.app.getPath('logs'),
    pointLogsAt: setLogsFolder,
    closeWindows: () => {
      for (const window of shell()?.BrowserWindow.getAllWindows() ?? []) window.destroy();
    },
    showAlert: (alert) => showFatalAlert(alert, { platform, env }),
    exit: (code) => {
      const app = shell()?.app;
      if (app) app.exit(code);
      else process.exit(code);
    },
  });
}
