import type { Logger } from './logger.js';

let installed = false;

/** Sends the process's uncaught errors and unhandled rejections to the log (once per process). */
export function captureUnhandledErrors(log: Logger, target: NodeJS.Process = process): void {
  if (installed && target === process) return;
  if (target === process) installed = true;
  target.on('uncaughtException', (error) => log.error('Uncaught exception:', error));
  target.on('unhandledRejection', (reason) => log.error('Unhandled rejection:', reason));
}
