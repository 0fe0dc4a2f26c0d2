// The main script of the application.
import { getDefaultShell } from '../platform/index.js';
import { applicationShellOptions } from './shell-options.js';
import { initMainProcess } from './start-up/init-main-process.js';

const shell = getDefaultShell(applicationShellOptions());
initMainProcess({ shell });

// Ended from outside (a terminal's Ctrl+C, a service manager): close the browser and let go of
// the single-instance lock on the way out.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => shell.app.exit(0));
}
