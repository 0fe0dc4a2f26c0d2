import type { AppInfo } from '../../shared/app-info.js';
import type { Logger } from '../logging/logger.js';
import type { Shell } from '../../platform/main/types.js';
import type { StartUpServices } from './services.js';
import type { MainProcessState } from './state.js';

export interface AppEventsDeps {
  shell: Pick<Shell, 'app' | 'BrowserWindow'>;
  state: MainProcessState;
  getAppInfo: () => AppInfo;
  appUpdateService: Pick<StartUpServices['appUpdateService'], 'checkForUpdates'>;
  /** Creates a new main window (no splash). */
  createMainWindow: () => Promise<unknown>;
  log: Logger;
}

/** The application events, answered for the whole run. */
export function subscribeToAppEvents(deps: AppEventsDeps): void {
  const { shell, state, log } = deps;
  const { app, BrowserWindow } = shell;

  const windowsOpen = () => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed()).length;

  const reopen = async (eventName: string) => {
    await deps.createMainWindow();
    if (await deps.appUpdateService.checkForUpdates(deps.getAppInfo())) {
      log.info(`Checking for app updates on ${eventName} event`);
    }
  };
  const failed = (what: string) => (error: unknown) => log.error(`Failed to ${what}:`, error);

  app.on('window-all-closed', () => {
    if (state.forceQuit || deps.getAppInfo().isWindows) app.quit();
  });

  app.on('activate', () => {
    log.debug('App activated');
    if (!state.ready) {
      log.warn('Ignoring activate event received while app not ready yet');
      return;
    }
    if (windowsOpen() === 0) {
      reopen('app activate').catch(failed('open a window on activation'));
    } else {
      log.debug('Ignoring activate event as there is already a window');
    }
  });

  app.on('second-instance', () => {
    if (!state.ready) {
      log.warn('Ignoring second-instance event received while app not ready yet');
      return;
    }
    const window = state.mainWindow;
    if (window && !window.isDestroyed()) {
      if (window.isMinimized()) window.restore();
      window.focus();
      return;
    }
    const open = windowsOpen();
    if (open === 0) {
      reopen('second-instance').catch(failed('open a window for a second instance'));
    } else {
      log.warn(`App window handle invalid, but there are ${open} windows active`);
    }
  });

  app.on('before-quit', () => {
    log.debug('Application is going to quit');
    state.forceQuit = true;
  });

  app.on('quit', (_event: unknown, exitCode: unknown) => {
    log.debug(`Application quitting with exit code ${String(exitCode)}`);
  });
}
