// The main script of the application, loaded by the entry once the compile cache is on.
import { getDefaultShell, type ChromiumShell } from '../platform/index.js';
import { missingDisplayMessage } from '../platform/main/display.js';
import { log } from './logging/logger.js';
import { getHosts } from './services/hosts.js';
import { applicationShellOptions } from './shell-options.js';
import { createAppStartUpFailureHandler } from './start-up/start-up-failure.js';
import { splashPlacement } from './windows/splash-window.js';

// Without a display the browser cannot open a window: say so in one line and end with a failure.
const noDisplay = missingDisplayMessage(process.env, process.platform);
if (noDisplay) {
  process.stderr.write(`${noDisplay}\n`);
  process.exit(1);
}

const shellOptions = applicationShellOptions();

// A start that fails before the main window shows ends with an alert, a log line and code 1.
// (It reads the shell only once it exists: every failure it handles comes after.)
const startUpFailed = createAppStartUpFailureHandler(() => shell);

// The shell's own failures (a refused navigation, a reply too large for the window) go to the log.
const shell: ChromiumShell = getDefaultShell({
  ...shellOptions,
  reportError: (message, error) =>
    error === undefined ? log.error(message) : log.error(message, error),
  startFailed: (error) => void startUpFailed(error),
});
// The browser of the first window starts (once this instance holds the lock) while the rest of
// the main process loads.
shell.warmUp(splashPlacement(process.env, getHosts(process.env).updateHostUrl));

// Ended from outside (a terminal's Ctrl+C, a service manager): close the browser and let go of
// the single-instance lock on the way out.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => shell.app.exit(0));
}

try {
  const { initMainProcess } = await import('./start-up/init-main-process.js');
  initMainProcess({ shell }).started.catch(startUpFailed);
} catch (error) {
  void startUpFailed(error);
}
