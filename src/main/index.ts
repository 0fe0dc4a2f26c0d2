// The main script of the application.
import { getDefaultShell } from '../platform/index.js';
import { missingDisplayMessage } from '../platform/main/display.js';
import { log } from './logging/logger.js';
import { applicationShellOptions } from './shell-options.js';
import { initMainProcess } from './start-up/init-main-process.js';

// Without a display the browser cannot open a window: say so in one line and end with a failure.
const noDisplay = missingDisplayMessage(process.env, process.platform);
if (noDisplay) {
  process.stderr.write(`${noDisplay}\n`);
  process.exit(1);
}

// The shell's own failures (a refused navigation, a reply too large for the window) go to the log.
const shell = getDefaultShell({
  ...applicationShellOptions(),
  reportError: (message, error) =>
    error === undefined ? log.error(message) : log.error(message, error),
});
initMainProcess({ shell });

// Ended from outside (a terminal's Ctrl+C, a service manager): close the browser and let go of
// the single-instance lock on the way out.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => shell.app.exit(0));
}
