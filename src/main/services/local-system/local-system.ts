import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../shared/app-info.js';
import type { DeployableInfo, ScannedEntry } from '../../../shared/catalogue-types.js';
import type { FormatPreference } from '../../../shared/formats.js';
import { log } from '../../logging/logger.js';
import { fileExists, type FileSystem } from '../../utils/file-system.js';
import { pathFor } from '../../utils/platform-path.js';
import { thenCleanUp } from '../../utils/then-clean-up.js';
import type { DiskImage } from './disk-image.js';
import type { InstallerArchive } from './installer-archive.js';
import { tryMount, tryUnmount } from './mounting.js';
import { createInstallQueues, type InstallQueues } from './queues.js';
import {
  CONTROLLER_MAP_INSTALLERS_FOLDER,
  LOGIC_ESSENTIALS_FOLDER,
  type InstalledDeployable,
  type InstallerOrigin,
  type SystemRunner,
} from './types.js';

/** The main process's engine for everything that touches installed software. */
export interface LocalSystem {
  install(
    installerPath: string,
    deployable: DeployableInfo,
    formatPreference: FormatPreference,
    installedDeployable: InstalledDeployable | undefined | null,
  ): Promise<void>;
  getInstalledDeployablesMac(deployables: readonly ScannedEntry[]): Promise<InstalledDeployable[]>;
  getInstalledDeployablesWin(
    deployables: readonly ScannedEntry[],
    vst2Path: string,
  ): Promise<InstalledDeployable[]>;
  uninstall(installedDeployable: InstalledDeployable): Promise<void>;
}

export interface LocalSystemDeps {
  getAppInfo?: () => AppInfo;
  fileSystem: Pick<FileSystem, 'access' | 'rm' | 'mkdir' | 'copyFile'>;
  diskImage: DiskImage;
  installerArchive: InstallerArchive;
  macOsRunner: SystemRunner;
  windowsRunner: SystemRunner;
  macOsScan: { getInstalledDeployablesMac: LocalSystem['getInstalledDeployablesMac'] };
  windowsScan: { getInstalledDeployablesWin: LocalSystem['getInstalledDeployablesWin'] };
  queues?: InstallQueues;
}

export function createLocalSystem(deps: LocalSystemDeps): LocalSystem {
  const getAppInfo = deps.getAppInfo ?? defaultGetAppInfo;
  const { fileSystem: files, diskImage, installerArchive, queues = createInstallQueues() } = deps;
  const runner = () => (getAppInfo().isWindows ? deps.windowsRunner : deps.macOsRunner);

  async function installFromZip(archivePath: string, ...rest: InstallArgs) {
    const folder = await installerArchive.extractZip(archivePath);
    await thenCleanUp(
      // What the archive holds beside the installer goes with it into the elevated step.
      async () => install(await installerArchive.getExecutablePath(folder), rest, { folder }),
      () => files.rm(folder),
      (error) => log.warn(`Unable to remove ${folder} after a failed install:`, error),
    );
  }

  async function installFromDiskImage(imagePath: string, ...rest: InstallArgs) {
    const [deployable] = rest;
    const p = pathFor(getAppInfo().isWindows);
    const mountPath = await tryMount(diskImage, imagePath);
    await thenCleanUp(
      async () => {
        const essentials = p.join(mountPath, LOGIC_ESSENTIALS_FOLDER);
        const hasEssentials = await fileExists(essentials, files);
        if (hasEssentials && deployable.type === 'PLUGIN') {
          await storeControllerMapInstaller(essentials);
        }
        // The controller maps are a package of their own: never take it for the product's.
        const installer = await installerArchive.getExecutablePath(mountPath, {
          exclude: hasEssentials ? [essentials] : [],
        });
        await install(installer, rest, { folder: mountPath, image: imagePath });
      },
      () => tryUnmount(diskImage, mountPath),
      (error) => log.warn(`Unable to unmount ${mountPath} after a failed install:`, error),
    );
  }

  async function storeControllerMapInstaller(essentialsFolder: string) {
    const p = pathFor(getAppInfo().isWindows);
    const installer = await installerArchive.getExecutablePath(essentialsFolder);
    const target = p.join(getAppInfo().paths.userData, CONTROLLER_MAP_INSTALLERS_FOLDER);
    await files.mkdir(target);
    await files.copyFile(installer, p.join(target, p.basename(installer)));
    log.info(`Stored controller map installer ${p.basename(installer)} in ${target}`);
  }

  type InstallArgs = [
    deployable: DeployableInfo,
    formatPreference: FormatPreference,
    installedDeployable: InstalledDeployable | undefined | null,
  ];

  /** `origin`: where an installer found in an archive or a disk image was found. */
  async function install(
    installerPath: string,
    rest: InstallArgs,
    origin?: InstallerOrigin,
  ): Promise<void> {
    const [deployable, formatPreference, installedDeployable] = rest;
    const extension = pathFor(getAppInfo().isWindows).extname(installerPath).toLowerCase();
    switch (extension) {
      case '.zip':
        return installFromZip(installerPath, ...rest);
      case '.dmg':
        return installFromDiskImage(installerPath, ...rest);
      case '.pkg':
      case '.exe':
      case '.msi': {
        const chosen = runner();
        if (!installedDeployable) {
          return queues.installQueue.add(() =>
            chosen.runInstaller(deployable, installerPath, formatPreference, origin),
          );
        }
        return queues.uninstallQueue.add(() =>
          chosen.runUninstallerAndInstaller(
            deployable,
            installedDeployable,
            installerPath,
            formatPreference,
            origin,
          ),
        );
      }
      default:
        throw new Error(`${extension} extension is not supported for installer`);
    }
  }

  return {
    install: (installerPath, deployable, formatPreference, installedDeployable) =>
      install(installerPath, [deployable, formatPreference, installedDeployable]),
    getInstalledDeployablesMac: (deployables) =>
      deps.macOsScan.getInstalledDeployablesMac(deployables),
    getInstalledDeployablesWin: (deployables, vst2Path) =>
      deps.windowsScan.getInstalledDeployablesWin(deployables, vst2Path),
    uninstall: (installedDeployable) =>
      queues.uninstallQueue.add(() => runner().runUninstaller(installedDeployable)),
  };
}
