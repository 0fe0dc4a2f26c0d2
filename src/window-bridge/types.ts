/** Records of the bridge that the window sees (shapes as the main process answers them). */

export type { AppUpdateInfo, AppUpdateStatus } from '../main/services/self-update/types.js';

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

/** The first argument of every main-to-window listener (the shell's message event). */
export type WindowMessageEvent = unknown;

export type Unsubscribe = () => void;
