// The main script of the application.
import { getDefaultShell, type ChromiumShell } from '../platform/index.js';
import { missingDisplayMessage } from '../platform/main/display.js';
import { log } from './logging/logger.js';
import { applicationShellOptions } from './shell-options.js';
import { initMainProcess } from './start-up/init-main-process.js';
import { createAppStartUpFailureHandler } from './start-up/start-up-failure.js';

// Without a display the browser cannot open a window: say so in one line and end with a failure.
const noDisplay = missingDisplayMessage(process.env, process.platform);
if (noDisplay) {
  process.stderr.write(`${noDisplay}\n`);
  process.exit(1);
}

// A start that fails before the main window shows ends with an alert, a log line and code 1.
// (It reads the shell only once it exists: every failure it handles comes after.)
const startUpFailed = createAppStartUpFailureHandler(() => shell);

// The shell's own failures (a refused navigation, a reply too large for the window) go to the log.
const shell: ChromiumShell = getDefaultShell({
  ...applicationShellOptions(),
  reportError: (message, error) =>
    error === undefined ? log.error(message) : log.error(message, error),
  startFailed: (error) => void startUpFailed(error),
});
initMainProcess({ shell }).started.catch(startUpFailed);

// Ended from outside (a terminal's Ctrl+C, a service manager): close the browser and let go of
// the single-instance lock on the way out.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => shell.app.exit(0));
}
