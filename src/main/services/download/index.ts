import { externalHttpClient, internalHttpClient } from '../http/index.js';
import { createDownloadService } from './download-service.js';
import type { DownloadService, SetProgressBar } from './types.js';

export * from './types.js';
export * from './filename.js';
export * from './download-service.js';

let progressBar: SetProgressBar = () => {};

/** Lets the main process show download progress on every window's taskbar; a no-op until then. */
export function setDownloadProgressBar(setProgressBar: SetProgressBar): void {
  progressBar = setProgressBar;
}

export const downloadService: DownloadService = createDownloadService({
  internalHttpClient,
  externalHttpClient,
  setProgressBar: (fraction) => progressBar(fraction),
});
