import type { DeployableType } from './catalogue-types.js';
import type { PluginFormat } from './formats.js';

// The records that cross the bridge between the main process and the window.

/**
 * One installed product as a scan found it. The window sends it back unchanged with an update,
 * reinstall or uninstall request, so the runners receive exactly what the scan produced.
 */
export interface InstalledDeployable {
  type: DeployableType;
  id: string;
  binaryNameWithoutExt: string;
  /** macOS: the highest bundle version found; Windows: "DisplayVersion" or "Unknown". */
  version: string;
  uninstallerPath?: string | undefined;
  /** Windows: the uninstall entry's key path below HKLM. */
  uninstallerRegistryKey?: string | undefined;
  /** Plug-ins only. */
  formats?: Set<PluginFormat> | undefined;
  /** Windows plug-ins only: the plug-in files and folders found. */
  filePaths?: string[] | undefined;
  /** Plug-ins only: a stored controller-map installer. */
  controllerMapsInstallerPath?: string | undefined;
}

/** How one download saves its file; the caller's members are laid over the defaults. */
export interface FileDownloadOptions {
  /** When false, a file already present under the destination name is used as it is. */
  overwriteExistingFile: boolean;
  /** The name to save under instead of the name the reply gives. */
  downloadFilename?: string | undefined;
}

export const APP_UPDATE_STATUSES = [
  'UNKNOWN',
  'CHECKING',
  'AVAILABLE',
  'NOT_AVAILABLE',
  'DOWNLOADING',
  'DOWNLOADED',
  'ERROR',
] as const;

export type AppUpdateStatus = (typeof APP_UPDATE_STATUSES)[number];

/** The run's update information, as every window sees it. */
export interface AppUpdateInfo {
  status: AppUpdateStatus;
  /** 0 with "AVAILABLE", the fraction received with "DOWNLOADING", 1 with "DOWNLOADED", else null. */
  downloadProgress: number | null;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath?: string;
}

export interface RemovePathOptions {
  recursive?: boolean;
  force?: boolean;
}

/**
 * Something the main process tells the user in the window (settings that cannot be saved, a
 * credential store that cannot be used): shown once per window, as a warning that stays.
 */
export interface MainNotice {
  /** Names the notice: each is raised once in a run. */
  id: string;
  level: 'warning' | 'error';
  title: string;
  text: string;
}
