import path from 'node:path';
import { quotePosix } from '../../../shared/quoting.js';
import {
  AVH_APP_INSTALLER_VERSION,
  AVH_APP_NAME,
  AVH_INSTALL_CONTEXT,
  HUB_DOWNLOAD_FOLDER,
  MAC_AVH_APP_PATH,
  MAC_HUB_EXECUTABLES,
  MAC_PKC_APP_PATH,
} from './constants.js';
import { downloadCompanionInstaller } from './installer-download.js';
import { launchFirstExisting } from './launch.js';
import { withMountedImage } from './mounted-image.js';
import type { CompanionAppsDeps, HubService } from './types.js';

export function hubMacInstallerName(processArchitecture: string): string {
  return `${AVH_APP_NAME}-${AVH_APP_INSTALLER_VERSION}-${processArchitecture}.dmg`;
}

export function hubMacCopyCommand(mountPoint: string): string {
  return `cp -R ${quotePosix(path.posix.join(mountPoint, `${AVH_APP_NAME}.app`))} /Applications`;
}

export function createMacOsAurevoHubService(deps: CompanionAppsDeps): HubService {
  const { log } = deps;
  const isInstalled = async () =>
    (await deps.fileExists(MAC_AVH_APP_PATH)) || (await deps.fileExists(MAC_PKC_APP_PATH));

  async function install(installerPath: string) {
    await withMountedImage(deps.diskImage, installerPath, log, async (mountPoint) => {
      const command = hubMacCopyCommand(mountPoint);
      log.info(`Installing Aurevo Hub: ${command}`);
      await deps.exec(command, AVH_INSTALL_CONTEXT);
    });
  }

  return {
    isInstalled,
    // An installed hub keeps itself up to date.
    isUpToDate: isInstalled,
    downloadInstaller: (progressCallback) =>
      downloadCompanionInstaller(
        deps,
        {
          folderUrl: `${deps.getHosts().hubMacDownloadUrl}${HUB_DOWNLOAD_FOLDER}`,
          fileName: hubMacInstallerName(deps.getAppInfo().processArchitecture),
          prepareService: false,
          install,
        },
        progressCallback,
      ),
    launchApp: () => launchFirstExisting(MAC_HUB_EXECUTABLES, deps),
  };
}
