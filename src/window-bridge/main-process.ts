import type {
  FileDownloadOptions,
  InstalledDeployable,
  MainNotice,
} from '../shared/bridge-records.js';
import {
  CHANNELS,
  externalAppChannels,
  type CloseLabel,
  type DownloadChannels,
  type ExternalAppPrefix,
  type HttpMode,
  type WindowBridgeState,
} from '../shared/bridge-contract.js';
import type { AppInfo } from '../shared/app-info.js';
import type {
  EventArgs,
  EventChannel,
  MessageArgs,
  MessageChannel,
  PlainRequestArgs,
  PlainRequestChannel,
  PlainRequestReply,
  RequestArgs,
  RequestChannel,
  RequestReply,
  SyncArgs,
  SyncChannel,
  SyncReply,
} from '../shared/bridge-channels.js';
import type { WindowHosts } from '../shared/window-hosts.js';
import {
  scannedEntry,
  type DeployableInfo,
  type CatalogueReply,
  type KeyInfo,
} from '../shared/catalogue-types.js';
import type { FormatPreference } from '../shared/formats.js';
import { toDeployableInfo } from './deployable-copy.js';
import { returnResultOrThrowReturnedError } from './envelope.js';
import type { PageListener, PageMessaging } from './page-messaging.js';
import type { WindowLog } from './window-log.js';
import type {
  AppUpdateInfo,
  OpenDialogOptions,
  OpenDialogReturnValue,
  RemovePathOptions,
  SaveDialogOptions,
  SaveDialogReturnValue,
  Unsubscribe,
  WindowMessageEvent,
} from './types.js';

/** A started download as the page sees it. */
export interface DownloadRequest {
  downloadPromise: Promise<string>;
  cancel(): void;
}

/** A started companion installer download as the page sees it. */
export interface InstallerDownloadRequest {
  wait(): Promise<{ install(): Promise<void> }>;
  cancelDownload(): void;
}

export type ProgressCallback = (progress: number) => void;

export interface ExternalAppApi {
  isInstalled(): Promise<boolean>;
  isUpToDate(): Promise<boolean>;
  downloadInstaller(progressionCallback: ProgressCallback): Promise<InstallerDownloadRequest>;
}

/** The one object through which the page reaches the main process. */
export interface MainProcess {
  getAppInfo(): AppInfo;
  doubleClickOnTopBar(): void;
  clearUserSettings(): void;
  prepareSudoExecutor(): Promise<void>;
  execWithSudoExecutor(command: string, contextDescription: string): Promise<void>;
  exec(command: string, contextDescription: string): Promise<{ stdout: string; stderr: string }>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogReturnValue>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogReturnValue>;
  showItemInFolder(fullPath: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  openPath(fullPath: string): Promise<void>;
  copyFile(sourcePath: string, destinationPath: string): Promise<void>;
  removePath(filePath: string, options?: RemovePathOptions): Promise<void>;
  logSystemInfo(): Promise<void>;
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  watchAppUpdateInfo(
    listener: (event: WindowMessageEvent, info: AppUpdateInfo) => void,
  ): Unsubscribe;
  quitAndInstallAppUpdate(): void;
  forceClose(): Promise<void>;
  confirmForceClose(hasConfirmed: boolean): Promise<void>;
  watchOpenConfirmationDialogOrClose(
    listener: (event: WindowMessageEvent, label: CloseLabel) => void,
  ): Unsubscribe;
  archiveLogFiles(downloadPath: string): Promise<void>;
  store: {
    getSync<T = unknown>(key: string): T | undefined;
    get<T = unknown>(key: string): Promise<T | undefined>;
    set(key: string, value: unknown): Promise<void>;
    delete(key: string): Promise<void>;
  };
  http: {
    get<T = unknown>(mode: HttpMode, url: string, options?: Record<string, unknown>): Promise<T>;
    registerUnauthorizedListener(listener: () => void): Unsubscribe;
    downloadFile(
      mode: HttpMode,
      url: string,
      targetDirectory: string,
      progressCallback: ProgressCallback,
      options?: Partial<FileDownloadOptions>,
    ): Promise<DownloadRequest>;
    setAuthenticatedUserToken(token: string | undefined | null): void;
  };
  backendApi: {
    getInstallableDeployables(privateKeys?: string[]): Promise<CatalogueReply>;
    isAtMinimumVersion(): Promise<boolean>;
    validateKeycodes(publicKeys: string[]): Promise<readonly KeyInfo[]>;
  };
  ilm: ExternalAppApi;
  aurevoHub: ExternalAppApi & { launchApp(): Promise<void> };
  localSystem: {
    install(
      installerPath: string,
      deployable: DeployableInfo,
      formatPreference: FormatPreference,
      installedDeployable: InstalledDeployable | null | undefined,
    ): Promise<void>;
    uninstall(installedDeployable: InstalledDeployable): Promise<void>;
    getInstalledDeployables(
      deployableInfos: DeployableInfo[],
      vst2Path: string | null | undefined,
    ): Promise<InstalledDeployable[]>;
  };
  vst2PathPreference: {
    get(): Promise<string | null>;
    set(path: string | null | undefined): Promise<void>;
  };
  /** The hosts of the maker's services the window uses (settings of the main process). */
  getHosts(): WindowHosts;
  /** The main process's notices for the user raised so far (settings that cannot be saved). */
  getMainNotices(): Promise<MainNotice[]>;
  watchMainNotices(listener: (event: WindowMessageEvent, notice: MainNotice) => void): Unsubscribe;
}

/** Builds `mainProcess` over the page side of the shell's messaging. */
export function createMainProcess(ipc: PageMessaging): MainProcess {
  /** The content of a reply envelope, for the channels a download stream names as it runs. */
  const invokeStreamChannel = async <T>(channel: string): Promise<T> =>
    returnResultOrThrowReturnedError<T>(await ipc.invoke(channel));

  const invokeWithErrorManagement = async <C extends RequestChannel>(
    channel: C,
    ...args: RequestArgs<C>
  ): Promise<RequestReply<C>> =>
    returnResultOrThrowReturnedError<RequestReply<C>>(await ipc.invoke(channel, ...args));

  const sendSync = <C extends SyncChannel>(channel: C, ...args: SyncArgs<C>) =>
    ipc.sendSync(channel, ...args) as SyncReply<C>;

  const invokePlain = <C extends PlainRequestChannel>(channel: C, ...args: PlainRequestArgs<C>) =>
    ipc.invoke(channel, ...args) as Promise<PlainRequestReply<C>>;

  const send = <C extends MessageChannel>(channel: C, ...args: MessageArgs<C>) =>
    ipc.send(channel, ...args);

  const subscribe = <C extends EventChannel>(
    channel: C,
    listener: (event: WindowMessageEvent, ...args: EventArgs<C>) => void,
  ): Unsubscribe => {
    const own: PageListener = (event, ...args) => listener(event, ...(args as EventArgs<C>));
    ipc.on(channel, own);
    return () => ipc.removeListener(channel, own);
  };

  /**
   * Settles with the unwrapped payload of the first message on the channel; `onMessage` runs
   * as that message arrives, before anything else can.
   */
  const waitIpcEvent = <T>(channel: string, onMessage: () => void = () => {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const once: PageListener = (_event, payload) => {
        ipc.removeListener(channel, once);
        onMessage();
        try {
          resolve(returnResultOrThrowReturnedError<T>(payload));
        } catch (error) {
          reject(error as Error);
        }
      };
      ipc.on(channel, once);
    });

  /** Follows one stream: progress to the callback until the end message settles it. */
  const followStream = <T>(channels: DownloadChannels, progress: ProgressCallback): Promise<T> => {
    ipc.on(channels.downloadProgressChannel, (_event, value) => progress(value as number));
    return waitIpcEvent<T>(channels.downloadFinishedChannel, () =>
      ipc.removeAllListeners(channels.downloadProgressChannel),
    );
  };

  const externalApp = (prefix: ExternalAppPrefix): ExternalAppApi => {
    const channels = externalAppChannels(prefix);
    return {
      isInstalled: () => invokeWithErrorManagement(channels.isInstalled),
      isUpToDate: () => invokeWithErrorManagement(channels.isUpToDate),
      async downloadInstaller(progressionCallback) {
        const stream = await invokeWithErrorManagement(channels.downloadInstaller);
        const end = followStream<string>(stream, progressionCallback);
        // A caller that never waits must not leave an unhandled failure behind.
        end.catch(() => undefined);
        return {
          wait: () =>
            end.then((installChannelName) => ({
              install: () => invokeStreamChannel<void>(installChannelName),
            })),
          cancelDownload: () => ipc.send(stream.cancelChannel),
        };
      },
    };
  };

  // The main process asks the page before its window closes only while someone here listens.
  let closeWatchers = 0;
  const reportBridgeState = () => {
    const state: WindowBridgeState = { closeWatchers };
    send(CHANNELS.windowBridgeState, state);
  };
  reportBridgeState();

  const ilm = externalApp('ilm');
  const { downloadInstaller: downloadHubInstaller, ...hubChecks } = externalApp('avh');
  const aurevoHub = {
    ...hubChecks,
    launchApp: () => invokeWithErrorManagement(externalAppChannels('avh').launchApp),
    downloadInstaller: downloadHubInstaller,
  };

  return {
    getAppInfo: () => sendSync(CHANNELS.appInfo),
    doubleClickOnTopBar() {
      invokePlain(CHANNELS.doubleClickOnTitleBar).catch(() => undefined);
    },
    clearUserSettings() {
      sendSync(CHANNELS.clearUserSettings);
    },
    prepareSudoExecutor: () => invokeWithErrorManagement(CHANNELS.prepareSudoExecutor),
    execWithSudoExecutor: (command, contextDescription) =>
      invokeWithErrorManagement(CHANNELS.execWithSudoExecutor, command, contextDescription),
    exec: (command, contextDescription) =>
      invokeWithErrorManagement(CHANNELS.exec, command, contextDescription),
    showOpenDialog: (options) => invokeWithErrorManagement(CHANNELS.showOpenDialog, options),
    showSaveDialog: (options) => invokeWithErrorManagement(CHANNELS.showSaveDialog, options),
    showItemInFolder: (fullPath) => invokeWithErrorManagement(CHANNELS.showItemInFolder, fullPath),
    openExternal: (url) => invokeWithErrorManagement(CHANNELS.openExternal, url),
    openPath: (fullPath) => invokeWithErrorManagement(CHANNELS.openPath, fullPath),
    copyFile: (sourcePath, destinationPath) =>
      invokeWithErrorManagement(CHANNELS.copyFile, sourcePath, destinationPath),
    removePath: (filePath, options) =>
      invokeWithErrorManagement(CHANNELS.removePath, filePath, options),
    logSystemInfo: () => invokeWithErrorManagement(CHANNELS.logSystemInfo),
    getAppUpdateInfo: () => invokePlain(CHANNELS.getAppUpdateInfo),
    watchAppUpdateInfo: (listener) => subscribe(CHANNELS.appUpdateInfoUpdated, listener),
    quitAndInstallAppUpdate: () => send(CHANNELS.quitAndInstallAppUpdate),
    forceClose: async () => {
      await invokePlain(CHANNELS.forceClose);
    },
    confirmForceClose: async (hasConfirmed) => {
      await invokePlain(CHANNELS.confirmForceClose, hasConfirmed);
    },
    watchOpenConfirmationDialogOrClose(listener) {
      const unsubscribe = subscribe(CHANNELS.openConfirmationDialogOrClose, listener);
      closeWatchers += 1;
      reportBridgeState();
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        unsubscribe();
        closeWatchers -= 1;
        reportBridgeState();
      };
    },
    archiveLogFiles: async (downloadPath) => {
      await invokeWithErrorManagement(CHANNELS.archiveLogFiles, downloadPath);
    },
    store: {
      getSync: <T>(key: string) => sendSync(CHANNELS.storeGetSync, key) as T | undefined,
      get: <T>(key: string) =>
        invokeWithErrorManagement(CHANNELS.storeGet, key) as Promise<T | undefined>,
      set: async (key, value) => {
        await invokeWithErrorManagement(CHANNELS.storeSet, key, value);
      },
      delete: async (key) => {
        await invokeWithErrorManagement(CHANNELS.storeDelete, key);
      },
    },
    http: {
      get: <T>(mode: HttpMode, url: string, options?: Record<string, unknown>) =>
        invokeWithErrorManagement(CHANNELS.httpGet, mode, url, options) as Promise<T>,
      registerUnauthorizedListener: (listener) =>
        subscribe(CHANNELS.httpUnauthorized, () => listener()),
      async downloadFile(mode, url, targetDirectory, progressCallback, options) {
        const stream = await invokeWithErrorManagement(
          CHANNELS.httpDownloadFile,
          mode,
          url,
          targetDirectory,
          options,
        );
        return {
          downloadPromise: followStream<string>(stream, progressCallback),
          cancel: () => ipc.send(stream.cancelChannel),
        };
      },
      setAuthenticatedUserToken: (token) => send(CHANNELS.setAuthenticatedUserToken, token),
    },
    backendApi: {
      getInstallableDeployables: (privateKeys) =>
        invokeWithErrorManagement(CHANNELS.getInstallableDeployables, privateKeys),
      isAtMinimumVersion: () => invokeWithErrorManagement(CHANNELS.isAtMinimumVersion),
      validateKeycodes: (publicKeys) =>
        invokeWithErrorManagement(CHANNELS.validateKeyCodes, publicKeys),
    },
    ilm,
    aurevoHub,
    localSystem: {
      install: (installerPath, deployable, formatPreference, installedDeployable) =>
        invokeWithErrorManagement(
          CHANNELS.localSystemInstall,
          installerPath,
          toDeployableInfo(deployable),
          { ...formatPreference },
          installedDeployable ?? null,
        ),
      uninstall: (installedDeployable) =>
        invokeWithErrorManagement(CHANNELS.localSystemUninstall, installedDeployable),
      getInstalledDeployables: (deployableInfos, vst2Path) =>
        invokeWithErrorManagement(
          CHANNELS.localSystemGetInstalledDeployables,
          // A scan reads a few members of each entry: a big catalogue crosses back without the rest.
          deployableInfos.map(scannedEntry),
          vst2Path ?? null,
        ),
    },
    vst2PathPreference: {
      get: () => invokeWithErrorManagement(CHANNELS.getVst2PathPreference),
      set: (path) => invokeWithErrorManagement(CHANNELS.setVst2PathPreference, path),
    },
    getHosts: () => sendSync(CHANNELS.windowHosts),
    getMainNotices: () => invokePlain(CHANNELS.getMainNotices),
    watchMainNotices: (listener) => subscribe(CHANNELS.mainNoticeRaised, listener),
  };
}

/** What the bridge script defines on the page's global object. */
export interface WindowBridgeGlobals {
  mainProcess: MainProcess;
  windowLog: WindowLog;
}
