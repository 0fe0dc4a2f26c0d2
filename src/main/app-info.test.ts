import { describe, expect, it } from 'vitest';
import { chooseAppMetadata, createAppInfo, type AppInfoInputs } from './app-info.js';

const inputs = (overrides: Partial<AppInfoInputs>): AppInfoInputs => ({
  version: '1.6.10',
  platform: 'darwin',
  env: {},
  homeDir: '/Users/ann',
  tmpDir: '/var/tmp',
  executable: '/Applications/VRH.app/Contents/MacOS/VRH',
  appDir: '/Applications/VRH.app/Contents/Resources/app',
  osRelease: '23.1.0',
  arch: 'arm64',
  ...overrides,
});

describe('application identity', () => {
  it('tells a release build from a beta build, sharing the user folders', () => {
    const release = createAppInfo(inputs({ version: '1.6.10' }));
    const beta = createAppInfo(inputs({ version: '1.7.0-rc.1' }));
    expect(release.isPublicVersion).toBe(true);
    expect(beta.isPublicVersion).toBe(false);
    expect(release.paths.temp).toBe('/var/tmp/vrh-download-manager');
    expect(beta.paths.temp).toBe('/var/tmp/vrh-download-manager-snapshot');
    expect(beta.paths.userData).toBe(release.paths.userData);
    expect(beta.paths.logs).toBe(release.paths.logs);
    expect(release.paths.userData).toBe(
      '/Users/ann/Library/Application Support/VRH Download Manager',
    );
    expect(release.paths.resources).toBe('/Applications/VRH.app/Contents/Resources');

    expect(chooseAppMetadata(release)).toEqual({
      appUserModelId: 'com.varnholt.downloadmanager',
      appName: 'VRH Download Manager',
      icon: 'icon.icns',
      isWindows: false,
    });
    expect(chooseAppMetadata(beta)).toEqual({
      appUserModelId: 'com.varnholt.downloadmanager.snapshot',
      appName: 'VRH Download Manager Beta',
      icon: 'icon-snapshot.icns',
      isWindows: false,
    });
  });

  it('builds Windows folders and honours the folder and switch settings', () => {
    const info = createAppInfo(
      inputs({
        platform: 'win32',
        homeDir: 'C:\\Users\\ann',
        tmpDir: 'C:\\Temp',
        appDir: 'C:\\Program Files\\VRH\\resources\\app',
        env: { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming', VRH_CLEAR_SETTINGS_ON_STARTUP: '1' },
      }),
    );
    expect(info.isWindows).toBe(true);
    expect(info.paths.userData).toBe('C:\\Users\\ann\\AppData\\Roaming\\VRH Download Manager');
    expect(info.paths.temp).toBe('C:\\Temp\\vrh-download-manager');
    expect(info.appEnv).toEqual({
      clearCacheOnStartup: false,
      clearSettingsOnStartup: true,
      forceInstallDevToolsExtension: false,
    });
    expect(chooseAppMetadata(info).icon).toBe('icon.ico');

    const moved = createAppInfo(
      inputs({ env: { VRH_USER_DATA_DIR: '/tmp/u', VRH_LOGS_DIR: '/tmp/l' } }),
    );
    expect(moved.paths.userData).toBe('/tmp/u');
    expect(moved.paths.logs).toBe('/tmp/l');
  });
});
