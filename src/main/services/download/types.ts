import type { FileDownloadOptions } from '../../../shared/bridge-records.js';

export type { FileDownloadOptions } from '../../../shared/bridge-records.js';

export const DEFAULT_FILE_DOWNLOAD_OPTIONS: Readonly<FileDownloadOptions> = Object.freeze({
  overwriteExistingFile: false,
  downloadFilename: undefined,
});

/** A started download: its outcome (the saved file's full path) and a way to break it off. */
export interface DownloadRequest {
  downloadPromise: Promise<string>;
  cancel(): void;
}

/** Called with the fraction of the file received, rounded to two decimals. */
export type DownloadProgressCallback = (progress: number) => void;

export type DownloadFile = (
  url: string,
  targetDirectory: string,
  progressCallback: DownloadProgressCallback,
  options?: Partial<FileDownloadOptions>,
) => Promise<DownloadRequest>;

export interface DownloadService {
  /** Through the external client (companion installers, the window's external mode). */
  downloadExternalFile: DownloadFile;
  /** Through the internal client (catalogue installers; carries the version header). */
  downloadInternalFile: DownloadFile;
}

/**
 * Shows the combined progress of the running downloads on the taskbar of every window: a fraction
 * from 0 to 1, or a negative number to remove the progress.
 */
export type SetProgressBar = (fraction: number) => void;

export const MAX_DOWNLOAD_SLOTS = 3;
