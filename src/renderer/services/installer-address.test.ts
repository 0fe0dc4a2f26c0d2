import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { resetHosts, setHosts } from '../hosts.js';
import { getInstallersStorageDirectory, getInstallerUrl } from './installer-address.js';
import { testDeployableInfo } from '../flows/test-fixtures.js';

const HOST = 'https://downloads.varnholt.com';

describe('installer address', () => {
  afterEach(() => resetHosts());

  it.each([
    ['macOS', false, {}, `${HOST}/DownloadManager/InstallersMac/EQ%20One.pkg`],
    ['Windows', true, {}, `${HOST}/DownloadManager/InstallersWin/EQ%20One.exe`],
    [
      'a sub-folder',
      false,
      { altInstallerSubFolderName: 'Legacy' },
      `${HOST}/DownloadManager/InstallersMac/Legacy/EQ%20One.pkg`,
    ],
    [
      'a base address of its own, exactly as given',
      true,
      { customDownloadBaseUrl: 'https://cdn.example.com/eq/' },
      'https://cdn.example.com/eq//EQ%20One.exe',
    ],
    [
      'a base address of its own and a sub-folder (ignored)',
      false,
      { customDownloadBaseUrl: 'https://cdn.example.com/eq', altInstallerSubFolderName: 'Legacy' },
      'https://cdn.example.com/eq/EQ%20One.pkg',
    ],
    [
      'a name with marks kept and others encoded',
      false,
      { installerNameMac: "a/b c-_.!~*'()é?#&%.pkg" },
      `${HOST}/DownloadManager/InstallersMac/a%2Fb%20c-_.!~*'()%C3%A9%3F%23%26%25.pkg`,
    ],
  ])('%s', (_case, isWindows, fields, expected) => {
    setAppInfo(testAppInfo({ isWindows }));
    expect(getInstallerUrl(testDeployableInfo(fields))).toBe(expected);
  });

  it('follows the update host setting, with or without its final "/"', () => {
    setAppInfo(testAppInfo({ isWindows: false }));
    setHosts({ updateHostUrl: 'http://127.0.0.1:4567/stand-in' });
    expect(getInstallerUrl(testDeployableInfo())).toBe(
      'http://127.0.0.1:4567/stand-in/DownloadManager/InstallersMac/EQ%20One.pkg',
    );
  });
});

describe('installer cache folder', () => {
  beforeEach(() => resetHosts());

  it.each([
    [false, '/tmp/vrh-download-manager', '/tmp/vrh-download-manager/installers'],
    [true, 'C:\\Temp\\vrh-download-manager', 'C:\\Temp\\vrh-download-manager/installers'],
  ])('isWindows %s', (isWindows, temp, expected) => {
    const base = testAppInfo({ isWindows });
    setAppInfo({ ...base, paths: { ...base.paths, temp } });
    expect(getInstallersStorageDirectory()).toBe(expected);
  });
});
