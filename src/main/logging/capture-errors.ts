import { flushLogsSync, type Logger } from './logger.js';

let installed = false;

/** Sends the process's uncaught errors and unhandled rejections to the log (once per process). */
export function captureUnhandledErrors(log: Logger, target: NodeJS.Process = process): void {
  if (installed && target === process) return;
  if (target === process) installed = true;
  // What led to a crash must be on disk even if the process does not live to write it later.
  target.on('uncaughtException', (error) => {
    log.error('Uncaught exception:', error);
    flushLogsSync();
  });
  target.on('unhandledRejection', (reason) => {
    log.error('Unhandled rejection:', reason);
    flushLogsSync();
  });
}
