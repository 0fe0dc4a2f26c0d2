import path from 'node:path';
import { findOnPath, isExecutableFile } from './find-on-path.js';

export type Environment = Record<string, string | undefined>;

export const NO_BROWSER_MESSAGE =
  'No Chromium-based browser was found. Install Chromium (on Debian: apt-get install chromium) ' +
  'or Google Chrome, or set VRH_BROWSER_PATH to the full path of a Chromium or Chrome executable.';

export interface BrowserSearch {
  env: Environment;
  platform: NodeJS.Platform;
  /** True when the path is an executable file. */
  isExecutable?: (file: string) => boolean;
}

const POSIX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
];
const WINDOWS_NAMES = ['chrome.exe', 'msedge.exe', 'chromium.exe'];

/** The usual install places of the platform, in order of preference. */
export function usualBrowserPlaces(platform: NodeJS.Platform, env: Environment): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (root): root is string => Boolean(root),
    );
    return roots.flatMap((root) => [
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);
  }
  if (platform === 'darwin') {
    const apps = [
      '/Applications',
      env.HOME ? path.posix.join(env.HOME, 'Applications') : undefined,
    ];
    return apps
      .filter((folder): folder is string => Boolean(folder))
      .flatMap((folder) => [
        path.posix.join(folder, 'Chromium.app/Contents/MacOS/Chromium'),
        path.posix.join(folder, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
        path.posix.join(folder, 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'),
      ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
  ];
}

/**
 * The browser executable: `VRH_BROWSER_PATH` when set (and it must exist), else the first
 * Chromium-based browser on PATH, else the first in the platform's usual install places.
 * Throws the clear message when none is found.
 */
export function findBrowser({
  env,
  platform,
  isExecutable = isExecutableFile,
}: BrowserSearch): string {
  const configured = env.VRH_BROWSER_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`VRH_BROWSER_PATH names no executable browser: ${configured}`);
  }
  const names = platform === 'win32' ? WINDOWS_NAMES : POSIX_NAMES;
  for (const name of names) {
    const found = findOnPath(name, env, platform, isExecutable);
    if (found) return found;
  }
  for (const candidate of usualBrowserPlaces(platform, env)) {
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(NO_BROWSER_MESSAGE);
}

export interface LaunchSettings {
  executablePath: string;
  headless: boolean;
  chromiumSandbox: boolean;
  args: string[];
}

/**
 * How a window's browser is started (the browser host adds the app window and its placement).
 * The sandbox stays on, except as root, where Chromium cannot start with it.
 */
export function browserLaunchSettings(options: {
  executablePath: string;
  headless: boolean;
  isRoot: boolean;
}): LaunchSettings {
  return {
    executablePath: options.executablePath,
    headless: options.headless,
    chromiumSandbox: !options.isRoot,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-features=Translate,MediaRouter',
      ...(options.isRoot ? ['--no-sandbox'] : []),
    ],
  };
}

export function isHeadlessRequested(env: Environment): boolean {
  return env.VRH_HEADLESS === '1' || env.VRH_HEADLESS?.toLowerCase() === 'true';
}
