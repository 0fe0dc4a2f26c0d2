/**
 * What crosses the bridge between the main process and the window: the reply envelope, the
 * error record, the download stream names and the channel names. Both sides import this module
 * (the window's bridge script only for its constants and types).
 */

/** The reply of every guarded channel and the payload of every download end message. */
export type ContextBridgeResponse<T = unknown> =
  { result: 'success'; returnValue?: T } | { result: 'error'; error: string };

/** The JSON record of a failure, as `stringify` writes it (parsed back on the window side). */
export interface SerialisedError {
  name?: string;
  message?: string;
  stack?: string;
  cause?: unknown;
  code?: unknown;
  stdout?: unknown;
  stderr?: unknown;
  [field: string]: unknown;
}

/** The three channel names of one download stream. */
export interface DownloadChannels {
  cancelChannel: string;
  downloadProgressChannel: string;
  downloadFinishedChannel: string;
}

/** Prefixes of the companion applications' channels. */
export type ExternalAppPrefix = 'ilm' | 'avh';

/** How "http-get" and "http-download-file" pick their client. */
export type HttpMode = 'INTERNAL' | 'EXTERNAL';

export const CHANNELS = {
  appInfo: 'app-info',
  getAppUpdateInfo: 'get-app-update-info',
  appUpdateInfoUpdated: 'app-update-info-updated',
  getMainNotices: 'get-main-notices',
  mainNoticeRaised: 'main-notice-raised',
  quitAndInstallAppUpdate: 'quit-and-install-app-update',
  clearUserSettings: 'clear-user-settings',
  storeGetSync: 'store-getSync',
  storeGet: 'store-get',
  storeSet: 'store-set',
  storeDelete: 'store-delete',
  prepareSudoExecutor: 'prepare-sudo-executor',
  execWithSudoExecutor: 'exec-with-sudo-executor',
  exec: 'exec',
  showOpenDialog: 'showOpenDialog',
  showSaveDialog: 'showSaveDialog',
  showItemInFolder: 'showItemInFolder',
  openExternal: 'open-external',
  openPath: 'openPath',
  copyFile: 'copyFile',
  removePath: 'removePath',
  logSystemInfo: 'log-system-info',
  httpGet: 'http-get',
  httpDownloadFile: 'http-download-file',
  setAuthenticatedUserToken: 'set-authenticated-user-token',
  httpUnauthorized: 'http-unauthorized',
  archiveLogFiles: 'archive-log-files',
  localSystemInstall: 'localSystem-install',
  localSystemUninstall: 'localSystem-uninstall',
  localSystemGetInstalledDeployables: 'localSystem-getInstalledDeployables',
  getVst2PathPreference: 'getVst2PathPreference',
  setVst2PathPreference: 'setVst2PathPreference',
  getInstallableDeployables: 'get-installable-deployables',
  isAtMinimumVersion: 'is-at-minimum-version',
  validateKeyCodes: 'validate-key-codes',
  openConfirmationDialogOrClose: 'open-confirmation-dialog-or-close',
  forceClose: 'force-close',
  confirmForceClose: 'confirm-force-close',
  doubleClickOnTitleBar: 'double-click-on-title-bar',
  /** Internal: the hosts of the maker's services the window needs (synchronous, once at start). */
  windowHosts: 'window-hosts',
  /** Internal: the window's log records, written by the main process into its own log file. */
  windowLog: 'window-log',
  /** Internal: how many close-request listeners the page's bridge holds (sent on every change). */
  windowBridgeState: 'window-bridge-state',
} as const;

/** What the page's bridge reports of itself. */
export interface WindowBridgeState {
  closeWatchers: number;
}

/** The companion channels under one prefix ("ilm-is-installed", ...). */
export function externalAppChannels<Prefix extends ExternalAppPrefix>(prefix: Prefix) {
  return {
    isInstalled: `${prefix}-is-installed`,
    isUpToDate: `${prefix}-is-up-to-date`,
    downloadInstaller: `${prefix}-download-installer`,
    launchApp: `${prefix}-launch-app`,
  } as const;
}

/** The stream names of download number `n`; companion downloads carry their prefix. */
export function downloadChannels(n: number, prefix?: ExternalAppPrefix): DownloadChannels {
  const head = prefix ? `${prefix}-` : '';
  return {
    cancelChannel: `${head}cancel-download-file-${n}`,
    downloadProgressChannel: `${head}download-file-progress-${n}`,
    downloadFinishedChannel: `${head}end-of-download-file-${n}`,
  };
}

/** The one-shot install channel of companion download number `n`. */
export function installChannel(prefix: ExternalAppPrefix, n: number): string {
  return `${prefix}-install-${n}`;
}

/** The label of a close request: the window is asked before the main window closes. */
export type CloseLabel = 'Quit' | 'Close';

/** Levels of the window's log records. */
export type WindowLogLevel = 'error' | 'warn' | 'info' | 'debug';

/** One log record of the window, as its bridge sends it. */
export interface WindowLogMessage {
  level: WindowLogLevel;
  /** Already formatted by the window (texts, and errors with their stacks). */
  text: string;
}
