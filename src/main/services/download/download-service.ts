import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { PlainResponse } from 'got';
import PQueue from 'p-queue';
import { getAppInfo } from '../../../shared/app-info.js';
import { ERRORS } from '../../../shared/errors.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import { redactUrl } from '../../logging/redact.js';
import { autoRetry } from '../../utils/auto-retry.js';
import {
  isRegularFile,
  fileSystem as defaultFileSystem,
  type FileSystem,
} from '../../utils/file-system.js';
import { isSecureAddress } from '../hosts.js';
import type { HttpClient } from '../http/http-client.js';
import { toSafeStreamError } from '../http/safe-error.js';
import { computeFilename, plainFileName, NO_FILENAME_MESSAGE } from './filename.js';
import { incompleteReplyFailure } from './reply-status.js';
import {
  DEFAULT_FILE_DOWNLOAD_OPTIONS,
  MAX_DOWNLOAD_SLOTS,
  type DownloadFile,
  type DownloadProgressCallback,
  type DownloadRequest,
  type DownloadService,
  type FileDownloadOptions,
  type SetProgressBar,
} from './types.js';

export const RENAME_RETRY_INTERVAL_MS = 500;
export const RENAME_MAX_RETRIES = 10;

export interface DownloadServiceDependencies {
  internalHttpClient: HttpClient;
  externalHttpClient: HttpClient;
  fileSystem?: Pick<FileSystem, 'lstat' | 'mkdir' | 'rename' | 'unlink'>;
  setProgressBar?: SetProgressBar;
  isWindows?: () => boolean;
  log?: Logger;
  renameRetryIntervalMs?: number;
  maxSlots?: number;
}

interface Slot {
  progress: number;
}

/** The failure of a download that was broken off before its body had fully arrived. */
export function requestAbortedError(): Error {
  const error = new Error(ERRORS.REQUEST_ABORTED);
  error.name = 'RequestAborted';
  return error;
}

/** Installers come over https; plain http only from this machine (tests and stand-ins). */
export function assertDownloadAddressAllowed(url: URL): void {
  if (isSecureAddress(url)) return;
  throw new Error(`Refusing to download over an insecure connection: ${redactUrl(url)}`);
}

/** Half-up rounding to two decimals, computed from whole byte counts. */
export function roundedFraction(transferred: number, total: number): number {
  return Math.floor((200 * transferred + total) / (2 * total)) / 100;
}

let temporaryCounter = 0;

/** Whether a file name is that of a download still being written (or left by a killed run). */
export function isPartialDownloadName(name: string): boolean {
  return /\.tmp\.\d+\.\d+-[0-9a-f]{6}$/.test(name);
}

function temporaryName(name: string): string {
  temporaryCounter += 1;
  return `${name}.tmp.${Date.now()}.${temporaryCounter}-${randomBytes(3).toString('hex')}`;
}

async function removeQuietly(
  files: Pick<FileSystem, 'unlink'>,
  file: string,
  log: Logger,
): Promise<void> {
  try {
    await files.unlink(file);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') {
      log.warn('Failed to delete temporary download file:', error);
    }
  }
}

export function createDownloadService(deps: DownloadServiceDependencies): DownloadService {
  const files = deps.fileSystem ?? defaultFileSystem;
  const setProgressBar: SetProgressBar = deps.setProgressBar ?? (() => {});
  const isWindows = deps.isWindows ?? (() => getAppInfo().isWindows);
  const log = deps.log ?? defaultLog;
  const renameRetryIntervalMs = deps.renameRetryIntervalMs ?? RENAME_RETRY_INTERVAL_MS;
  const queue = new PQueue({ concurrency: deps.maxSlots ?? MAX_DOWNLOAD_SLOTS });
  const slots = new Set<Slot>();

  const showTaskbarProgress = (): void => {
    let sum = 0;
    for (const slot of slots) sum += slot.progress;
    setProgressBar(slots.size ? sum / slots.size : 0);
  };

  /** Runs one download in its slot; completes when the download has ended, whichever way. */
  function runInSlot(
    client: HttpClient,
    url: string,
    targetDirectory: string,
    progressCallback: DownloadProgressCallback,
    options: FileDownloadOptions,
    started: (request: DownloadRequest) => void,
  ): Promise<void> {
    const slot: Slot = { progress: 0 };
    slots.add(slot);
    return new Promise<void>((slotDone) => {
      let resolveDownload!: (file: string) => void;
      let rejectDownload!: (error: unknown) => void;
      const downloadPromise = new Promise<string>((resolve, reject) => {
        resolveDownload = resolve;
        rejectDownload = reject;
      });
      // The first outcome decided wins; it is delivered once the file work has been tidied up.
      let outcome: { file: string } | { error: unknown } | undefined;
      // While the body is being saved, the outcome waits for the file work to finish.
      let saving = false;
      let delivered = false;
      let bodyReceived = false;

      const deliver = (): void => {
        if (delivered || outcome === undefined) return;
        delivered = true;
        slots.delete(slot);
        if (slots.size === 0) setProgressBar(-1);
        if ('file' in outcome) resolveDownload(outcome.file);
        else rejectDownload(outcome.error);
        slotDone();
      };
      const decide = (next: { file: string } | { error: unknown }): void => {
        if (outcome !== undefined) return;
        outcome = next;
        if (!saving) deliver();
      };

      let stream: ReturnType<HttpClient['stream']>;
      try {
        stream = client.stream(url, { checkRedirect: assertDownloadAddressAllowed });
      } catch (error) {
        decide({ error });
        started({ downloadPromise, cancel: () => {} });
        return;
      }
      const brokenOff = (): boolean => outcome !== undefined || stream.destroyed;

      stream.on('downloadProgress', ({ percent, transferred, total }) => {
        if (total === 0 || outcome !== undefined) return;
        const exact = total ? transferred / total : percent;
        slot.progress = exact;
        showTaskbarProgress();
        progressCallback(
          total ? roundedFraction(transferred, total) : Math.round(percent * 100) / 100,
        );
      });
      stream.on('end', () => {
        bodyReceived = true;
      });
      stream.on('error', (error) => decide({ error: toSafeStreamError(error) }));
      stream.on('close', () => {
        // A stream that closes after its whole body arrived has simply finished.
        if (!bodyReceived) decide({ error: requestAbortedError() });
      });
      stream.on('response', (response: PlainResponse) => {
        saving = true;
        void saveBody(response).finally(() => {
          saving = false;
          deliver();
        });
      });

      const saveBody = async (response: PlainResponse): Promise<void> => {
        let temporaryFile: string | undefined;
        try {
          if (brokenOff()) return;
          // Before anything is written or an existing file is taken for this one.
          const incomplete = incompleteReplyFailure(response);
          if (incomplete) throw incomplete;
          const windows = isWindows();
          const name =
            options.downloadFilename !== undefined
              ? plainFileName(options.downloadFilename, windows)
              : computeFilename(response, windows);
          if (name === undefined) throw new Error(NO_FILENAME_MESSAGE);
          if (brokenOff()) return;
          const destination = path.join(targetDirectory, name);
          // Only a regular file is an installer: a folder or a link of that name is not reused.
          if (!options.overwriteExistingFile && (await isRegularFile(destination, files))) {
            log.info(`Skipping download, file is already present: ${destination}`);
            decide({ file: destination });
            stream.destroy();
            return;
          }
          if (brokenOff()) return;
          await files.mkdir(targetDirectory);
          if (brokenOff()) return;
          temporaryFile = path.join(targetDirectory, temporaryName(name));
          await pipeline(stream, createWriteStream(temporaryFile, { flags: 'wx' }));
          const written = temporaryFile;
          await autoRetry(
            async () => {
              await files.rename(written, destination);
              return true;
            },
            renameRetryIntervalMs,
            undefined,
            RENAME_MAX_RETRIES,
            log,
          );
          temporaryFile = undefined;
          decide({ file: destination });
        } catch (error) {
          decide({ error: toSafeStreamError(error) });
          stream.destroy();
        } finally {
          if (temporaryFile !== undefined) await removeQuietly(files, temporaryFile, log);
        }
      };

      started({
        downloadPromise,
        cancel: () => {
          stream.destroy();
        },
      });
    });
  }

  function downloadWith(client: HttpClient): DownloadFile {
    return async (url, targetDirectory, progressCallback, options) => {
      log.info(`Downloading file at ${redactUrl(url)}`);
      const merged: FileDownloadOptions = { ...DEFAULT_FILE_DOWNLOAD_OPTIONS, ...options };
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        throw new Error(`Invalid download address: ${redactUrl(url)}`);
      }
      assertDownloadAddressAllowed(address);
      return new Promise<DownloadRequest>((resolve) => {
        void queue.add(() =>
          runInSlot(client, url, targetDirectory, progressCallback, merged, resolve),
        );
      });
    };
  }

  return {
    downloadExternalFile: downloadWith(deps.externalHttpClient),
    downloadInternalFile: downloadWith(deps.internalHttpClient),
  };
}
