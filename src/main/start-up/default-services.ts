import type { OpenDialogOptions, SaveDialogOptions } from '../../platform/main/dialog.js';
import type { ProgressBarMode, Shell } from '../../platform/main/types.js';
import { log } from '../logging/logger.js';
import { backendApi } from '../services/catalogue/index.js';
import { commandExecutor } from '../services/command-execution/index.js';
import {
  getAurevoHubService,
  getILokLicenseManagerService,
} from '../services/companion-apps/index.js';
import { downloadService, setDownloadProgressBar } from '../services/download/index.js';
import {
  externalHttpClient,
  internalHttpClient,
  setAuthenticatedUserToken,
  setHttpBroadcast,
} from '../services/http/index.js';
import { deployableService, localSystem } from '../services/local-system/index.js';
import { getWindowHosts } from '../services/hosts.js';
import { registry } from '../services/registry/index.js';
import {
  appUpdateService,
  setAppUpdateShell,
  taskbarValue,
} from '../services/self-update/index.js';
import {
  archiveLogFiles,
  changeAnalyticsPreferences,
  logDiagnostics,
  logSystemInfo,
  spawnCollectorDeployer,
} from '../services/support/index.js';
import type { MainProcessServices } from './services.js';

/** The application's own services, connected to the shell's windows. */
export function createDefaultServices(shell: Shell): MainProcessServices {
  const everyWindow = (progress: number, mode?: ProgressBarMode) => {
    for (const window of shell.BrowserWindow.getAllWindows()) {
      if (!window.isDestroyed()) window.setProgressBar(progress, mode ? { mode } : undefined);
    }
  };
  setHttpBroadcast((channel, ...args) => shell.sendToAllWindows(channel, ...args));
  setDownloadProgressBar(everyWindow);
  setAppUpdateShell({
    broadcast: (channel, payload) => shell.sendToAllWindows(channel, payload),
    setTaskbarProgress: (progress) => {
      const { value, mode } = taskbarValue(progress);
      everyWindow(value, mode);
    },
    quitApp: () => shell.app.quit(),
  });

  return {
    logDiagnostics,
    spawnCollectorDeployer,
    appUpdateService,
    getWindowHosts: () => getWindowHosts(),
    async installDevToolsExtension() {
      // The window's developer tools are built into its browser; no extension is loaded.
      log.debug('Developer tools enabled for the window');
    },
    commandExecutor,
    desktop: {
      showOpenDialog: (options) => shell.dialog.showOpenDialog(options as OpenDialogOptions),
      showSaveDialog: (options) => shell.dialog.showSaveDialog(options as SaveDialogOptions),
      showItemInFolder: (fullPath) => shell.shell.showItemInFolder(fullPath),
      openExternal: (url) => shell.shell.openExternal(url),
      openPath: (fullPath) => shell.shell.openPath(fullPath),
    },
    support: { logSystemInfo, archiveLogFiles, changeAnalyticsPreferences },
    http: { internalHttpClient, externalHttpClient, setAuthenticatedUserToken },
    downloadService,
    ilm: () => getILokLicenseManagerService(),
    aurevoHub: () => getAurevoHubService(),
    localSystem,
    deployableService,
    registry,
    backendApi,
  };
}
