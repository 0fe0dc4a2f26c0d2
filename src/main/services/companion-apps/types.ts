import type { AppInfo } from '../../../shared/app-info.js';
import type { CommandExecutor } from '../command-execution/types.js';
import type { DownloadFile, DownloadProgressCallback } from '../download/types.js';
import type { Hosts } from '../hosts.js';
import type { DiskImage } from '../local-system/disk-image.js';
import type { SignatureVerifier } from '../local-system/signature.js';
import type { RegistryReader } from '../local-system/windows/registry-reader.js';
import type { Logger } from '../../logging/logger.js';
import type { FileSystem } from '../../utils/file-system.js';

/** A download of a companion installer that has started. */
export interface InstallerDownloadRequest {
  /** Breaks the download off. */
  cancelDownload(): void;
  /** Completes once the download has completed, with the way to run the downloaded installer. */
  wait(): Promise<{ install(): Promise<void> }>;
}

/** The operations of one companion application. */
export interface ExternalAppService {
  isInstalled(): Promise<boolean>;
  isUpToDate(): Promise<boolean>;
  downloadInstaller(progressCallback: DownloadProgressCallback): Promise<InstallerDownloadRequest>;
  /** The hub services only. */
  launchApp?(): Promise<void>;
}

export interface HubService extends ExternalAppService {
  launchApp(): Promise<void>;
}

/** The registry reads the Windows services need (uninstall entries). */
export type UninstallEntryReader = Pick<RegistryReader, 'getSubKeysPath' | 'getKeyInfos'>;

/** Starts a program detached from the application; a later start failure is only logged. */
export type LaunchDetached = (executable: string) => void;

export interface CompanionAppsDeps {
  exec: CommandExecutor['exec'];
  sudoExec: CommandExecutor['sudoExec'];
  prepareService: CommandExecutor['prepareService'];
  downloadExternalFile: DownloadFile;
  diskImage: DiskImage;
  fileSystem: Pick<FileSystem, 'mkdir' | 'unlink'>;
  fileExists: (filePath: string) => Promise<boolean>;
  registry: UninstallEntryReader;
  /** Checks an installer before it runs with administrator rights. */
  signatureVerifier: SignatureVerifier;
  /** SHA-256 (hex) of a checked installer, which the elevated step checks again. */
  sha256File?: (filePath: string) => Promise<string>;
  launchDetached: LaunchDetached;
  getAppInfo: () => AppInfo;
  getHosts: () => Hosts;
  log: Logger;
}
