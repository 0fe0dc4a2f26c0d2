import type { AppInfo } from './app-info.js';

/** A complete record for tests; override what the test is about. */
export function testAppInfo(overrides: Partial<AppInfo> = {}): AppInfo {
  return {
    version: '1.6.10',
    isDevelopment: false,
    isPublicVersion: true,
    appEnv: {
      clearCacheOnStartup: false,
      clearSettingsOnStartup: false,
      forceInstallDevToolsExtension: false,
    },
    paths: {
      userData: '/tmp/vrh-test/user-data',
      temp: '/tmp/vrh-test/temp',
      userHome: '/tmp/vrh-test/home',
      executable: process.execPath,
      app: '/tmp/vrh-test/app',
      logs: '/tmp/vrh-test/logs',
      resources: '/tmp/vrh-test',
    },
    publishedVersion: false,
    isWindows: false,
    osRelease: '23.0.0',
    processArchitecture: 'x64',
    ...overrides,
  };
}
