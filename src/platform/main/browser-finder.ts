import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { findOnPath, isExecutableFile } from './find-on-path.js';
import {
  APP_PATHS_EXECUTABLES,
  APP_PATHS_KEYS,
  KNOWN_BROWSERS,
  LINUX_PLACES,
  noBrowserMessage,
  POSIX_NAMES,
  WINDOWS_NAMES,
} from './known-browsers.js';

export { noBrowserMessage } from './known-browsers.js';

export type Environment = Record<string, string | undefined>;

/** The text of a search that found nothing on Linux (the development system). */
export const NO_BROWSER_MESSAGE = noBrowserMessage('linux');

/** No Chromium-family browser on this machine; its message says what the user can do. */
export class NoBrowserError extends Error {
  override readonly name = 'NoBrowserError';
  constructor(readonly platform: NodeJS.Platform) {
    super(noBrowserMessage(platform));
  }
}

/** `VRH_BROWSER_PATH` names no executable: nothing else is searched. */
export class BrowserSettingError extends Error {
  override readonly name = 'BrowserSettingError';
  constructor(readonly configured: string) {
    super(`VRH_BROWSER_PATH names no executable browser: ${configured}`);
  }
}

/** The standard output of a system tool, or undefined when it could not run or failed. */
export type ToolOutput = (file: string, args: readonly string[]) => string | undefined;

export interface BrowserSearch {
  env: Environment;
  platform: NodeJS.Platform;
  /** True when the path is an executable file. */
  isExecutable?: (file: string) => boolean;
  /** Windows: the default value of a registry key, or undefined when there is none. */
  readRegistryDefault?: (hive: 'HKCU' | 'HKLM', keyPath: string) => string | undefined;
  /** macOS: runs Spotlight's query tool. */
  runTool?: ToolOutput;
  homeDir?: string;
}

const runToolSync: ToolOutput = (file, args) => {
  try {
    return execFileSync(file, [...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 10_000,
      windowsHide: true,
    });
  } catch {
    return undefined;
  }
};

/** A Windows environment variable, whose name Windows reads without regard to case. */
function windowsVariable(env: Environment, name: string): string | undefined {
  if (env[name] !== undefined) return env[name];
  const upper = name.toUpperCase();
  return Object.entries(env).find(([key]) => key.toUpperCase() === upper)?.[1];
}

/** The usual install places of the platform, in order of preference. */
export function usualBrowserPlaces(
  platform: NodeJS.Platform,
  env: Environment,
  homeDir: string = os.homedir(),
): string[] {
  if (platform === 'win32') {
    // Per-user installs (Chrome without administrator rights, Canary) lie in %LOCALAPPDATA%.
    const variable = (name: string) => windowsVariable(env, name);
    const profile = variable('USERPROFILE');
    const localAppData =
      variable('LOCALAPPDATA') ??
      (profile ? path.win32.join(profile, 'AppData', 'Local') : undefined);
    const roots = [
      ...new Set(
        [
          variable('ProgramFiles'),
          variable('ProgramW6432'),
          variable('ProgramFiles(x86)'),
          localAppData,
        ].filter((root): root is string => Boolean(root)),
      ),
    ];
    return KNOWN_BROWSERS.flatMap(({ windows }) =>
      windows ? roots.map((root) => path.win32.join(root, ...windows)) : [],
    );
  }
  if (platform === 'darwin') {
    const folders = ['/Applications', path.posix.join(homeDir, 'Applications')];
    return KNOWN_BROWSERS.flatMap(({ mac }) =>
      mac
        ? folders.map((folder) =>
            path.posix.join(folder, mac.bundle, 'Contents', 'MacOS', mac.executable),
          )
        : [],
    );
  }
  return [...LINUX_PLACES];
}

/** Windows: the browsers the App Paths keys name, in order of preference. */
export function appPathsBrowsers(
  readRegistryDefault: NonNullable<BrowserSearch['readRegistryDefault']>,
): string[] {
  return APP_PATHS_EXECUTABLES.flatMap((executable) =>
    APP_PATHS_KEYS.flatMap(([hive, keyPath]) => {
      const value = readRegistryDefault(hive, `${keyPath}\\${executable}`)?.trim();
      // The path may be written in quotes, as on a command line.
      const unquoted = value?.replace(/^"(.*)"$/, '$1');
      return unquoted ? [unquoted] : [];
    }),
  );
}

/** The Spotlight query for the application bundles of every known browser. */
export function spotlightQuery(): string {
  return KNOWN_BROWSERS.flatMap(({ mac }) =>
    mac ? [`kMDItemCFBundleIdentifier == '${mac.bundleId}'`] : [],
  ).join(' || ');
}

/**
 * macOS: the known browsers' executables in the bundles Spotlight names, wherever they lie, in
 * order of preference (a bundle's executable tells which browser it is).
 */
export function spotlightBrowsers(output: string): string[] {
  const bundles = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('/') && line.endsWith('.app'));
  return KNOWN_BROWSERS.flatMap(({ mac }) =>
    mac
      ? bundles.map((bundle) => path.posix.join(bundle, 'Contents', 'MacOS', mac.executable))
      : [],
  );
}

/**
 * The browser executable: `VRH_BROWSER_PATH` when set (and it must exist), else the first
 * Chromium-family browser on PATH, else the first in the platform's usual install places, else
 * (Windows) the first the App Paths keys name, or (macOS) the first Spotlight finds by bundle
 * identifier. Throws `NoBrowserError` when none is found.
 */
export function findBrowser({
  env,
  platform,
  isExecutable = isExecutableFile,
  readRegistryDefault,
  runTool = runToolSync,
  homeDir,
}: BrowserSearch): string {
  const configured = env.VRH_BROWSER_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new BrowserSettingError(configured);
  }
  const names = platform === 'win32' ? WINDOWS_NAMES : POSIX_NAMES;
  for (const name of names) {
    const found = findOnPath(name, env, platform, isExecutable);
    if (found) return found;
  }
  const found = usualBrowserPlaces(platform, env, homeDir).find((place) => isExecutable(place));
  if (found) return found;
  // The systems' own registries of applications, asked only when the usual places hold none.
  const registered =
    platform === 'win32' && readRegistryDefault
      ? appPathsBrowsers(readRegistryDefault)
      : platform === 'darwin'
        ? spotlightBrowsers(runTool('/usr/bin/mdfind', [spotlightQuery()]) ?? '')
        : [];
  const known = registered.find((candidate) => isExecutable(candidate));
  if (known) return known;
  throw new NoBrowserError(platform);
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
