/**
 * The Chromium-family browsers a window can run in, in order of preference: the stable releases
 * first (the most used, then those a system brings along), then the pre-release channels from the
 * most to the least stable. Where each lies on macOS and Windows, and how the system's own
 * registries of applications know it.
 */

export interface KnownBrowser {
  name: string;
  /** macOS: the bundle's name in an applications folder, its executable and its identifier. */
  mac?: { bundle: string; executable: string; bundleId: string };
  /** Windows: the executable below an install root (Program Files, %LOCALAPPDATA%). */
  windows?: string[];
}

export const KNOWN_BROWSERS: readonly KnownBrowser[] = [
  {
    name: 'Google Chrome',
    mac: {
      bundle: 'Google Chrome.app',
      executable: 'Google Chrome',
      bundleId: 'com.google.Chrome',
    },
    windows: ['Google', 'Chrome', 'Application', 'chrome.exe'],
  },
  {
    name: 'Microsoft Edge',
    mac: {
      bundle: 'Microsoft Edge.app',
      executable: 'Microsoft Edge',
      bundleId: 'com.microsoft.edgemac',
    },
    windows: ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  },
  {
    name: 'Chromium',
    mac: { bundle: 'Chromium.app', executable: 'Chromium', bundleId: 'org.chromium.Chromium' },
    windows: ['Chromium', 'Application', 'chrome.exe'],
  },
  {
    name: 'Brave',
    mac: {
      bundle: 'Brave Browser.app',
      executable: 'Brave Browser',
      bundleId: 'com.brave.Browser',
    },
    windows: ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
  },
  {
    name: 'Vivaldi',
    mac: { bundle: 'Vivaldi.app', executable: 'Vivaldi', bundleId: 'com.vivaldi.Vivaldi' },
    windows: ['Vivaldi', 'Application', 'vivaldi.exe'],
  },
  ...(['Beta', 'Dev', 'Canary'] as const).flatMap((channel): KnownBrowser[] => [
    {
      name: `Google Chrome ${channel}`,
      mac: {
        bundle: `Google Chrome ${channel}.app`,
        executable: `Google Chrome ${channel}`,
        bundleId: `com.google.Chrome.${channel.toLowerCase()}`,
      },
      // Canary lies in "Chrome SxS" (side by side), per user only.
      windows: [
        'Google',
        channel === 'Canary' ? 'Chrome SxS' : `Chrome ${channel}`,
        'Application',
        'chrome.exe',
      ],
    },
    {
      name: `Microsoft Edge ${channel}`,
      mac: {
        bundle: `Microsoft Edge ${channel}.app`,
        executable: `Microsoft Edge ${channel}`,
        bundleId: `com.microsoft.edgemac.${channel}`,
      },
      windows: [
        'Microsoft',
        channel === 'Canary' ? 'Edge SxS' : `Edge ${channel}`,
        'Application',
        'msedge.exe',
      ],
    },
  ]),
];

/** Windows: the executables the browsers register under "App Paths", in order of preference. */
export const APP_PATHS_EXECUTABLES = ['chrome.exe', 'msedge.exe', 'brave.exe', 'vivaldi.exe'];

/** Windows: the keys that hold the App Paths, the user's own first (as the system reads them). */
export const APP_PATHS_KEYS: readonly (readonly ['HKCU' | 'HKLM', string])[] = [
  ['HKCU', 'Software\\Microsoft\\Windows\\CurrentVersion\\App Paths'],
  ['HKLM', 'Software\\Microsoft\\Windows\\CurrentVersion\\App Paths'],
  ['HKLM', 'Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths'],
];

/** Names a Chromium-family browser has on PATH (Linux, and macOS with a package manager). */
export const POSIX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'vivaldi',
  'vivaldi-stable',
  'google-chrome-beta',
  'microsoft-edge-beta',
  'google-chrome-unstable',
  'microsoft-edge-dev',
];

export const WINDOWS_NAMES = [
  'chrome.exe',
  'msedge.exe',
  'chromium.exe',
  'brave.exe',
  'vivaldi.exe',
];

/** Linux: the usual install places, in order of preference. */
export const LINUX_PLACES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/usr/bin/microsoft-edge',
  '/opt/microsoft/msedge/msedge',
  '/usr/bin/brave-browser',
  '/opt/brave.com/brave/brave',
  '/usr/bin/vivaldi',
  '/opt/vivaldi/vivaldi',
];

/**
 * What the user can do when no browser is found: the browsers that work on this system and where
 * to get them.
 */
export function noBrowserMessage(platform: NodeJS.Platform): string {
  if (platform === 'darwin') {
    return (
      'No Chromium-based browser was found on this Mac, and its windows need one. Install ' +
      'Google Chrome (https://www.google.com/chrome/), Microsoft Edge ' +
      '(https://www.microsoft.com/edge), Brave (https://brave.com/) or Vivaldi ' +
      '(https://vivaldi.com/), then start the application again.'
    );
  }
  if (platform === 'win32') {
    return (
      'No Chromium-based browser was found on this PC, and its windows need one. Install or ' +
      'repair Microsoft Edge (https://www.microsoft.com/edge), or install Google Chrome ' +
      '(https://www.google.com/chrome/), Brave (https://brave.com/) or Vivaldi ' +
      '(https://vivaldi.com/), then start the application again.'
    );
  }
  return (
    'No Chromium-based browser was found. Install Chromium (on Debian: apt-get install chromium) ' +
    'or Google Chrome, or set VRH_BROWSER_PATH to the full path of a Chromium or Chrome executable.'
  );
}
