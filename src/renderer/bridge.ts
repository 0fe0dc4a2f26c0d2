import type { MainProcess } from '../window-bridge/main-process.js';

export type { MainProcess } from '../window-bridge/main-process.js';
export type {
  DownloadRequest,
  InstallerDownloadRequest,
  ProgressCallback,
} from '../window-bridge/main-process.js';
export type { AppUpdateInfo, AppUpdateStatus } from '../window-bridge/types.js';

/** The bridge object the page reaches the main process through (defined before page scripts). */
export function getMainProcess(): MainProcess {
  const bridge = globalThis.mainProcess as MainProcess | undefined;
  if (!bridge) throw new Error('The bridge to the main process is not available');
  return bridge;
}
