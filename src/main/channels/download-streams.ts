import type { Logger } from '../logging/logger.js';
import type { InstallerDownloadRequest } from '../services/companion-apps/types.js';
import type {
  DownloadRequest,
  DownloadService,
  FileDownloadOptions,
} from '../services/download/types.js';
import {
  downloadChannels,
  installChannel,
  type DownloadChannels,
  type ExternalAppPrefix,
  type HttpMode,
} from '../../shared/bridge-contract.js';
import { ipcHandleWithErrors, wrapErrorsForContextBridge } from './envelope.js';
import { createProgressPacer, type ProgressPacer } from './progress-pacer.js';
import type { Broadcast, MainMessaging, MessageListener } from './messaging.js';

export interface DownloadStreamsDeps {
  ipc: MainMessaging;
  broadcast: Broadcast;
  /**
   * Sends a progress value, of which only the latest still waiting for a window counts
   * (`broadcast` when not given).
   */
  broadcastLatest?: Broadcast;
  downloadService: DownloadService;
  log?: Logger;
}

/**
 * The main-process half of the download streams: one counter numbers every download of the run,
 * catalogue and companion alike, taken when the start request arrives (a failed start uses its
 * number up too).
 */
export function createDownloadStreams({
  ipc,
  broadcast,
  broadcastLatest = broadcast,
  downloadService,
  log,
}: DownloadStreamsDeps) {
  let nextDownloadRequestId = 0;

  const pacedProgress = (channels: DownloadChannels): ProgressPacer =>
    createProgressPacer((value) => broadcastLatest(channels.downloadProgressChannel, value));

  /** Cancel messages reach the download until it has ended. */
  function listenForCancel(channel: string, cancel: () => void): () => void {
    const listener: MessageListener = () => cancel();
    ipc.on(channel, listener);
    return () => ipc.removeListener(channel, listener);
  }

  /**
   * Sends the end message once the download has settled and the start request has been
   * answered, so the window (which subscribes when it holds the reply) never misses it. Called
   * just before the start reply is returned: the reply has gone out a moment later.
   */
  function sendEnd(
    channels: DownloadChannels,
    outcome: Promise<unknown>,
    stopCancel: () => void,
    progress: ProgressPacer,
  ): void {
    const answered = new Promise<void>((resolve) => setImmediate(resolve));
    void wrapErrorsForContextBridge(outcome)
      .then(async (response) => {
        await answered;
        try {
          // The last progress value goes before the end, never after it.
          progress.finish();
          broadcast(channels.downloadFinishedChannel, response);
        } finally {
          stopCancel();
        }
      })
      .catch((error: unknown) =>
        log?.error(`Failed to send ${channels.downloadFinishedChannel}:`, error),
      );
  }

  async function startCatalogueDownload(
    mode: HttpMode,
    url: string,
    targetDirectory: string,
    options?: Partial<FileDownloadOptions>,
  ): Promise<DownloadChannels> {
    const channels = downloadChannels(nextDownloadRequestId++);
    const progress = pacedProgress(channels);
    const download =
      mode === 'INTERNAL'
        ? downloadService.downloadInternalFile
        : downloadService.downloadExternalFile;
    const request: DownloadRequest = await download(
      url,
      targetDirectory,
      (value) => progress.report(value),
      options ?? undefined,
    );
    const stopCancel = listenForCancel(channels.cancelChannel, () => request.cancel());
    sendEnd(channels, request.downloadPromise, stopCancel, progress);
    return channels;
  }

  async function startCompanionDownload(
    prefix: ExternalAppPrefix,
    downloadInstaller: (progress: (value: number) => void) => Promise<InstallerDownloadRequest>,
  ): Promise<DownloadChannels> {
    const n = nextDownloadRequestId++;
    const channels = downloadChannels(n, prefix);
    const progress = pacedProgress(channels);
    const request = await downloadInstaller((value) => progress.report(value));
    const stopCancel = listenForCancel(channels.cancelChannel, () => request.cancelDownload());
    const outcome = request.wait().then(({ install }) => {
      const channel = installChannel(prefix, n);
      // One shot: the first request takes the channel away, then runs the installer.
      ipcHandleWithErrors(ipc, channel, () => {
        ipc.removeHandler(channel);
        return install();
      });
      return channel;
    });
    sendEnd(channels, outcome, stopCancel, progress);
    return channels;
  }

  return { startCatalogueDownload, startCompanionDownload };
}

export type DownloadStreams = ReturnType<typeof createDownloadStreams>;
