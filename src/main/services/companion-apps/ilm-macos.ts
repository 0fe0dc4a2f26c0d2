import path from 'node:path';
import { quotePosix } from '../../../shared/quoting.js';
import { sha256File } from '../../utils/file-digest.js';
import { INSTALLER } from '../local-system/macos/installer-choices.js';
import { verifiedCommand } from '../local-system/macos/verified-command.js';
import { checkInstaller } from '../local-system/verified-file.js';
import {
  ILM_DOWNLOAD_FOLDER,
  ILM_DOWNLOAD_VERSION_MAC,
  ILM_INSTALL_CONTEXT,
  ILM_REQUIRED_VERSION_MAC,
  MAC_ILM_APP_PATH,
} from './constants.js';
import { downloadCompanionInstaller } from './installer-download.js';
import { withMountedImage } from './mounted-image.js';
import type { CompanionAppsDeps, ExternalAppService } from './types.js';
import { isInstalledVersionAtLeast } from './version-check.js';

export const ILM_MAC_INSTALLER_NAME = `ilm-macos-${ILM_DOWNLOAD_VERSION_MAC}.dmg`;

export const ILM_MAC_VERSION_COMMAND = `/usr/libexec/PlistBuddy -c 'Print CFBundleShortVersionString' "${MAC_ILM_APP_PATH}/Contents/Info.plist"`;

/** The package inside the iLok License Manager's disk image. */
export const ILM_MAC_PACKAGE_NAME = 'License Support.pkg';

/** The install command on a shell word naming the package. */
const ilmMacInstallCommandFor = (packageWord: string) =>
  `${INSTALLER} -target / -pkg ${packageWord}`;

export function ilmMacInstallCommand(mountPoint: string): string {
  return ilmMacInstallCommandFor(quotePosix(path.posix.join(mountPoint, ILM_MAC_PACKAGE_NAME)));
}

export function createMacOsIlmService(deps: CompanionAppsDeps): ExternalAppService {
  const { log } = deps;
  const isInstalled = () => deps.fileExists(MAC_ILM_APP_PATH);

  async function install(installerPath: string) {
    await withMountedImage(deps.diskImage, installerPath, log, async (mountPoint) => {
      const packagePath = path.posix.join(mountPoint, ILM_MAC_PACKAGE_NAME);
      // It runs with administrator rights: only a validly signed package the system trusts, and
      // only the very file that was checked (the elevated step installs a checked copy).
      const checked = await checkInstaller(
        deps.signatureVerifier,
        packagePath,
        'macOs',
        deps.sha256File ?? sha256File,
      );
      log.info(`Installing iLok License Manager: ${ilmMacInstallCommand(mountPoint)}`);
      await deps.sudoExec(
        verifiedCommand([checked], ([copy]) => ilmMacInstallCommandFor(copy ?? '')),
        ILM_INSTALL_CONTEXT,
      );
    });
  }

  return {
    isInstalled,
    async isUpToDate() {
      if (!(await isInstalled())) return false;
      let output: { stdout: string; stderr: string };
      try {
        output = await deps.exec(
          ILM_MAC_VERSION_COMMAND,
          'read iLok license manager version short string',
        );
      } catch (error) {
        log.error('Failed to read iLok License Manager CFBundleShortVersionString', error);
        return false;
      }
      if (output.stderr) return false;
      return isInstalledVersionAtLeast(output.stdout, ILM_REQUIRED_VERSION_MAC, log);
    },
    downloadInstaller: (progressCallback) =>
      downloadCompanionInstaller(
        deps,
        {
          folderUrl: `${deps.getHosts().updateHostUrl}${ILM_DOWNLOAD_FOLDER}`,
          fileName: ILM_MAC_INSTALLER_NAME,
          prepareService: true,
          install,
        },
        progressCallback,
      ),
  };
}
