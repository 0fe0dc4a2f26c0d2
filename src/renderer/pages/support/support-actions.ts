import { getAppInfo } from '../../../shared/app-info.js';
import { ERRORS } from '../../../shared/errors.js';
import { getMainProcess } from '../../bridge.js';
import { developmentDetail, errorHasCode, errorHasName } from '../../flows/index.js';
import { log } from '../../log.js';
import type { NotificationContent } from '../../state/index.js';
import { logArchiveName, selectFileDestination } from './file-destination.js';

export const LICENSE_FILE_NAME = 'LICENSE-3RD-PARTY.txt';

export const RETRIEVE_LOGS_FAILED = 'Unable to retrieve logs.';
export const EXPORT_LICENSES_FAILED = 'Unable to export license information.';
export const PERMISSION_NOT_GRANTED = 'Permission is not granted.';

export interface SupportActionContext {
  addNotification(content: NotificationContent): unknown;
}

/**
 * A refused permission: the shared refusal text, or the system refusing to write where the user
 * chose to save.
 */
function isPermissionRefusal(error: unknown): boolean {
  return (
    errorHasName(error, ERRORS.USER_DID_NOT_GRANT_PERMISSION) ||
    errorHasCode(error, 'EACCES') ||
    errorHasCode(error, 'EPERM')
  );
}

/** Reports a failure of a support action; a cancelled save dialog is not one. */
function reportFailure(context: SupportActionContext, title: string, error: unknown): void {
  if (errorHasName(error, ERRORS.SAVING_CANCELLED)) return;
  if (isPermissionRefusal(error)) {
    log.warn(title, error);
    context.addNotification({
      level: 'error',
      title,
      text: PERMISSION_NOT_GRANTED,
      manualDismiss: true,
    });
    return;
  }
  log.error(title, error);
  context.addNotification({ level: 'error', title, ...developmentDetail(error) });
}

/**
 * Where the licence information file is copied from: the resources folder, in development runs
 * too (the build writes the file there; a bare name would be looked for in the working folder).
 */
export function licenseSourcePath(): string {
  const { isWindows, paths } = getAppInfo();
  return `${paths.resources}${isWindows ? '\\' : '/'}${LICENSE_FILE_NAME}`;
}

/**
 * Writes the system information log, archives the logs folder where the user chooses and
 * reveals the archive. `setGathering` is on from the chosen destination until the archive is
 * written or a step has failed.
 */
export async function retrieveLogs(
  context: SupportActionContext & { setGathering(isGathering: boolean): void },
): Promise<void> {
  try {
    const destination = await selectFileDestination(logArchiveName());
    context.setGathering(true);
    const mainProcess = getMainProcess();
    await mainProcess.logSystemInfo();
    await mainProcess.archiveLogFiles(destination);
    context.setGathering(false);
    await mainProcess.showItemInFolder(destination);
  } catch (error) {
    context.setGathering(false);
    reportFailure(context, RETRIEVE_LOGS_FAILED, error);
  }
}

/** Copies the licence information file where the user chooses and reveals the copy. */
export async function exportLicenses(context: SupportActionContext): Promise<void> {
  try {
    const destination = await selectFileDestination(LICENSE_FILE_NAME);
    const source = licenseSourcePath();
    log.debug(`exporting license file: ${source}`);
    const mainProcess = getMainProcess();
    await mainProcess.copyFile(source, destination);
    await mainProcess.showItemInFolder(destination);
  } catch (error) {
    reportFailure(context, EXPORT_LICENSES_FAILED, error);
  }
}
