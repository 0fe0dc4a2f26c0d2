import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../../../shared/app-info.js';
import { testAppInfo } from '../../../../shared/test-app-info.js';
import { compareVersions } from '../../../../shared/versions.js';
import { captureLogs } from '../../../logging/logger.js';
import { deployable, fakeVerifier, fakeWindowsDisk } from '../test-support/fakes.js';
import { DEFAULT_VST2_PATH } from '../types.js';
import { isValidWindowsUninstallString } from './files.js';
import type { RegistryReader } from './registry-reader.js';
import { UNINSTALL_KEY } from './registry-reader.js';
import { createWindowsScan } from './scan.js';
import { createWindowsRunner } from './runner.js';
import { createRegistry } from '../../registry/registry.js';
import {
  createFakeRegistryReader,
  type FakeRegistryValue,
} from '../../registry/test-support/fake-registry-reader.js';

type Entries = Record<string, Record<string, string>>;

/** A registry holding the given uninstall entries (subkey name → text values). */
function fakeRegistry(entries: Entries): Pick<RegistryReader, 'getSubKeysPath' | 'getKeyInfos'> {
  return {
    getSubKeysPath: (base, keyPath) =>
      base === 'HKLM' && keyPath === UNINSTALL_KEY
        ? Object.keys(entries).map((name) => `${keyPath}\\${name}`)
        : [],
    getKeyInfos: (base, keyPath) => {
      const name = keyPath.slice(UNINSTALL_KEY.length + 1);
      return (base === 'HKLM' && entries[name]) || {};
    },
  };
}

const UNINSTALLER = 'C:\\Program Files\\Varnholt\\Tape Echo\\unins000.exe';
const VST3 = 'C:\\Program Files\\Common Files\\VST3';
const AAX = 'C:\\Program Files\\Common Files\\Avid\\Audio\\Plug-ins';

const tapeEcho = deployable();
const studio = deployable({
  id: 'studio',
  type: 'APPLICATION',
  binaryNameWithoutExt: 'Aurevo Studio',
  windowsUninstallerDisplayName: 'Aurevo Studio',
});
const driver = deployable({
  id: 'tile',
  type: 'TILE_DRIVER',
  binaryNameWithoutExt: 'Tile',
  windowsUninstallerDisplayName: 'Varnholt Tile Driver \\d+',
});

function scan(entries: Entries, files: string[] = []) {
  const disk = fakeWindowsDisk([UNINSTALLER, ...files]);
  return createWindowsScan({
    registry: fakeRegistry(entries),
    fileExists: disk.fileExists,
    lister: disk.lister,
  });
}

const entry = (DisplayName: string, extra: Record<string, string> = {}) => ({
  DisplayName,
  DisplayVersion: '2.0.1',
  UninstallString: `"${UNINSTALLER}"`,
  ...extra,
});

beforeEach(() => setAppInfo(testAppInfo({ isWindows: true })));

describe('Windows scan', () => {
  it('builds one record per matching uninstall entry', async () => {
    const result = await scan({
      '{A}': entry('Varnholt Tape Echo 2 (x64)'),
      '{B}': entry('Varnholt Tape Echo', { DisplayVersion: '1.0.0' }),
      Studio: entry('The Aurevo Studio', { DisplayVersion: '' }),
      Tile: entry('Varnholt Tile Driver 3', { DisplayVersion: undefined as unknown as string }),
      Other: entry('Someone Else'),
      NoName: entry(''),
    }).getInstalledDeployablesWin([tapeEcho, studio, driver], DEFAULT_VST2_PATH);

    expect(result.map((r) => [r.id, r.version, r.uninstallerRegistryKey])).toEqual([
      ['tape-echo', '2.0.1', `${UNINSTALL_KEY}\\{A}`],
      ['tape-echo', '1.0.0', `${UNINSTALL_KEY}\\{B}`],
      ['studio', '', `${UNINSTALL_KEY}\\Studio`],
      ['tile', 'Unknown', `${UNINSTALL_KEY}\\Tile`],
    ]);
    expect(result[2]).toEqual({
      type: 'APPLICATION',
      id: 'studio',
      binaryNameWithoutExt: 'Aurevo Studio',
      version: '',
      uninstallerPath: UNINSTALLER,
      uninstallerRegistryKey: `${UNINSTALL_KEY}\\Studio`,
    });
    // Unreadable versions count as lower than any catalogue version.
    expect(compareVersions('Unknown', '2.1.0')).toBe(-1);
  });

  it('gives a display name to the first entry in catalogue order whose pattern matches', async () => {
    const other = deployable({
      id: 'tape-echo-legacy',
      windowsUninstallerDisplayName: 'Tape Echo',
    });
    const first = await scan({ A: entry('Varnholt Tape Echo') }).getInstalledDeployablesWin(
      [other, tapeEcho],
      DEFAULT_VST2_PATH,
    );
    expect(first.map((r) => r.id)).toEqual(['tape-echo-legacy']);
    // Patterns are case sensitive.
    const none = await scan({ A: entry('varnholt tape echo') }).getInstalledDeployablesWin(
      [tapeEcho],
      DEFAULT_VST2_PATH,
    );
    expect(none).toEqual([]);
  });

  it('finds plug-in files directly, in sub-folders, and counts a bundle once', async () => {
    const [record] = await scan({ A: entry('Varnholt Tape Echo') }, [
      'D:\\Audio\\VST\\Varnholt\\TapeEcho.dll',
      `${VST3}\\TapeEcho.vst3\\Contents\\x86_64-win\\TapeEcho.vst3`,
      `${AAX}\\Other.aaxplugin`,
    ]).getInstalledDeployablesWin([tapeEcho], 'D:\\Audio\\VST');

    expect(record?.formats).toEqual(new Set(['VST2', 'VST3']));
    expect(new Set(record?.filePaths)).toEqual(
      new Set(['D:\\Audio\\VST\\Varnholt\\TapeEcho.dll', `${VST3}\\TapeEcho.vst3`]),
    );
    expect(record?.controllerMapsInstallerPath).toBeUndefined();
  });

  it('gives a plug-in without files a record with no formats', async () => {
    const [record] = await scan({ A: entry('Varnholt Tape Echo') }).getInstalledDeployablesWin(
      [tapeEcho],
      DEFAULT_VST2_PATH,
    );
    expect(record?.formats).toEqual(new Set());
    expect(record?.filePaths).toEqual([]);
  });

  it.each([
    [
      'no uninstall string',
      { UninstallString: '' },
      'Rejecting tape-echo: unable to detect an uninstaller for it',
    ],
    [
      'a missing uninstaller',
      { UninstallString: 'C:\\Gone\\unins.exe' },
      'Rejecting tape-echo: unable to detect a valid uninstaller for it (UninstallString=C:\\Gone\\unins.exe)',
    ],
  ])('rejects an entry with %s', async (_, values, line) => {
    const logs = captureLogs();
    try {
      const result = await scan({
        A: entry('Varnholt Tape Echo', values),
      }).getInstalledDeployablesWin([tapeEcho], DEFAULT_VST2_PATH);
      expect(result).toEqual([]);
      expect(logs.text()).toContain(line);
    } finally {
      logs.stop();
    }
  });

  it('fails the whole scan when an uninstall string names two paths', async () => {
    const twoPaths = `"${UNINSTALLER}" /log="C:\\Temp\\log.txt"`;
    await expect(
      scan({
        Good: entry('Aurevo Studio'),
        Bad: entry('Varnholt Tape Echo', { UninstallString: twoPaths }),
      }).getInstalledDeployablesWin([tapeEcho, studio], DEFAULT_VST2_PATH),
    ).rejects.toThrow(`Multiple paths in uninstall string: ${twoPaths}`);
  });
});

describe('Windows scan through the registry', () => {
  const PROGRAM_FILES = 'C:\\Program Files';
  function scanRegistry(values: Record<string, FakeRegistryValue>) {
    const reader = createFakeRegistryReader({ [`HKLM\\${UNINSTALL_KEY}\\{A}`]: { values } });
    const registry = createRegistry({
      reader,
      sudoExec: async () => undefined,
      isWindows: () => true,
      environment: () => ({ ProgramFiles: PROGRAM_FILES, Path: 'C:\\Windows' }),
    });
    const disk = fakeWindowsDisk([UNINSTALLER]);
    return createWindowsScan({ registry, fileExists: disk.fileExists, lister: disk.lister });
  }

  it.each<[string, FakeRegistryValue, string | undefined]>([
    ['a plain text', `"${UNINSTALLER}"`, UNINSTALLER],
    [
      'an expandable text',
      { expandable: '"%ProgramFiles%\\Varnholt\\Tape Echo\\unins000.exe"' },
      UNINSTALLER,
    ],
    [
      'another case of the name',
      { expandable: '%programfiles%\\Varnholt\\Tape Echo\\unins000.exe' },
      UNINSTALLER,
    ],
    [
      'an unknown name, kept as written',
      { expandable: '%UNKNOWN%\\unins000.exe' },
      '%UNKNOWN%\\unins000.exe',
    ],
    [
      'a plain text that looks expandable, kept as written',
      '%ProgramFiles%\\Varnholt\\Tape Echo\\unins000.exe',
      '%ProgramFiles%\\Varnholt\\Tape Echo\\unins000.exe',
    ],
    [
      'an expanded path that does not exist',
      { expandable: '%ProgramFiles%\\Gone\\unins000.exe' },
      undefined,
    ],
  ])('reads the uninstall string from %s', async (_, uninstallString, uninstallerPath) => {
    const records = await scanRegistry({
      displayname: 'Varnholt Tape Echo',
      DISPLAYVERSION: '2.0.1',
      uninstallstring: uninstallString,
    }).getInstalledDeployablesWin([tapeEcho], DEFAULT_VST2_PATH);
    expect(records.map((record) => [record.version, record.uninstallerPath])).toEqual(
      uninstallerPath === undefined ? [] : [['2.0.1', uninstallerPath]],
    );
  });

  it('lets the uninstaller run an expanded uninstall string and still refuses an unexpanded one', async () => {
    const [expanded] = await scanRegistry({
      DisplayName: 'Varnholt Tape Echo',
      UninstallString: { expandable: '%ProgramFiles%\\Varnholt\\Tape Echo\\unins000.exe' },
    }).getInstalledDeployablesWin([tapeEcho], DEFAULT_VST2_PATH);
    const [unknown] = await scanRegistry({
      DisplayName: 'Varnholt Tape Echo',
      UninstallString: { expandable: '%UNKNOWN%\\unins000.exe' },
    }).getInstalledDeployablesWin([tapeEcho], DEFAULT_VST2_PATH);
    const runner = createWindowsRunner({
      sudoExec: async () => undefined,
      registry: { waitForKeyRemoval: async () => undefined },
      fileExists: fakeWindowsDisk([UNINSTALLER]).fileExists,
      signatureVerifier: fakeVerifier(),
    });
    await expect(runner.getUninstallCommand(expanded!)).resolves.toBe(`"${UNINSTALLER}" /S`);
    await expect(runner.getUninstallCommand(unknown!)).rejects.toThrow(
      'Refusing to place a value with a double quote, a percent sign',
    );
  });
});

describe('plug-in folders', () => {
  it.each([
    '..\\..\\Windows\\System32\\version',
    '..\\Steinberg\\Other',
    'Sub\\TapeEcho',
    'C:\\Windows\\TapeEcho',
  ])('looks nowhere outside its folders for the binary name %j', async (binaryNameWithoutExt) => {
    const climbing = deployable({ binaryNameWithoutExt });
    const outside = [
      `${binaryNameWithoutExt}.dll`,
      'C:\\Program Files\\Windows\\System32\\version.vst3',
      'C:\\Program Files\\Common Files\\Steinberg\\Other.vst3',
      `${VST3}\\Sub\\TapeEcho.vst3`,
      'C:\\Windows\\TapeEcho.vst3',
    ].map((file) => (file.includes(':') ? file : `${DEFAULT_VST2_PATH}\\${file}`));
    const seen: string[] = [];
    const disk = fakeWindowsDisk([UNINSTALLER, ...outside]);
    const logs = captureLogs();
    const [record] = await createWindowsScan({
      registry: fakeRegistry({ A: entry('Varnholt Tape Echo') }),
      fileExists: async (file) => (seen.push(file), disk.fileExists(file)),
      lister: disk.lister,
    }).getInstalledDeployablesWin([climbing], DEFAULT_VST2_PATH);
    logs.stop();
    expect(record?.formats).toEqual(new Set());
    expect(record?.filePaths).toEqual([]);
    expect(seen).toEqual([UNINSTALLER]);
    expect(logs.text()).toContain('it is no plain file name in');
  });
});

describe('isValidWindowsUninstallString', () => {
  const exists = fakeWindowsDisk([UNINSTALLER]).fileExists;
  it.each([
    ['MsiExec.exe /X{12345678-1234-1234-1234-123456789012}', true],
    [`"${UNINSTALLER}" /S`, true],
    [`${UNINSTALLER} /S`, true],
    [UNINSTALLER.toLowerCase(), true],
    ['c:\\missing\\unins.exe', false],
  ])('%s is valid: %s', async (text, valid) => {
    await expect(isValidWindowsUninstallString(text, exists)).resolves.toBe(valid);
  });
});
