import type { AppUpdateInfo } from '../../../shared/bridge-records.js';

export {
  APP_UPDATE_STATUSES,
  type AppUpdateInfo,
  type AppUpdateStatus,
} from '../../../shared/bridge-records.js';

/** What the release feed offers for this platform and architecture. */
export interface ReleaseInfo {
  version: string;
  url: string;
  size: number;
  /** SHA-512 of the installer, 128 hexadecimal digits. */
  sha512: string;
}

export interface DownloadProgressInfo {
  /** 0 to 100, not rounded. */
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateDownloadedInfo extends ReleaseInfo {
  installerPath: string;
}

/** The events of the update client, with their payloads. */
export interface UpdateClientEvents {
  'checking-for-update': [];
  /** The download starts by itself right after. */
  'update-available': [ReleaseInfo];
  'update-not-available': [ReleaseInfo];
  'download-progress': [DownloadProgressInfo];
  'update-downloaded': [UpdateDownloadedInfo];
  error: [Error];
}

export type UpdateClientEvent = keyof UpdateClientEvents;

export interface UpdateClient {
  on<E extends UpdateClientEvent>(
    event: E,
    listener: (...args: UpdateClientEvents[E]) => void,
  ): void;
  /**
   * Reads the feed and, when it offers another version, downloads and verifies it. Completes
   * when that work has ended; its failures are reported as "error" events, never thrown. A call
   * while a check runs joins that check.
   */
  checkForUpdates(): Promise<void>;
  /**
   * True when a verified installer is kept, once a check that is running has ended. A verified
   * installer stays through later checks until a newer one has been verified in its place.
   */
  hasDownloadedUpdate(): Promise<boolean>;
  /** Checks the downloaded installer once more, then runs it silently and restarts the application. */
  quitAndInstall(): Promise<void>;
}

/** Runs a verified update installer silently and starts the application again after it. */
export interface UpdateInstaller {
  /** `sha256`: the digest (hexadecimal) of the installer as it was verified. */
  runSilentAndRestart(installerPath: string, sha256: string): Promise<void>;
}

/** Taskbar progress of every window: a fraction, or one of the special states. */
export type TaskbarProgress = number | 'indeterminate' | 'error' | 'none';

/** What the service needs of the application's windows. */
export interface UpdateWindows {
  /** Sends to every window open at this moment. */
  broadcast(channel: string, payload: AppUpdateInfo): void;
  setTaskbarProgress(progress: TaskbarProgress): void;
}
