import { getAppInfo } from '../../shared/app-info.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import { INSTALLERS_FOLDER_NAME } from '../../shared/constants.js';
import { getUpdateHostBase } from '../hosts.js';

type AddressFields = Pick<
  DeployableInfo,
  | 'installerNameMac'
  | 'installerNameWindows'
  | 'altInstallerSubFolderName'
  | 'customDownloadBaseUrl'
>;

/** This system's installer name of an entry. */
function getInstallerName(deployable: AddressFields, isWindows = getAppInfo().isWindows) {
  return isWindows ? deployable.installerNameWindows : deployable.installerNameMac;
}

/** The folder address the installer is downloaded from (without the installer name). */
export function getInstallerBaseUrl(
  deployable: AddressFields,
  isWindows = getAppInfo().isWindows,
  updateHost = getUpdateHostBase(),
): string {
  if (deployable.customDownloadBaseUrl) return deployable.customDownloadBaseUrl;
  const base = `${updateHost}/DownloadManager/Installers${isWindows ? 'Win' : 'Mac'}`;
  return deployable.altInstallerSubFolderName
    ? `${base}/${deployable.altInstallerSubFolderName}`
    : base;
}

/** The full installer address: the folder, "/" and the installer name as one URI component. */
export function getInstallerUrl(
  deployable: AddressFields,
  isWindows = getAppInfo().isWindows,
  updateHost = getUpdateHostBase(),
): string {
  const name = getInstallerName(deployable, isWindows);
  return `${getInstallerBaseUrl(deployable, isWindows, updateHost)}/${encodeURIComponent(name)}`;
}

/** The installer cache folder: the temporary folder's "installers", joined with "/". */
export function getInstallersStorageDirectory(): string {
  return `${getAppInfo().paths.temp}/${INSTALLERS_FOLDER_NAME}`;
}
