import path from 'node:path';
import type { AppInfo } from '../../../shared/app-info.js';
import { sha256File } from '../../utils/file-digest.js';
import { CommandExecutionError } from '../command-execution/command-execution-error.js';
import {
  commandLineText,
  verifiedWindowsCommand,
  type WindowsCommandLine,
} from '../local-system/windows/verified-command.js';
import { checkInstaller, readVerifiedFile } from '../local-system/verified-file.js';
import { valueNamed } from '../registry/values.js';
import {
  ILM_DOWNLOAD_FOLDER,
  ILM_DOWNLOAD_VERSION_WIN,
  ILM_INSTALL_CONTEXT,
  ILM_REQUIRED_VERSION_WIN,
  PACE_DISPLAY_NAME,
} from './constants.js';
import { downloadCompanionInstaller } from './installer-download.js';
import type { CompanionAppsDeps, ExternalAppService } from './types.js';
import { findUninstallEntry } from './uninstall-entries.js';
import { isInstalledVersionAtLeast } from './version-check.js';

export const ILM_WIN_INSTALLER_NAME = `ilm-win-${ILM_DOWNLOAD_VERSION_WIN}.exe`;

/** The installer's exit code when the iLok License Manager is already installed. */
export const ILM_ALREADY_INSTALLED_CODE = -3;

const ILM_ANSWER_FILE_NAME = 'response.iss';

/** The recorded answers for a silent run, shipped beside the application. */
export function ilmAnswerFilePath(appInfo: AppInfo): string {
  return path.win32.normalize(
    path.win32.join(appInfo.paths.app, '..\\ILokLicenseManager', ILM_ANSWER_FILE_NAME),
  );
}

/** The silent install: the installer, then its answer file. */
const ILM_WINDOWS_LINE: WindowsCommandLine = {
  program: { file: 0 },
  arguments: ['/s /f1', { file: 1 }],
};

export function ilmWindowsInstallCommand(installerPath: string, answerFile: string): string {
  return commandLineText([installerPath, answerFile], ILM_WINDOWS_LINE);
}

/** The exit code read as a signed 32-bit number (4294967293 is -3). */
export function isAlreadyInstalledFailure(error: unknown): boolean {
  if (!(error instanceof CommandExecutionError)) return false;
  const code = Number(error.code);
  return Number.isFinite(code) && (code | 0) === ILM_ALREADY_INSTALLED_CODE;
}

export function createWindowsIlmService(deps: CompanionAppsDeps): ExternalAppService {
  const { log } = deps;
  const getPaceKeyInfos = () => findUninstallEntry(deps.registry, PACE_DISPLAY_NAME, log);

  async function install(installerPath: string) {
    // Without its answers the installer does not run silently: refuse before anything runs.
    const answerFile = ilmAnswerFilePath(deps.getAppInfo());
    if (!(await deps.fileExists(answerFile))) {
      throw new Error(
        `Unable to install iLok License Manager: its answer file "${ILM_ANSWER_FILE_NAME}" is missing (looked for ${answerFile})`,
      );
    }
    const command = ilmWindowsInstallCommand(installerPath, answerFile);
    // It runs with administrator rights: only a validly signed program the system trusts, and
    // only the very files that were checked (the elevated step runs checked copies of both).
    const digest = deps.sha256File ?? sha256File;
    const files = [
      await checkInstaller(deps.signatureVerifier, installerPath, 'windows', digest),
      await readVerifiedFile(answerFile, digest),
    ];
    log.info(`Installing iLok License Manager: ${command}`);
    try {
      await deps.sudoExec(verifiedWindowsCommand(files, ILM_WINDOWS_LINE), ILM_INSTALL_CONTEXT);
    } catch (error) {
      if (isAlreadyInstalledFailure(error)) {
        log.info('iLok License Manager already installed');
        return;
      }
      throw error;
    }
    log.info('iLok License Manager has been upgraded');
  }

  return {
    async isInstalled() {
      const installed = (await getPaceKeyInfos()) !== undefined;
      log.info(`ILM installed: ${installed}`);
      return installed;
    },
    async isUpToDate() {
      const entry = await getPaceKeyInfos();
      if (!entry) return false;
      const displayVersion = valueNamed(entry, 'DisplayVersion');
      log.info(`Installed ILM version: ${displayVersion}`);
      if (!displayVersion) return false;
      return isInstalledVersionAtLeast(displayVersion, ILM_REQUIRED_VERSION_WIN, log);
    },
    downloadInstaller: (progressCallback) =>
      downloadCompanionInstaller(
        deps,
        {
          folderUrl: `${deps.getHosts().updateHostUrl}${ILM_DOWNLOAD_FOLDER}`,
          fileName: ILM_WIN_INSTALLER_NAME,
          prepareService: true,
          install,
        },
        progressCallback,
      ),
  };
}
