import { describe, expect, it } from 'vitest';
import {
  browserLaunchSettings,
  findBrowser,
  NO_BROWSER_MESSAGE,
  NoBrowserError,
  noBrowserMessage,
  type BrowserSearch,
} from './browser-finder.js';

const existing =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe('finding the browser', () => {
  it('prefers VRH_BROWSER_PATH, then PATH, then the usual places', () => {
    const env = { PATH: '/opt/bin:/usr/local/bin' };
    expect(
      findBrowser({
        env: { ...env, VRH_BROWSER_PATH: '/x/chrome' },
        platform: 'linux',
        isExecutable: existing('/x/chrome', '/usr/bin/chromium'),
      }),
    ).toBe('/x/chrome');
    expect(
      findBrowser({
        env,
        platform: 'linux',
        isExecutable: existing('/usr/local/bin/google-chrome', '/usr/bin/chromium'),
      }),
    ).toBe('/usr/local/bin/google-chrome');
    expect(
      findBrowser({ env, platform: 'linux', isExecutable: existing('/usr/bin/chromium') }),
    ).toBe('/usr/bin/chromium');
    expect(
      findBrowser({
        env: { PROGRAMFILES: 'C:\\Program Files' },
        platform: 'win32',
        isExecutable: existing('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'),
      }),
    ).toBe('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe');
  });

  it('fails clearly when none is found or the setting names nothing', () => {
    expect(() =>
      findBrowser({ env: { PATH: '/bin' }, platform: 'linux', isExecutable: () => false }),
    ).toThrow(NO_BROWSER_MESSAGE);
    expect(() =>
      findBrowser({
        env: { VRH_BROWSER_PATH: '/nope' },
        platform: 'linux',
        isExecutable: () => false,
      }),
    ).toThrow('VRH_BROWSER_PATH names no executable browser: /nope');
  });

  const windowsEnv = {
    PROGRAMFILES: 'C:\\Program Files',
    'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
    LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local',
    PATH: 'C:\\Windows\\system32',
  };
  const local = (...parts: string[]) => ['C:\\Users\\ann\\AppData\\Local', ...parts].join('\\');
  const programs = (...parts: string[]) => ['C:\\Program Files', ...parts].join('\\');
  const x86 = (...parts: string[]) => ['C:\\Program Files (x86)', ...parts].join('\\');
  const appPaths = 'Software\\Microsoft\\Windows\\CurrentVersion\\App Paths';

  it.each([
    [
      'Chrome installed for the user alone',
      [local('Google', 'Chrome', 'Application', 'chrome.exe')],
    ],
    ['Edge of the system', [x86('Microsoft', 'Edge', 'Application', 'msedge.exe')]],
    [
      'Chrome before Edge',
      [
        x86('Microsoft', 'Edge', 'Application', 'msedge.exe'),
        local('Google', 'Chrome', 'Application', 'chrome.exe'),
      ],
      local('Google', 'Chrome', 'Application', 'chrome.exe'),
    ],
    [
      'Brave before a pre-release channel',
      [
        local('Google', 'Chrome SxS', 'Application', 'chrome.exe'),
        programs('BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'),
      ],
      programs('BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'),
    ],
    ['Chrome Canary alone', [local('Google', 'Chrome SxS', 'Application', 'chrome.exe')]],
    ['Edge Beta alone', [programs('Microsoft', 'Edge Beta', 'Application', 'msedge.exe')]],
    ['Vivaldi for the user', [local('Vivaldi', 'Application', 'vivaldi.exe')]],
    [
      'Chrome in the folder of a variable written in any case',
      ['D:\\Apps\\Google\\Chrome\\Application\\chrome.exe'],
      'D:\\Apps\\Google\\Chrome\\Application\\chrome.exe',
      { ProgramFiles: 'D:\\Apps' },
    ],
    [
      'Chrome for the user without LOCALAPPDATA',
      ['C:\\Users\\bo\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Users\\bo\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      { UserProfile: 'C:\\Users\\bo' },
    ],
  ] as [string, string[], string?, Record<string, string>?][])(
    'finds on Windows %s',
    (_case, files, expected = files[0], env = windowsEnv) => {
      const asked: string[] = [];
      const found = findBrowser({
        env,
        platform: 'win32',
        isExecutable: existing(...files),
        readRegistryDefault: (hive, keyPath) => {
          asked.push(`${hive}\\${keyPath}`);
          return undefined;
        },
      });
      expect({ found, asked }).toEqual({ found: expected, asked: [] });
    },
  );

  it('asks the App Paths keys on Windows when the usual places hold none', () => {
    const portable = 'D:\\Portable\\Chrome\\chrome.exe';
    const edge = 'E:\\Edge\\msedge.exe';
    const registry: Record<string, string> = {
      [`HKLM\\${appPaths}\\msedge.exe`]: edge,
      // Written in quotes, as on a command line.
      [`HKCU\\${appPaths}\\chrome.exe`]: `"${portable}"`,
    };
    const search = (files: string[]): string =>
      findBrowser({
        env: windowsEnv,
        platform: 'win32',
        isExecutable: existing(...files),
        readRegistryDefault: (hive, keyPath) => registry[`${hive}\\${keyPath}`],
      });
    expect(search([portable, edge])).toBe(portable);
    // A key that names a file no longer there is passed over.
    expect(search([edge])).toBe(edge);
    registry[
      `HKLM\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths\\brave.exe`
    ] = 'F:\\Brave\\brave.exe';
    expect(search(['F:\\Brave\\brave.exe'])).toBe('F:\\Brave\\brave.exe');
    expect(() => search([])).toThrow(NoBrowserError);
  });

  describe('on macOS', () => {
    const mac = (
      files: string[],
      spotlight?: string,
    ): { found: string | Error; commands: string[][] } => {
      const commands: string[][] = [];
      const search: BrowserSearch = {
        env: { PATH: '/usr/bin:/bin', HOME: '/Users/ann' },
        platform: 'darwin',
        homeDir: '/Users/ann',
        isExecutable: existing(...files),
        runTool: (file, args) => {
          commands.push([file, ...args]);
          return spotlight;
        },
      };
      try {
        return { found: findBrowser(search), commands };
      } catch (error) {
        return { found: error as Error, commands };
      }
    };

    it.each([
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      ['/Users/ann/Applications/Brave Browser.app/Contents/MacOS/Brave Browser'],
      ['/Applications/Microsoft Edge Canary.app/Contents/MacOS/Microsoft Edge Canary'],
      ['/Applications/Google Chrome Beta.app/Contents/MacOS/Google Chrome Beta'],
    ])('finds %s in an applications folder without asking Spotlight', (file) => {
      expect(mac([file])).toEqual({ found: file, commands: [] });
    });

    it('finds a browser by its bundle identifier wherever it lies, the preferred one first', () => {
      const chrome = '/Volumes/Tools/Chrome copy.app/Contents/MacOS/Google Chrome';
      const vivaldi = '/Users/ann/Downloads/Vivaldi.app/Contents/MacOS/Vivaldi';
      const outcome = mac(
        [vivaldi, chrome],
        '/Users/ann/Downloads/Vivaldi.app\n/Volumes/Tools/Chrome copy.app\n',
      );
      expect(outcome.found).toBe(chrome);
      expect(outcome.commands).toHaveLength(1);
      const [tool, query, ...rest] = outcome.commands[0]!;
      expect([tool, rest]).toEqual(['/usr/bin/mdfind', []]);
      for (const id of [
        'com.google.Chrome',
        'com.google.Chrome.canary',
        'com.microsoft.edgemac',
        'com.microsoft.edgemac.Beta',
        'org.chromium.Chromium',
        'com.brave.Browser',
        'com.vivaldi.Vivaldi',
      ]) {
        expect(query).toContain(`kMDItemCFBundleIdentifier == '${id}'`);
      }
      expect(query?.split(' || ')).toHaveLength(11);
    });

    it('fails with the Mac text when neither the folders nor Spotlight know a browser', () => {
      const outcome = mac([], undefined);
      expect(outcome.found).toBeInstanceOf(NoBrowserError);
      expect((outcome.found as Error).message).toBe(noBrowserMessage('darwin'));
    });
  });

  it('names the browsers that work on each system, and Debian only on Linux', () => {
    for (const platform of ['darwin', 'win32'] as const) {
      const text = noBrowserMessage(platform);
      expect(text).toMatch(/Google Chrome \(https:\/\/www\.google\.com\/chrome\/\)/);
      expect(text).toMatch(/Microsoft Edge \(https:\/\/www\.microsoft\.com\/edge\)/);
      expect(text).not.toMatch(/Debian|apt-get|VRH_BROWSER_PATH/);
    }
    expect(noBrowserMessage('darwin')).toContain('this Mac');
    expect(noBrowserMessage('win32')).toContain('this PC');
    expect(NO_BROWSER_MESSAGE).toContain('on Debian: apt-get install chromium');
  });

  it('keeps the sandbox on except as root', () => {
    const user = browserLaunchSettings({
      executablePath: '/usr/bin/chromium',
      headless: true,
      isRoot: false,
    });
    expect(user.chromiumSandbox).toBe(true);
    expect(user.args).not.toContain('--no-sandbox');
    expect(user.args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ]),
    );
    const root = browserLaunchSettings({
      executablePath: '/usr/bin/chromium',
      headless: true,
      isRoot: true,
    });
    expect([root.chromiumSandbox, root.args.includes('--no-sandbox')]).toEqual([false, true]);
  });
});
