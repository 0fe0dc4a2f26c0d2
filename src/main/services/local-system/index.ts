import { fileExists, fileSystem } from '../../utils/file-system.js';
import { createDeployableService } from './deployable-service.js';
import { createDiskImage } from './disk-image.js';
import { fileLister } from './file-lister.js';
import { createInstallerArchive } from './installer-archive.js';
import { createLocalSystem } from './local-system.js';
import { createMacOsRunner } from './macos/runner.js';
import { createMacOsScan } from './macos/scan.js';
import { createMacOsSearch } from './macos/search.js';
import { createSignatureVerifier } from './signature.js';
import { createWindowsRunner } from './windows/runner.js';
import { createWindowsScan } from './windows/scan.js';
import { commandExecutor } from '../command-execution/index.js';
import type { CommandExecutor } from '../command-execution/types.js';
import { registry } from '../registry/index.js';
import type { RegistryReader } from './windows/registry-reader.js';

export * from './types.js';
export { createDiskImage, readMountPoint } from './disk-image.js';
export type { DiskImage, DiskImageDeps } from './disk-image.js';
export { createInstallerArchive } from './installer-archive.js';
export type { InstallerArchive, GetExecutablePathOptions } from './installer-archive.js';
export { createLocalSystem } from './local-system.js';
export type { LocalSystem, LocalSystemDeps } from './local-system.js';
export { createDeployableService } from './deployable-service.js';
export type { DeployableService } from './deployable-service.js';
export { createInstallQueues } from './queues.js';
export type { InstallQueues, TaskQueue } from './queues.js';
export { tryMount, tryUnmount } from './mounting.js';
export { createSignatureVerifier, UntrustedInstallerError } from './signature.js';
export type { SignatureVerifier } from './signature.js';
export { fileLister } from './file-lister.js';
export type { FileLister } from './file-lister.js';
export {
  ArchiveTooLargeError,
  createZipExtractor,
  UnsafeArchiveEntryError,
  ZIP_LIMITS,
  zipExtractor,
} from './zip.js';
export type { ZipExtractor, ZipLimits } from './zip.js';
export { createMacOsRunner } from './macos/runner.js';
export { createMacOsScan } from './macos/scan.js';
export { createMacOsSearch } from './macos/search.js';
export { createWindowsRunner, REGISTRY_SCAN_TIMEOUT_MS } from './windows/runner.js';
export { createWindowsScan } from './windows/scan.js';
export { getWindowsInstallerArgs } from './windows/installer-args.js';
export type { RegistryReader } from './windows/registry-reader.js';

const exec: CommandExecutor['exec'] = (command, context) => commandExecutor.exec(command, context);
const sudoExec: CommandExecutor['sudoExec'] = (command, context) =>
  commandExecutor.sudoExec(command, context);
const registryReader: RegistryReader = registry;
const exists = (path: string) => fileExists(path);

export const diskImage = createDiskImage({ exec });
export const installerArchive = createInstallerArchive();
export const extractZip = (archivePath: string) => installerArchive.extractZip(archivePath);
export const getExecutablePath = (folder: string) => installerArchive.getExecutablePath(folder);

const signatureVerifier = createSignatureVerifier({ exec });
const macOsSearch = createMacOsSearch({ exec });

export const macOsRunner = createMacOsRunner({
  exec,
  sudoExec,
  fileSystem,
  search: macOsSearch,
  signatureVerifier,
});
export const windowsRunner = createWindowsRunner({
  sudoExec,
  registry: registryReader,
  fileExists: exists,
  signatureVerifier,
});

export const localSystem = createLocalSystem({
  fileSystem,
  diskImage,
  installerArchive,
  macOsRunner,
  windowsRunner,
  macOsScan: createMacOsScan({ search: macOsSearch }),
  windowsScan: createWindowsScan({
    registry: registryReader,
    fileExists: exists,
    lister: fileLister,
  }),
});

export const deployableService = createDeployableService({ localSystem });
