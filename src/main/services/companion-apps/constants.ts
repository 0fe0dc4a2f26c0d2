export const AVH_APP_NAME = 'Aurevo Hub';
export const PKC_APP_NAME = 'Pellwick Connect';
export const AVH_APP_INSTALLER_VERSION = '1.40.0';

export const ILM_REQUIRED_VERSION_MAC = '5.10.0';
export const ILM_REQUIRED_VERSION_WIN = '5.10.0';
export const ILM_DOWNLOAD_VERSION_MAC = '5.10.0';
export const ILM_DOWNLOAD_VERSION_WIN = '5.10.0';

export const ILM_INSTALL_CONTEXT = 'install iLok License Manager';
export const AVH_INSTALL_CONTEXT = 'install Aurevo Hub';

/** Folders below the hosts' base addresses. */
export const ILM_DOWNLOAD_FOLDER = 'DownloadManager/ilok/';
export const HUB_DOWNLOAD_FOLDER = 'pk-connect-releases/latest/';

export const MAC_ILM_APP_PATH = '/Applications/iLok License Manager.app';
export const MAC_AVH_APP_PATH = '/Applications/Aurevo Hub.app';
export const MAC_PKC_APP_PATH = '/Applications/Pellwick Connect.app';

export const MAC_HUB_EXECUTABLES = [
  '/Applications/Aurevo Hub.app/Contents/MacOS/Aurevo Hub',
  '/Applications/Pellwick Connect.app/Contents/MacOS/Pellwick Connect',
] as const;

export const WINDOWS_HUB_EXECUTABLES = [
  'C:\\Program Files\\Aurevo Hub\\Aurevo Hub.exe',
  'C:\\Program Files\\Pellwick Connect\\Aurevo Hub.exe',
  'C:\\Program Files\\Pellwick Connect\\Pellwick Connect.exe',
] as const;

/** The PACE uninstall entry of the iLok License Manager on Windows. */
export const PACE_DISPLAY_NAME = 'PACE License Support';
