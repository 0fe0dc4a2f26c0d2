import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { CHANNELS } from '../../../shared/bridge-contract.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import { fileExists as defaultFileExists } from '../../utils/file-system.js';
import type {
  AppUpdateInfo,
  AppUpdateStatus,
  TaskbarProgress,
  UpdateClient,
  UpdateWindows,
} from './types.js';
import { pathFor } from '../../utils/platform-path.js';

/** In the user's home folder: no update check while it exists. */
export const NO_UPDATE_MARKER_FILE = 'VRHDM_NO_UPDATE.txt';

export const APP_UPDATE_INFO_UPDATED_CHANNEL = CHANNELS.appUpdateInfoUpdated;

export interface AppUpdateServiceDeps {
  client: UpdateClient;
  windows: UpdateWindows;
  getAppInfo?: () => AppInfo;
  fileExists?: (filePath: string) => Promise<boolean>;
  log?: Logger;
}

export interface AppUpdateService {
  /** Once, when the platform is ready: switches self-update on and checks, or logs that it is off. */
  initialize(): Promise<void>;
  getAppUpdateInfo(): AppUpdateInfo;
  /** Installs the downloaded update silently and restarts; only when self-update is on, once per run. */
  quitAndInstall(): Promise<void>;
  /** Starts a check when self-update is on (answers true), else answers false. */
  checkForUpdates(appInfo?: AppInfo): Promise<boolean>;
}

export function createAppUpdateService({
  client,
  windows,
  getAppInfo = defaultGetAppInfo,
  fileExists = defaultFileExists,
  log = defaultLog,
}: AppUpdateServiceDeps): AppUpdateService {
  const info: AppUpdateInfo = { status: 'UNKNOWN', downloadProgress: null };
  let selfUpdateOn = false;
  let installRequested = false;
  let askingClient = false;

  function updateAppUpdateInfo(status: AppUpdateStatus, progress: number | null = null) {
    log.info(`Update service: ${status}  download progress : ${progress}`);
    info.status = status;
    info.downloadProgress = progress;
    windows.broadcast(APP_UPDATE_INFO_UPDATED_CHANNEL, { ...info });
  }

  function setTaskbar(progress: TaskbarProgress) {
    try {
      windows.setTaskbarProgress(progress);
    } catch (error) {
      log.warn('Could not set the taskbar progress:', error);
    }
  }

  function reportError(error: unknown) {
    setTaskbar('error');
    updateAppUpdateInfo('ERROR');
    log.error('Error when updating the application', error);
  }

  async function markerExists(appInfo: AppInfo): Promise<boolean> {
    const pathApi = pathFor(appInfo.isWindows);
    return fileExists(pathApi.join(appInfo.paths.userHome, NO_UPDATE_MARKER_FILE));
  }

  async function mayCheck(appInfo: AppInfo): Promise<boolean> {
    return appInfo.publishedVersion && !(await markerExists(appInfo));
  }

  function registerHandlers() {
    client.on('checking-for-update', () => {
      setTaskbar('indeterminate');
      updateAppUpdateInfo('CHECKING');
    });
    client.on('update-available', () => updateAppUpdateInfo('AVAILABLE', 0));
    client.on('update-not-available', () => {
      setTaskbar('none');
      updateAppUpdateInfo('NOT_AVAILABLE');
    });
    client.on('download-progress', ({ percent }) => {
      const fraction = percent / 100;
      setTaskbar(fraction);
      updateAppUpdateInfo('DOWNLOADING', fraction);
    });
    client.on('update-downloaded', () => {
      setTaskbar('none');
      updateAppUpdateInfo('DOWNLOADED', 1);
    });
    client.on('error', reportError);
  }

  return {
    async initialize() {
      if (!(await mayCheck(getAppInfo()))) {
        log.info('Auto-update disabled');
        return;
      }
      selfUpdateOn = true;
      registerHandlers();
      void client.checkForUpdates();
    },

    getAppUpdateInfo: () => ({ ...info }),

    async quitAndInstall() {
      if (!selfUpdateOn || installRequested || askingClient) return;
      // Whether an update is ready is the client's to say: it keeps the verified installer.
      // A request with nothing to install does not spend the run's one request.
      askingClient = true;
      let ready: boolean;
      try {
        ready = await client.hasDownloadedUpdate();
      } finally {
        askingClient = false;
      }
      if (!ready) {
        log.warn(`Quit and install asked without a downloaded update (${info.status}); ignored`);
        return;
      }
      installRequested = true;
      log.info('Stopping the application to install the update');
      try {
        await client.quitAndInstall();
      } catch (error) {
        reportError(error);
      }
    },

    async checkForUpdates(appInfo = getAppInfo()) {
      if (!selfUpdateOn || !(await mayCheck(appInfo))) return false;
      void client.checkForUpdates();
      return true;
    },
  };
}
