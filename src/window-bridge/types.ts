/** Records of the bridge that the window sees (shapes as the main process answers them). */

export type {
  AppUpdateInfo,
  AppUpdateStatus,
  FileFilter,
  OpenDialogOptions,
  OpenDialogReturnValue,
  RemovePathOptions,
  SaveDialogOptions,
  SaveDialogReturnValue,
} from '../shared/bridge-records.js';

/** The first argument of every main-to-window listener (the shell's message event). */
export type WindowMessageEvent = unknown;

export type Unsubscribe = () => void;
