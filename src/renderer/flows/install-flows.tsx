import type { InstalledDeployable } from '../../shared/bridge-records.js';
import { getAppInfo } from '../../shared/app-info.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import { ERRORS } from '../../shared/errors.js';
import { SupportedFormats, type FormatPreference } from '../../shared/formats.js';
import { developmentDetail, errorHasCode, errorHasName } from '../base/errors.js';
import { getMainProcess } from '../bridge.js';
import type {
  AddNotification,
  FlowDeployablesActions,
  RequestAdminRights,
} from '../catalogue/flow-types.js';
import type { Deployable } from '../catalogue/index.js';
import { log } from '../log.js';
import { installerService } from '../services/installer-service.js';
import { OpenAppButton } from './open-app-button.js';

/** Ids of the entries whose install or update is under way (one list for the whole window). */
export const installingOrUpdatingDeployablesIds: string[] = [];

const NOT_ENOUGH_SPACE =
  'There is not enough space available on the disk(s) to complete this operation.';
const PLUGIN_IN_USE = 'Plugin may already be in use, please close your DAW and retry.';
const CHECK_DISK_SPACE = 'Also please check that you have enough disk space.';

/** This system's launch command of an entry ('' when it has none). */
export function getLaunchCommand(deployable: DeployableInfo): string {
  const command = getAppInfo().isWindows ? deployable.launchCmdWindows : deployable.launchCmdMac;
  return command ?? '';
}

/**
 * A failed download goes on as "Download failed. <message>" (keeping the first error's cause), so
 * that it is told apart from a failure of the install step; a cancelled download and anything
 * that is not an error pass unchanged.
 */
export function translateDownloadFailure(failure: unknown): unknown {
  if (!(failure instanceof Error) || failure.message.includes(ERRORS.REQUEST_ABORTED)) {
    return failure;
  }
  const options = 'cause' in failure ? { cause: failure.cause } : undefined;
  return new Error(`${ERRORS.DOWNLOAD_FAILED} ${failure.message}`, options);
}

/** Rescans the entry and sets it idle; the entry ends idle even when the rescan fails. */
async function rescanAndSetIdle(
  deployableId: string,
  deployablesActions: FlowDeployablesActions,
): Promise<void> {
  try {
    await deployablesActions.refreshLocalStatusAndSetIdle(deployableId);
  } catch (error) {
    deployablesActions.setIdle(deployableId);
    throw error;
  }
}

async function downloadInstallerFile(
  deployable: Deployable,
  deployablesActions: FlowDeployablesActions,
): Promise<string> {
  const { id } = deployable;
  try {
    deployablesActions.setPreparingDownload(id);
    const request = await installerService.downloadInstaller(deployable, (progress) =>
      deployablesActions.updateDeployableDownloadProgress(id, progress),
    );
    log.info(`Install/update ${id}: download started`);
    deployablesActions.setDownloading(id, () => request.cancel());
    return await request.downloadPromise;
  } catch (error) {
    throw translateDownloadFailure(error);
  }
}

/** Why the installer was refused before it ran (its signature), as a sentence; else nothing. */
function installerRefusal(failure: unknown): string | undefined {
  if (!(failure instanceof Error)) return undefined;
  const at = failure.message.indexOf(ERRORS.INSTALLER_NOT_RUN);
  if (at < 0) return undefined;
  const reason = failure.message.slice(at + ERRORS.INSTALLER_NOT_RUN.length).trim();
  return `The installer was not run: ${reason}.`;
}

/**
 * Installs the downloaded installer. One that was refused for its signature leaves the installer
 * cache, so that a later attempt downloads it afresh instead of meeting the same file again.
 */
async function installDownloaded(
  installerPath: string,
  deployable: Deployable,
  formatPreference: FormatPreference,
  installedDeployable: InstalledDeployable | null,
): Promise<void> {
  try {
    await getMainProcess().localSystem.install(
      installerPath,
      deployable,
      formatPreference,
      installedDeployable,
    );
  } catch (failure) {
    if (installerRefusal(failure) !== undefined) {
      await getMainProcess()
        .removePath(installerPath)
        .catch((error: unknown) => log.warn(`Unable to remove ${installerPath}:`, error));
    }
    throw failure;
  }
}

function reportInstallOrUpdateFailure(
  failure: unknown,
  deployable: Deployable,
  addNotification: AddNotification,
): void {
  const { id, name } = deployable;
  const { isWindows } = getAppInfo();
  if (errorHasName(failure, ERRORS.USER_DID_NOT_GRANT_PERMISSION)) {
    log.warn(`Install/update ${id}: user did not grant permission`);
    return;
  }
  if (errorHasName(failure, ERRORS.REQUEST_ABORTED)) {
    addNotification({ level: 'success', title: 'Download cancelled.' });
    return;
  }
  if (errorHasName(failure, ERRORS.DOWNLOAD_FAILED)) {
    log.error(`Unable to download ${name} installer: `, failure);
    addNotification({
      level: 'error',
      title: `Unable to download ${name} installer.`,
      ...developmentDetail(failure),
    });
    return;
  }
  const title = `Unable to install or update ${name}.`;
  const refusal = installerRefusal(failure);
  if (refusal !== undefined) {
    log.error(`Unable to install or update ${name}: `, failure);
    addNotification({ level: 'error', title, text: refusal, manualDismiss: true });
    return;
  }
  if (errorHasCode(failure, 'ENOSPC')) {
    addNotification({ level: 'error', title, text: NOT_ENOUGH_SPACE, manualDismiss: true });
    return;
  }
  if (
    isWindows &&
    failure instanceof Error &&
    typeof failure.name === 'string' &&
    failure.name.includes('CommandExecutionError') &&
    errorHasCode(failure, 5)
  ) {
    log.error(`Unable to install or update ${name}: `, failure);
    addNotification({
      level: 'error',
      title,
      text: (
        <>
          {PLUGIN_IN_USE}
          <br />
          <br />
          {CHECK_DISK_SPACE}
        </>
      ),
      manualDismiss: true,
    });
    return;
  }
  if (failure instanceof Error) log.error(`Unable to install or update ${name}: `, failure);
  addNotification({ level: 'error', title, ...developmentDetail(failure) });
}

/**
 * Installs a not-installed entry, or updates (reinstalls) an installed one. Reports every failure
 * of its own steps itself; only a failure of the final rescan reaches the caller.
 */
export async function installOrUpdate(
  deployable: Deployable,
  formatPreference: FormatPreference,
  addNotification: AddNotification,
  requestAdminRights: RequestAdminRights,
  deployablesActions: FlowDeployablesActions,
): Promise<void> {
  const { id, name } = deployable;
  const { localStatus } = deployable.status;
  const launchCommand = getLaunchCommand(deployable);
  const isLaunchable = deployable.type === 'APPLICATION' && launchCommand !== '';
  const installedDeployable: InstalledDeployable | null =
    localStatus.installed === 'INSTALLED' ? localStatus.installedDeployable : null;

  if (localStatus.installed === 'NOT_INSTALLED' && !localStatus.supportsFormatPreference) {
    const preferred = formatPreference.selectedFormats().join(',');
    const supported = new SupportedFormats(deployable.supportedFormats).selectedFormats().join(',');
    const message = `Format preference ${preferred} does not match supported formats ${supported}`;
    log.warn(`installOrUpdate: will not install ${name}, ${message}`);
    addNotification({
      level: 'error',
      title: `Unable to install or update ${name}.`,
      text: message,
    });
    return;
  }

  log.info(`Install/update ${id}`);
  if (installingOrUpdatingDeployablesIds.includes(id)) {
    log.info(`Install/update ${id}: already installing or updating`);
    return;
  }
  installingOrUpdatingDeployablesIds.push(id);

  try {
    try {
      await requestAdminRights();
      const installerPath = await downloadInstallerFile(deployable, deployablesActions);
      deployablesActions.setInstalling(id);
      log.info(`Install/update ${id}: installing`);
      await installDownloaded(installerPath, deployable, formatPreference, installedDeployable);
      log.info(`Install/update ${id}: installed`);
      addNotification({
        level: 'success',
        title: installedDeployable ? `${name} has been updated.` : `${name} has been installed.`,
        ...(launchCommand !== ''
          ? {
              text: (dismiss: () => void) => (
                <OpenAppButton
                  appName={name}
                  runCommand={launchCommand}
                  onClick={dismiss}
                  sx={{ marginTop: '4px' }}
                />
              ),
            }
          : {}),
        ...(isLaunchable ? { manualDismiss: true } : {}),
      });
    } catch (failure) {
      reportInstallOrUpdateFailure(failure, deployable, addNotification);
    }
    await rescanAndSetIdle(id, deployablesActions);
  } finally {
    const index = installingOrUpdatingDeployablesIds.indexOf(id);
    if (index !== -1) installingOrUpdatingDeployablesIds.splice(index, 1);
  }
}

/**
 * Uninstalls one installed record of an entry. Reports every failure of its own steps itself;
 * only a failure of the final rescan reaches the caller.
 */
async function uninstallDeployable(
  addNotification: AddNotification,
  requestAdminRights: RequestAdminRights,
  deployablesActions: FlowDeployablesActions,
  deployableInfo: DeployableInfo,
  installedDeployable: InstalledDeployable,
): Promise<void> {
  const { id, name } = deployableInfo;
  const { version } = installedDeployable;
  deployablesActions.setUninstalling(id);
  try {
    await requestAdminRights();
    await getMainProcess().localSystem.uninstall(installedDeployable);
    addNotification({ level: 'success', title: `${name} has been uninstalled.` });
  } catch (failure) {
    if (errorHasName(failure, ERRORS.USER_DID_NOT_GRANT_PERMISSION)) {
      log.info(`User did not grant permission to uninstall ${name} ${version}`);
    } else {
      const text = `${name} ${version} could not be uninstalled.`;
      log.error(text, failure);
      addNotification({ level: 'error', title: text, ...developmentDetail(failure) });
    }
  }
  await rescanAndSetIdle(id, deployablesActions);
}

/** Uninstalls an installed entry; fails at once when the entry is not installed. */
export async function uninstall(
  deployable: Deployable,
  addNotification: AddNotification,
  requestAdminRights: RequestAdminRights,
  deployablesActions: FlowDeployablesActions,
): Promise<void> {
  const { localStatus } = deployable.status;
  if (localStatus.installed !== 'INSTALLED') {
    throw new Error(`Deployable ${deployable.name} is not installed`);
  }
  await uninstallDeployable(
    addNotification,
    requestAdminRights,
    deployablesActions,
    deployable,
    localStatus.installedDeployable,
  );
}
