import { DEFAULT_WINDOW_HOSTS } from '../../shared/window-hosts.js';
import type { DownloadRequest, DownloadService } from '../services/download/types.js';
import type { AppUpdateInfo } from '../services/self-update/types.js';
import type { InstallerDownloadRequest } from '../services/companion-apps/types.js';
import type { MainProcessServices } from '../start-up/services.js';

/** A download the test finishes, fails or watches being cancelled. */
export interface FakeDownload {
  url: string;
  progress: (value: number) => void;
  succeed(path: string): void;
  fail(error: unknown): void;
  cancelled: number;
}

export interface FakeServicesRecord {
  calls: string[];
  downloads: FakeDownload[];
  companionInstalls: string[];
  updateInfo: AppUpdateInfo;
}

function fakeDownload(record: FakeServicesRecord, url: string, progress: (value: number) => void) {
  let succeed!: (path: string) => void;
  let fail!: (error: unknown) => void;
  const downloadPromise = new Promise<string>((resolve, reject) => {
    succeed = resolve;
    fail = reject;
  });
  downloadPromise.catch(() => undefined);
  const download: FakeDownload = {
    url,
    progress,
    succeed,
    fail,
    cancelled: 0,
  };
  record.downloads.push(download);
  const request: DownloadRequest = {
    downloadPromise,
    cancel() {
      download.cancelled += 1;
      const aborted = Object.assign(new Error('Request aborted (stream closed).'), {
        name: 'RequestAborted',
      });
      fail(aborted);
    },
  };
  return request;
}

/**
 * Services that record their calls, for tests of the main process with the fake shell. Each
 * member can be replaced through `overrides`.
 */
export function createFakeServices(overrides: Partial<MainProcessServices> = {}) {
  const record: FakeServicesRecord = {
    calls: [],
    downloads: [],
    companionInstalls: [],
    updateInfo: { status: 'UNKNOWN', downloadProgress: null },
  };
  const note = (call: string) => record.calls.push(call);

  const companion = (prefix: string) => ({
    isInstalled: async () => (note(`${prefix}.isInstalled`), false),
    isUpToDate: async () => (note(`${prefix}.isUpToDate`), false),
    async downloadInstaller(progress: (value: number) => void): Promise<InstallerDownloadRequest> {
      note(`${prefix}.downloadInstaller`);
      const download = fakeDownload(record, `${prefix}-installer`, progress);
      return {
        cancelDownload: () => download.cancel(),
        wait: () =>
          download.downloadPromise.then((path) => ({
            install: async () => {
              record.companionInstalls.push(path);
            },
          })),
      };
    },
    launchApp: async () => void note(`${prefix}.launchApp`),
  });

  const downloadService: DownloadService = {
    downloadInternalFile: async (url, _folder, progress) => fakeDownload(record, url, progress),
    downloadExternalFile: async (url, _folder, progress) => fakeDownload(record, url, progress),
  };

  const services: MainProcessServices = {
    logDiagnostics: (isWindows) => note(`logDiagnostics(${isWindows})`),
    spawnCollectorDeployer: async () => void note('spawnCollectorDeployer'),
    getWindowHosts: () => ({ ...DEFAULT_WINDOW_HOSTS }),
    appUpdateService: {
      initialize: async () => void note('appUpdateService.initialize'),
      checkForUpdates: async () => (note('appUpdateService.checkForUpdates'), true),
      getAppUpdateInfo: () => record.updateInfo,
      quitAndInstall: async () => void note('appUpdateService.quitAndInstall'),
    },
    installDevToolsExtension: async () => void note('installDevToolsExtension'),
    commandExecutor: {
      exec: async (command) => (note(`exec ${command}`), { stdout: 'out', stderr: '' }),
      sudoExec: async (command) => void note(`sudoExec ${command}`),
      prepareService: async () => void note('prepareService'),
      stopService: async () => void note('stopService'),
    },
    desktop: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true }),
      showItemInFolder: (target) => void note(`showItemInFolder ${target}`),
      openExternal: async (url) => void note(`openExternal ${url}`),
      openPath: async (target) => (note(`openPath ${target}`), ''),
    },
    support: {
      logSystemInfo: async () => void note('logSystemInfo'),
      archiveLogFiles: async (target) => void note(`archiveLogFiles ${target}`),
      changeAnalyticsPreferences: async () => void note('changeAnalyticsPreferences'),
    },
    http: {
      internalHttpClient: { get: async (url) => (note(`internal GET ${url}`), { url }) },
      externalHttpClient: { get: async (url) => (note(`external GET ${url}`), `text of ${url}`) },
      setAuthenticatedUserToken: (token) => note(`token ${String(token)}`),
    },
    downloadService,
    ilm: () => companion('ilm'),
    aurevoHub: () => companion('avh'),
    localSystem: {
      install: async (path, deployable, formats, installed) =>
        void note(
          `install ${path} ${JSON.stringify({ deployable, formats: formats.toRaw(), installed })}`,
        ),
      uninstall: async (installed) => void note(`uninstall ${installed.id}`),
    },
    deployableService: {
      getInstalledDeployables: async (deployables, vst2Path) => {
        note(`getInstalledDeployables ${deployables.length} ${String(vst2Path)}`);
        return [];
      },
    },
    registry: {
      getKeyInfos: () => ({}),
      addKey: async () => true,
      removeKey: async () => true,
    },
    backendApi: {
      getInstallableDeployables: async () => ({
        deployableInfos: {},
        groupNames: [],
        leftOutEntries: [],
      }),
      isAtMinimumVersion: async () => true,
      validateKeycodes: async () => [],
    },
    ...overrides,
  };
  return { services, record };
}
