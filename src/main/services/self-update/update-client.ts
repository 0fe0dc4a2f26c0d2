import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AppInfo } from '../../../shared/app-info.js';
import type { HttpClient } from '../http/http-client.js';
import type { SignatureVerifier } from '../local-system/signature.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import {
  assertSecureAddress,
  installerExtension,
  isOtherVersion,
  parseReleaseFeed,
  releaseFeedUrl,
} from './release-feed.js';
import type {
  ReleaseInfo,
  UpdateClient,
  UpdateClientEvent,
  UpdateClientEvents,
  UpdateDownloadedInfo,
  UpdateInstaller,
} from './types.js';
import { fileDigests } from '../../utils/file-digest.js';
import { pathFor } from '../../utils/platform-path.js';
import { errorMessage } from '../../../shared/error-text.js';

/** The folder of the temporary folder that holds downloaded updates. */
export const UPDATES_FOLDER = 'app-update';

export interface UpdateClientDeps {
  getAppInfo: () => AppInfo;
  /** The external client: the feed and the installer need no header of ours. */
  httpClient: HttpClient;
  signatureVerifier: SignatureVerifier;
  installer: UpdateInstaller;
  /** The feed file's address for this platform (read at every check). */
  feedUrl?: (appInfo: AppInfo) => URL;
  log?: Logger;
}

export class UpdateVerificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateVerificationError';
  }
}

type Listeners = { [E in UpdateClientEvent]: Set<(...args: UpdateClientEvents[E]) => void> };

/** SHA-512 and SHA-256 (hexadecimal) and size of a file on disk, from one read. */
export async function hashFile(
  filePath: string,
): Promise<{ sha512: string; sha256: string; size: number }> {
  const { digests, size } = await fileDigests(filePath, ['sha512', 'sha256']);
  return { ...digests, size };
}

export function updateInstallerName(release: ReleaseInfo, appInfo: AppInfo): string {
  return `VRH-Download-Manager-Update-${release.version}${installerExtension(appInfo)}`;
}

export function createUpdateClient({
  getAppInfo,
  httpClient,
  signatureVerifier,
  installer,
  feedUrl = (appInfo) => releaseFeedUrl(appInfo),
  log = defaultLog,
}: UpdateClientDeps): UpdateClient {
  const listeners: Listeners = {
    'checking-for-update': new Set(),
    'update-available': new Set(),
    'update-not-available': new Set(),
    'download-progress': new Set(),
    'update-downloaded': new Set(),
    error: new Set(),
  };
  const emit = <E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]) => {
    for (const listener of listeners[event]) {
      try {
        listener(...args);
      } catch (error) {
        log.error(`Update listener for ${event} failed:`, error);
      }
    }
  };

  let running: Promise<void> | undefined;
  /** The installer that passed every check, once one has. */
  let downloaded: UpdateDownloadedInfo | undefined;

  async function fetchRelease(appInfo: AppInfo): Promise<ReleaseInfo> {
    const url = feedUrl(appInfo);
    const body = await httpClient.get(url.toString());
    let parsed: unknown = body;
    if (typeof body === 'string') {
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new Error('The release feed is not valid JSON');
      }
    }
    return parseReleaseFeed(parsed, appInfo);
  }

  /**
   * Size, hash, then the code signature; throws `UpdateVerificationError` naming the failed check.
   * Gives the SHA-256 of the very bytes whose SHA-512 matched, by which the elevated install
   * knows them again.
   */
  async function verify(filePath: string, release: ReleaseInfo, appInfo: AppInfo) {
    const { sha512, sha256, size } = await hashFile(filePath);
    if (size !== release.size) {
      throw new UpdateVerificationError(
        `The downloaded update has ${size} bytes instead of the ${release.size} the release feed names`,
      );
    }
    if (sha512 !== release.sha512) {
      throw new UpdateVerificationError(
        'The SHA-512 of the downloaded update does not match the release feed',
      );
    }
    try {
      await signatureVerifier.verify(filePath, appInfo.isWindows ? 'windows' : 'macOs');
    } catch (error) {
      throw new UpdateVerificationError(
        `The code signature of the downloaded update was refused: ${errorMessage(error)}`,
      );
    }
    return sha256;
  }

  async function download(release: ReleaseInfo, appInfo: AppInfo): Promise<string> {
    const pathApi = pathFor(appInfo.isWindows);
    const folder = pathApi.join(appInfo.paths.temp, UPDATES_FOLDER);
    // Installers of earlier releases and broken-off downloads are of no use any more; the
    // verified one kept from an earlier check stays until this download has been verified.
    await removeUpdatesExcept(folder, downloaded?.installerPath, pathApi.join);
    await fs.mkdir(folder, { recursive: true });
    const name = updateInstallerName(release, appInfo);
    const destination = pathApi.join(folder, name);
    // The partial file keeps the installer's extension, so the signature check sees its kind.
    const partial = pathApi.join(folder, name.replace(/(\.[^.]+)$/, '.part$1'));

    let transferred = 0;
    let reportedStep = -1;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        transferred += chunk.length;
        if (transferred > release.size) {
          callback(
            new UpdateVerificationError(
              `The update download is larger than the ${release.size} bytes the release feed names`,
            ),
          );
          return;
        }
        const percent = (transferred / release.size) * 100;
        // One report per whole percent, with the exact fraction received.
        const step = Math.floor(percent);
        if (step > reportedStep) {
          reportedStep = step;
          emit('download-progress', { percent, transferred, total: release.size });
        }
        callback(null, chunk);
      },
    });
    try {
      const stream = httpClient.stream(release.url, {
        checkRedirect: (target) => assertSecureAddress(target, 'update installer address'),
      });
      await pipeline(stream, counter, createWriteStream(partial));
      await verify(partial, release, appInfo);
      await fs.rename(partial, destination);
    } catch (error) {
      await fs.rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
    return destination;
  }

  /** Forgets the kept installer and removes its file. */
  async function dropDownloaded(): Promise<void> {
    const kept = downloaded;
    downloaded = undefined;
    if (kept) await fs.rm(kept.installerPath, { force: true }).catch(() => undefined);
  }

  /** A verified installer of this release kept from an earlier check, if it is still intact. */
  async function reusable(release: ReleaseInfo, appInfo: AppInfo) {
    const kept = downloaded;
    if (!kept || kept.version !== release.version || kept.sha512 !== release.sha512) {
      return undefined;
    }
    try {
      await verify(kept.installerPath, release, appInfo);
      return kept;
    } catch (error) {
      log.warn(`The kept update ${kept.version} no longer passes its checks:`, error);
      await dropDownloaded();
      return undefined;
    }
  }

  async function check(): Promise<void> {
    try {
      emit('checking-for-update');
      const appInfo = getAppInfo();
      const release = await fetchRelease(appInfo);
      if (!isOtherVersion(release, appInfo.version)) {
        // The feed no longer offers the kept release: it is not installed.
        await dropDownloaded();
        emit('update-not-available', release);
        return;
      }
      emit('update-available', release);
      const kept = await reusable(release, appInfo);
      if (kept) {
        emit('update-downloaded', kept);
        return;
      }
      // A failed download leaves the earlier verified installer in place, still installable.
      const installerPath = await download(release, appInfo);
      const earlier = downloaded;
      downloaded = { ...release, installerPath };
      if (earlier && earlier.installerPath !== installerPath) {
        await fs.rm(earlier.installerPath, { force: true }).catch(() => undefined);
      }
      log.info(`Update ${release.version} downloaded and verified: ${installerPath}`);
      emit('update-downloaded', downloaded);
    } catch (error) {
      emit('error', error instanceof Error ? error : new Error(String(error)));
    }
  }

  return {
    on(event, listener) {
      listeners[event].add(listener);
    },
    checkForUpdates() {
      running ??= check().finally(() => {
        running = undefined;
      });
      return running;
    },
    async hasDownloadedUpdate() {
      if (running) await running;
      return downloaded !== undefined;
    },
    async quitAndInstall() {
      // A check started meanwhile (a new main window) ends first; its outcome is what installs.
      if (running) await running;
      const update = downloaded;
      if (!update) throw new Error('No downloaded update to install');
      // The file may have changed since it was checked: check it again right before it runs.
      let sha256: string;
      try {
        sha256 = await verify(update.installerPath, update, getAppInfo());
      } catch (error) {
        await dropDownloaded();
        throw error;
      }
      await installer.runSilentAndRestart(update.installerPath, sha256);
    },
  };
}

/** Removes every entry of the updates folder but the one at `keep`. */
async function removeUpdatesExcept(
  folder: string,
  keep: string | undefined,
  join: (folder: string, name: string) => string,
): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names
      .map((name) => join(folder, name))
      .filter((entry) => entry !== keep)
      .map((entry) => fs.rm(entry, { recursive: true, force: true })),
  );
}
