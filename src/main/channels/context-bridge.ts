import type { AppInfo } from '../../shared/app-info.js';
import type { WindowHosts } from '../../shared/window-hosts.js';
import type {
  DeployableInfo,
  CatalogueReply,
  KeyInfo,
  ScannedEntry,
} from '../../shared/catalogue-types.js';
import { FormatPreference } from '../../shared/formats.js';
import type { LocalDataStore } from '../local-data-store.js';
import type { KeycodeProtection } from '../keycodes/protection.js';
import type { NoticeBoard } from '../notices.js';
import type { Logger } from '../logging/logger.js';
import type { CommandExecutor } from '../services/command-execution/types.js';
import type { DownloadService } from '../services/download/types.js';
import type { HttpClient, HttpGetOptions } from '../services/http/http-client.js';
import type { ExternalAppService, HubService } from '../services/companion-apps/types.js';
import type { InstalledDeployable } from '../services/local-system/types.js';
import type { Registry } from '../services/registry/types.js';
import type { AppUpdateInfo } from '../services/self-update/types.js';
import {
  CHANNELS,
  externalAppChannels,
  type ExternalAppPrefix,
  type HttpMode,
} from '../../shared/bridge-contract.js';
import { createDownloadStreams } from './download-streams.js';
import { handleRequest } from './envelope.js';
import {
  handlePlainRequest,
  handleSyncRequest,
  type Broadcast,
  type MainMessaging,
} from './messaging.js';
import { handleStoreApi } from './store-handlers.js';
import { createSystemHandlers, type DesktopServices } from './system-handlers.js';
import { handleVst2PathApi } from './vst2-path.js';

export interface ContextBridgeServices {
  getAppInfo: () => AppInfo;
  getWindowHosts: () => WindowHosts;
  store: () => LocalDataStore;
  protection: KeycodeProtection;
  notices: Pick<NoticeBoard, 'list'>;
  appUpdateService: {
    getAppUpdateInfo(): AppUpdateInfo;
    quitAndInstall(): void | Promise<void>;
  };
  commandExecutor: CommandExecutor;
  desktop: DesktopServices;
  support: {
    logSystemInfo(): Promise<void>;
    archiveLogFiles(downloadPath: string): Promise<void>;
    changeAnalyticsPreferences(): Promise<void>;
  };
  http: {
    internalHttpClient: Pick<HttpClient, 'get'>;
    externalHttpClient: Pick<HttpClient, 'get'>;
    setAuthenticatedUserToken(token?: string | null): void;
  };
  downloadService: DownloadService;
  /** The platform's form of each companion service, chosen at each call. */
  ilm: () => ExternalAppService;
  aurevoHub: () => HubService;
  localSystem: {
    install(
      installerPath: string,
      deployable: DeployableInfo,
      formatPreference: FormatPreference,
      installedDeployable: InstalledDeployable | null,
    ): Promise<void>;
    uninstall(installedDeployable: InstalledDeployable): Promise<void>;
  };
  deployableService: {
    getInstalledDeployables(
      deployables: readonly ScannedEntry[],
      vst2Path?: string | null,
    ): Promise<InstalledDeployable[]>;
  };
  registry: Pick<Registry, 'getKeyInfos' | 'addKey' | 'removeKey'>;
  backendApi: {
    getInstallableDeployables(privateKeys?: string[]): Promise<CatalogueReply>;
    isAtMinimumVersion(): Promise<boolean>;
    validateKeycodes(publicKeys?: string[]): Promise<readonly KeyInfo[]>;
  };
  log: Logger;
}

export interface ContextBridgeDeps extends ContextBridgeServices {
  ipc: MainMessaging;
  broadcast: Broadcast;
  /** Sends a download's progress value, superseding one still waiting for a window. */
  broadcastLatest?: Broadcast;
}

function httpGetOptions(
  options: Record<string, unknown> | null | undefined,
): HttpGetOptions | undefined {
  if (options === undefined || options === null) return undefined;
  const { headers, searchParams } = options as HttpGetOptions;
  const picked: HttpGetOptions = {};
  if (headers !== undefined) picked.headers = headers;
  if (searchParams !== undefined) picked.searchParams = searchParams;
  return picked;
}

/** Publishes one companion application's service under its prefix. */
export function handleExternalAppApi(
  deps: Pick<ContextBridgeDeps, 'ipc'> & {
    streams: ReturnType<typeof createDownloadStreams>;
  },
  prefix: ExternalAppPrefix,
  service: () => ExternalAppService,
): void {
  const { ipc, streams } = deps;
  const channels = externalAppChannels(prefix);
  handleRequest(ipc, channels.isInstalled, () => service().isInstalled());
  handleRequest(ipc, channels.isUpToDate, () => service().isUpToDate());
  handleRequest(ipc, channels.downloadInstaller, () =>
    streams.startCompanionDownload(prefix, (progress) => service().downloadInstaller(progress)),
  );
  if (prefix === 'avh') {
    handleRequest(ipc, externalAppChannels('avh').launchApp, () => {
      const app = service();
      if (!app.launchApp) throw new Error(`${prefix} has no application to launch`);
      return app.launchApp();
    });
  }
}

function handleLocalSystemApi({ ipc, localSystem, deployableService }: ContextBridgeDeps): void {
  handleRequest(
    ipc,
    CHANNELS.localSystemInstall,
    (installerPath, deployable, rawFormatPreference, installedDeployable) =>
      localSystem.install(
        installerPath,
        deployable,
        FormatPreference.fromRecord(rawFormatPreference ?? {}),
        installedDeployable ?? null,
      ),
  );
  handleRequest(ipc, CHANNELS.localSystemUninstall, (installed) =>
    localSystem.uninstall(installed),
  );
  handleRequest(ipc, CHANNELS.localSystemGetInstalledDeployables, (deployables, vst2Path) =>
    deployableService.getInstalledDeployables(deployables, vst2Path ?? null),
  );
}

function handleBackendApi({ ipc, backendApi }: ContextBridgeDeps): void {
  handleRequest(ipc, CHANNELS.getInstallableDeployables, (privateKeys) =>
    backendApi.getInstallableDeployables(privateKeys ?? undefined),
  );
  handleRequest(ipc, CHANNELS.isAtMinimumVersion, () => backendApi.isAtMinimumVersion());
  handleRequest(ipc, CHANNELS.validateKeyCodes, (publicKeys) =>
    backendApi.validateKeycodes(publicKeys ?? undefined),
  );
}

/**
 * Registers every channel of the main process except the three of each main window. Runs once
 * per process: registering a channel twice is an error of the messaging layer.
 */
export function handleContextBridge(deps: ContextBridgeDeps) {
  const { ipc, log } = deps;
  const system = createSystemHandlers(deps.desktop);
  const streams = createDownloadStreams(deps);

  handleSyncRequest(ipc, CHANNELS.appInfo, () => deps.getAppInfo());
  handleSyncRequest(ipc, CHANNELS.windowHosts, () => deps.getWindowHosts());
  handlePlainRequest(ipc, CHANNELS.getAppUpdateInfo, () =>
    deps.appUpdateService.getAppUpdateInfo(),
  );
  handlePlainRequest(ipc, CHANNELS.getMainNotices, () => deps.notices.list());

  let quitAndInstallRequested = false;
  ipc.on(CHANNELS.quitAndInstallAppUpdate, () => {
    if (quitAndInstallRequested) return;
    quitAndInstallRequested = true;
    void Promise.resolve()
      .then(() => deps.appUpdateService.quitAndInstall())
      .catch((error: unknown) => log.error('Failed to quit and install the update:', error));
  });

  handleSyncRequest(ipc, CHANNELS.clearUserSettings, () => {
    deps.store().clear();
  });
  handleStoreApi({ ...deps, changeAnalyticsPreferences: deps.support.changeAnalyticsPreferences });

  const { commandExecutor } = deps;
  handleRequest(ipc, CHANNELS.prepareSudoExecutor, () => commandExecutor.prepareService());
  handleRequest(ipc, CHANNELS.execWithSudoExecutor, (command, context) =>
    commandExecutor.sudoExec(command, context),
  );
  handleRequest(ipc, CHANNELS.exec, (command, context) => commandExecutor.exec(command, context));

  handleRequest(ipc, CHANNELS.showOpenDialog, system.showOpenDialog);
  handleRequest(ipc, CHANNELS.showSaveDialog, system.showSaveDialog);
  handleRequest(ipc, CHANNELS.showItemInFolder, system.showItemInFolder);
  handleRequest(ipc, CHANNELS.openExternal, system.openExternal);
  handleRequest(ipc, CHANNELS.openPath, system.openPath);
  handleRequest(ipc, CHANNELS.copyFile, system.copyFile);
  handleRequest(ipc, CHANNELS.removePath, system.removePath);
  handleRequest(ipc, CHANNELS.logSystemInfo, () => deps.support.logSystemInfo());

  const client = (mode: HttpMode) =>
    mode === 'INTERNAL' ? deps.http.internalHttpClient : deps.http.externalHttpClient;
  handleRequest(ipc, CHANNELS.httpGet, (mode, url, options) =>
    client(mode).get(url, httpGetOptions(options)),
  );
  handleRequest(ipc, CHANNELS.httpDownloadFile, (mode, url, targetDirectory, options) =>
    streams.startCatalogueDownload(mode, url, targetDirectory, options ?? undefined),
  );
  ipc.on(CHANNELS.setAuthenticatedUserToken, (_event, token) => {
    deps.http.setAuthenticatedUserToken(typeof token === 'string' ? token : undefined);
  });

  handleRequest(ipc, CHANNELS.archiveLogFiles, (downloadPath) =>
    deps.support.archiveLogFiles(downloadPath),
  );

  handleExternalAppApi({ ipc, streams }, 'ilm', deps.ilm);
  handleExternalAppApi({ ipc, streams }, 'avh', deps.aurevoHub);
  handleLocalSystemApi(deps);
  handleVst2PathApi(ipc, {
    isWindows: () => deps.getAppInfo().isWindows,
    registry: deps.registry,
    log,
  });
  handleBackendApi(deps);
}
