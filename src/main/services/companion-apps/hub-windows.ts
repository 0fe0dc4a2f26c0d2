import { quoteWindows } from '../../../shared/quoting.js';
import {
  AVH_APP_INSTALLER_VERSION,
  AVH_APP_NAME,
  AVH_INSTALL_CONTEXT,
  HUB_DOWNLOAD_FOLDER,
  PKC_APP_NAME,
  WINDOWS_HUB_EXECUTABLES,
} from './constants.js';
import { downloadCompanionInstaller } from './installer-download.js';
import { launchFirstExisting } from './launch.js';
import type { CompanionAppsDeps, HubService } from './types.js';
import { findUninstallEntry } from './uninstall-entries.js';

export const HUB_WIN_INSTALLER_NAME = `${AVH_APP_NAME} Setup ${AVH_APP_INSTALLER_VERSION}.exe`;

export function hubWindowsInstallCommand(installerPath: string): string {
  return `${quoteWindows(installerPath)} /allusers /S`;
}

export function createWindowsAurevoHubService(deps: CompanionAppsDeps): HubService {
  const { log } = deps;
  /** The first uninstall entry whose display name contains the application's name. */
  const getAvhKeyInfos = (appName: string) => findUninstallEntry(deps.registry, appName, log);

  /**
   * Installed when an uninstall entry names the hub (or the partner application that stands for
   * it), or else when one of the hub's executables is in its install folder.
   */
  async function isInstalled(): Promise<boolean> {
    if (await getAvhKeyInfos(AVH_APP_NAME)) return true;
    if (await getAvhKeyInfos(PKC_APP_NAME)) return true;
    for (const executable of WINDOWS_HUB_EXECUTABLES) {
      if (await deps.fileExists(executable)) return true;
    }
    return false;
  }

  async function install(installerPath: string) {
    const command = hubWindowsInstallCommand(installerPath);
    log.info(`Installing Aurevo Hub: ${command}`);
    await deps.exec(command, AVH_INSTALL_CONTEXT);
    log.info('Aurevo Hub installed.');
  }

  return {
    isInstalled,
    isUpToDate: isInstalled,
    downloadInstaller: (progressCallback) =>
      downloadCompanionInstaller(
        deps,
        {
          folderUrl: `${deps.getHosts().hubWindowsDownloadUrl}${HUB_DOWNLOAD_FOLDER}`,
          fileName: HUB_WIN_INSTALLER_NAME,
          prepareService: false,
          install,
        },
        progressCallback,
      ),
    launchApp: () => launchFirstExisting(WINDOWS_HUB_EXECUTABLES, deps),
  };
}
