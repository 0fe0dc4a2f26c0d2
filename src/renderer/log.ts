import type { WindowLog } from '../window-bridge/window-log.js';

const fallback: WindowLog = {
  error: (...args) => console.error(...args),
  warn: (...args) => console.warn(...args),
  info: (...args) => console.info(...args),
  debug: (...args) => console.debug(...args),
};

const current = (): WindowLog => (globalThis.windowLog as WindowLog | undefined) ?? fallback;

/** The window's log: written by the main process into the window's log file. */
export const log: WindowLog = {
  error: (...args) => current().error(...args),
  warn: (...args) => current().warn(...args),
  info: (...args) => current().info(...args),
  debug: (...args) => current().debug(...args),
};
