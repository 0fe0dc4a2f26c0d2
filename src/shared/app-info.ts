/** The development switches of a run; all are off or empty in a normal run. */
export interface AppEnv {
  clearCacheOnStartup: boolean;
  clearSettingsOnStartup: boolean;
  forceInstallDevToolsExtension: boolean;
}

export interface AppPaths {
  userData: string;
  temp: string;
  userHome: string;
  executable: string;
  app: string;
  logs: string;
  resources: string;
}

/** What both processes know of the running application; built once at start, never changed. */
export interface AppInfo {
  version: string;
  isDevelopment: boolean;
  isPublicVersion: boolean;
  appEnv: AppEnv;
  paths: AppPaths;
  publishedVersion: boolean;
  isWindows: boolean;
  osRelease: string;
  processArchitecture: string;
}

let current: AppInfo | undefined;

/** Publishes the one record of this process. */
export function setAppInfo(appInfo: AppInfo): void {
  current = appInfo;
}

/** The record of this process; fails loudly when read before it was published. */
export function getAppInfo(): AppInfo {
  if (!current) {
    throw new Error('Application information read before it was set');
  }
  return current;
}

/** True once a record is published (for code that may run before start-up finished). */
export function hasAppInfo(): boolean {
  return current !== undefined;
}
