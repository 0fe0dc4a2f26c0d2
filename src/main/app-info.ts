import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getAppInfo, type AppEnv, type AppInfo } from '../shared/app-info.js';
import { readOsRelease } from './os-release.js';
import { getPackageInfo } from './package-info.js';
import { pathFor } from './utils/platform-path.js';

export const PRODUCT_NAME = 'VRH Download Manager';

export type Environment = Record<string, string | undefined>;

/** The setting that points the window at a development server instead of the built page. */
export const DEV_SERVER_URL_SETTING = 'VRH_DEV_SERVER_URL';

export interface AppInfoInputs {
  version: string;
  platform: NodeJS.Platform;
  env: Environment;
  homeDir: string;
  tmpDir: string;
  executable: string;
  appDir: string;
  osRelease: string;
  arch: string;
}

/** A switch setting: on for "1", "true", "yes" or "on", in any letter case. */
export const isOn = (value: string | undefined): boolean =>
  value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());

export function readAppEnv(env: Environment): AppEnv {
  return {
    clearCacheOnStartup: isOn(env.VRH_CLEAR_CACHE_ON_STARTUP),
    clearSettingsOnStartup: isOn(env.VRH_CLEAR_SETTINGS_ON_STARTUP),
    forceInstallDevToolsExtension: isOn(env.VRH_FORCE_INSTALL_DEVTOOLS),
  };
}

/** The per-user data and logs folders of the platform, named after the product. */
export function platformFolders(
  platform: NodeJS.Platform,
  homeDir: string,
  env: Environment,
): { userData: string; logs: string } {
  if (platform === 'win32') {
    const appData = env.APPDATA ?? path.win32.join(homeDir, 'AppData', 'Roaming');
    const userData = path.win32.join(appData, PRODUCT_NAME);
    return { userData, logs: path.win32.join(userData, 'logs') };
  }
  if (platform === 'darwin') {
    return {
      userData: path.posix.join(homeDir, 'Library', 'Application Support', PRODUCT_NAME),
      logs: path.posix.join(homeDir, 'Library', 'Logs', PRODUCT_NAME),
    };
  }
  const config = env.XDG_CONFIG_HOME ?? path.posix.join(homeDir, '.config');
  const userData = path.posix.join(config, PRODUCT_NAME);
  return { userData, logs: path.posix.join(userData, 'logs') };
}

/** Builds the record from explicit inputs (pure; tests give their own). */
export function createAppInfo(inputs: AppInfoInputs): AppInfo {
  const { env } = inputs;
  const isWindows = inputs.platform === 'win32';
  const pathApi = pathFor(isWindows);
  const isPublicVersion = !inputs.version.includes('-');
  const folders = platformFolders(inputs.platform, inputs.homeDir, env);
  return {
    version: inputs.version,
    isDevelopment: isOn(env.VRH_DEVELOPMENT),
    isPublicVersion,
    appEnv: readAppEnv(env),
    paths: {
      userData: env.VRH_USER_DATA_DIR || folders.userData,
      temp: pathApi.join(
        inputs.tmpDir,
        isPublicVersion ? 'vrh-download-manager' : 'vrh-download-manager-snapshot',
      ),
      userHome: inputs.homeDir,
      executable: inputs.executable,
      app: inputs.appDir,
      logs: env.VRH_LOGS_DIR || folders.logs,
      resources: pathApi.dirname(inputs.appDir),
    },
    // Builds for publication check the release feed; a development run may turn it off.
    publishedVersion:
      env.VRH_PUBLISHED_VERSION === undefined ? true : isOn(env.VRH_PUBLISHED_VERSION),
    isWindows,
    osRelease: inputs.osRelease,
    processArchitecture: inputs.arch,
  };
}

/** The folder of the application's own scripts (the parent of this module's folder). */
export function applicationScriptsFolder(): string {
  return path.dirname(path.dirname(fileURLToPath(import.meta.url)));
}

/** A fresh record for this process, read from the running system. */
export function initializeAppInfo(env: Environment = process.env): AppInfo {
  return createAppInfo({
    version: getPackageInfo().version,
    platform: process.platform,
    env,
    homeDir: os.homedir(),
    tmpDir: os.tmpdir(),
    executable: process.execPath,
    appDir: applicationScriptsFolder(),
    osRelease: readOsRelease(),
    arch: process.arch,
  });
}

export interface AppMetadata {
  appUserModelId: string;
  appName: string;
  icon: string;
  isWindows: boolean;
}

/** The identity of a build; the packaging gives only the two fields it reads. */
export function chooseAppMetadata(
  appInfo: Pick<AppInfo, 'isPublicVersion' | 'isWindows'>,
): AppMetadata {
  const beta = !appInfo.isPublicVersion;
  const extension = appInfo.isWindows ? 'ico' : 'icns';
  return {
    appUserModelId: beta ? 'com.varnholt.downloadmanager.snapshot' : 'com.varnholt.downloadmanager',
    appName: beta ? `${PRODUCT_NAME} Beta` : PRODUCT_NAME,
    icon: `${beta ? 'icon-snapshot' : 'icon'}.${extension}`,
    isWindows: appInfo.isWindows,
  };
}

export function mustInstallDevTools(appInfo: AppInfo = getAppInfo()): boolean {
  return appInfo.appEnv.forceInstallDevToolsExtension;
}
