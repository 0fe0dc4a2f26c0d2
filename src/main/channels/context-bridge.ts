import type { AppInfo } from '../../shared/app-info.js';
import type { WindowHosts } from '../../shared/window-hosts.js';
import type {
  DeployableInfo,
  DeployablesDataResponse,
  KeyInfo,
} from '../../shared/catalogue-types.js';
import { FormatPreference, type RawFormatPreference } from '../../shared/formats.js';
import type { LocalDataStore } from '../local-data-store.js';
import type { KeycodeProtection } from '../keycodes/protection.js';
import type { Logger } from '../logging/logger.js';
import type { CommandExecutor } from '../services/command-execution/types.js';
import type { DownloadService, FileDownloadOptions } from '../services/download/types.js';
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
} from './contract.js';
import { createDownloadStreams } from './download-streams.js';
import { ipcHandleWithErrors } from './envelope.js';
import { handleSync, type Broadcast, type MainMessaging } from './messaging.js';
import { handleStoreApi } from './store-handlers.js';
import { createSystemHandlers, type DesktopServices } from './system-handlers.js';
import { handleVst2PathApi } from './vst2-path.js';

export interface ContextBridgeServices {
  getAppInfo: () => AppInfo;
  getWindowHosts: () => WindowHosts;
  store: () => LocalDataStore;
  protection: KeycodeProtection;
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
      deployables: readonly DeployableInfo[],
      vst2Path?: string | null,
    ): Promise<InstalledDeployable[]>;
  };
  registry: Pick<Registry, 'getKeyInfos' | 'addKey' | 'removeKey'>;
  backendApi: {
    getInstallableDeployables(privateKeys?: string[]): Promise<DeployablesDataResponse>;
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

const asText = (value: unknown, what: string): string => {
  if (typeof value !== 'string') throw new Error(`The ${what} must be a text`);
  return value;
};

const asTextList = (value: unknown, what: string): string[] | undefined => {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`The ${what} must be a list of texts`);
  }
  return value as string[];
};

function httpGetOptions(options: unknown): HttpGetOptions | undefined {
  if (options === undefined || options === null) return undefined;
  if (typeof options !== 'object') throw new Error('The request options must be a record');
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
  ipcHandleWithErrors(ipc, channels.isInstalled, () => service().isInstalled());
  ipcHandleWithErrors(ipc, channels.isUpToDate, () => service().isUpToDate());
  ipcHandleWithErrors(ipc, channels.downloadInstaller, () =>
    streams.startCompanionDownload(prefix, (progress) => service().downloadInstaller(progress)),
  );
  if (prefix === 'avh') {
    ipcHandleWithErrors(ipc, channels.launchApp, () => {
      const app = service();
      if (!app.launchApp) throw new Error(`${prefix} has no application to launch`);
      return app.launchApp();
    });
  }
}

function handleLocalSystemApi({ ipc, localSystem, deployableService }: ContextBridgeDeps): void {
  ipcHandleWithErrors(
    ipc,
    CHANNELS.localSystemInstall,
    (
      installerPath: unknown,
      deployable: DeployableInfo,
      rawFormatPreference: RawFormatPreference,
      installedDeployable: InstalledDeployable | null,
    ) =>
      localSystem.install(
        asText(installerPath, 'installer path'),
        deployable,
        new FormatPreference(rawFormatPreference ?? {}),
        installedDeployable ?? null,
      ),
  );
  ipcHandleWithErrors(ipc, CHANNELS.localSystemUninstall, (installed: InstalledDeployable) =>
    localSystem.uninstall(installed),
  );
  ipcHandleWithErrors(
    ipc,
    CHANNELS.localSystemGetInstalledDeployables,
    (deployables: unknown, vst2Path: unknown) => {
      if (!Array.isArray(deployables)) throw new Error('The catalogue entries must be a list');
      return deployableService.getInstalledDeployables(
        deployables as DeployableInfo[],
        typeof vst2Path === 'string' ? vst2Path : null,
      );
    },
  );
}

function handleBackendApi({ ipc, backendApi }: ContextBridgeDeps): void {
  ipcHandleWithErrors(ipc, CHANNELS.getInstallableDeployables, (privateKeys: unknown) =>
    backendApi.getInstallableDeployables(asTextList(privateKeys, 'private keys')),
  );
  ipcHandleWithErrors(ipc, CHANNELS.isAtMinimumVersion, () => backendApi.isAtMinimumVersion());
  ipcHandleWithErrors(ipc, CHANNELS.validateKeyCodes, (publicKeys: unknown) =>
    backendApi.validateKeycodes(asTextList(publicKeys, 'public keys')),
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

  handleSync(ipc, CHANNELS.appInfo, () => deps.getAppInfo());
  handleSync(ipc, CHANNELS.windowHosts, () => deps.getWindowHosts());
  ipc.handle(CHANNELS.getAppUpdateInfo, () => deps.appUpdateService.getAppUpdateInfo());

  let quitAndInstallRequested = false;
  ipc.on(CHANNELS.quitAndInstallAppUpdate, () => {
    if (quitAndInstallRequested) return;
    quitAndInstallRequested = true;
    void Promise.resolve()
      .then(() => deps.appUpdateService.quitAndInstall())
      .catch((error: unknown) => log.error('Failed to quit and install the update:', error));
  });

  handleSync(ipc, CHANNELS.clearUserSettings, () => {
    deps.store().clear();
  });
  handleStoreApi({ ...deps, changeAnalyticsPreferences: deps.support.changeAnalyticsPreferences });

  const { commandExecutor } = deps;
  ipcHandleWithErrors(ipc, CHANNELS.prepareSudoExecutor, () => commandExecutor.prepareService());
  ipcHandleWithErrors(ipc, CHANNELS.execWithSudoExecutor, (command: unknown, context: unknown) =>
    commandExecutor.sudoExec(asText(command, 'command'), asText(context, 'context description')),
  );
  ipcHandleWithErrors(ipc, CHANNELS.exec, (command: unknown, context: unknown) =>
    commandExecutor.exec(asText(command, 'command'), asText(context, 'context description')),
  );

  ipcHandleWithErrors(ipc, CHANNELS.showOpenDialog, system.showOpenDialog);
  ipcHandleWithErrors(ipc, CHANNELS.showSaveDialog, system.showSaveDialog);
  ipcHandleWithErrors(ipc, CHANNELS.showItemInFolder, system.showItemInFolder);
  ipcHandleWithErrors(ipc, CHANNELS.openExternal, system.openExternal);
  ipcHandleWithErrors(ipc, CHANNELS.openPath, system.openPath);
  ipcHandleWithErrors(ipc, CHANNELS.copyFile, system.copyFile);
  ipcHandleWithErrors(ipc, CHANNELS.removePath, system.removePath);
  ipcHandleWithErrors(ipc, CHANNELS.logSystemInfo, () => deps.support.logSystemInfo());

  const client = (mode: unknown) =>
    mode === 'INTERNAL' ? deps.http.internalHttpClient : deps.http.externalHttpClient;
  ipcHandleWithErrors(ipc, CHANNELS.httpGet, (mode: unknown, url: unknown, options: unknown) =>
    client(mode).get(asText(url, 'address'), httpGetOptions(options)),
  );
  ipcHandleWithErrors(
    ipc,
    CHANNELS.httpDownloadFile,
    (mode: unknown, url: unknown, targetDirectory: unknown, options: unknown) =>
      streams.startCatalogueDownload(
        mode === 'INTERNAL' ? 'INTERNAL' : ('EXTERNAL' satisfies HttpMode),
        asText(url, 'address'),
        asText(targetDirectory, 'target folder'),
        (options ?? undefined) as Partial<FileDownloadOptions> | undefined,
      ),
  );
  ipc.on(CHANNELS.setAuthenticatedUserToken, (_event, token) => {
    deps.http.setAuthenticatedUserToken(typeof token === 'string' ? token : undefined);
  });

  ipcHandleWithErrors(ipc, CHANNELS.archiveLogFiles, (downloadPath: unknown) =>
    deps.support.archiveLogFiles(asText(downloadPath, 'archive path')),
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
