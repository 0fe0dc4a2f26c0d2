import path from 'node:path';
import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../../shared/app-info.js';
import { quotePosix } from '../../../../shared/quoting.js';
import { log as defaultLog, type Logger } from '../../../logging/logger.js';
import { fileExists as defaultFileExists } from '../../../utils/file-system.js';
import { isWithin } from '../../../utils/platform-path.js';
import type { CommandExecutor } from '../../command-execution/types.js';
import { hasCapturedOutput } from '../types.js';
import { macOsFolders, type MacOsFolders } from './folders.js';

export const PLUGIN_SEARCH_DEPTH = 3;
export const PLIST_BUDDY = '/usr/libexec/PlistBuddy';

export interface MacOsSearchDeps {
  exec: CommandExecutor['exec'];
  getAppInfo?: () => AppInfo;
  fileExists?: (path: string) => Promise<boolean>;
  /** Put before every absolute system folder searched; empty on a real system. */
  rootFolder?: string;
  log?: Logger;
}

/** File searches and bundle property reads of the macOS scan and uninstaller. */
export interface MacOsSearch {
  folders(): MacOsFolders;
  macOsFindFiles(folder: string, patterns: readonly string[], depth?: number): Promise<string[]>;
  findPluginBinariesByPatterns(names: readonly string[]): Promise<string[]>;
  findPluginBinaries(name: string): Promise<string[]>;
  readBundleProperty(bundle: string, property: string): Promise<string | undefined>;
  getBundleVersion(bundle: string): Promise<string>;
}

/** Lines of find's error output that are expected while searching other users' folders. */
const isExpectedFindError = (line: string) =>
  line.includes('Permission denied') || line.includes('No such file or directory');

export function findCommand(folder: string, patterns: readonly string[], depth?: number): string {
  const depthPart = depth === undefined ? '' : ` -maxdepth ${Math.trunc(depth)}`;
  const names = patterns.map((pattern) => `-iname ${quotePosix(pattern)}`).join(' -o ');
  // NUL-separated: a file name may hold a line break, never a NUL.
  return `find ${quotePosix(folder)}${depthPart} \\( ${names} \\) -print0`;
}

/** Whether the path lies below the folder (the folder itself excluded), in its text too. */
function isBelow(folder: string, candidate: string): boolean {
  return (
    path.posix.relative(folder, candidate) !== '' &&
    isWithin(path.posix, folder, candidate) &&
    candidate.startsWith(`${folder.replace(/\/+$/, '')}/`)
  );
}

/**
 * The find name pattern matching exactly this file name: the catalogue's names are names, not
 * patterns, so wildcard and bracket characters in them match only themselves (a name holding
 * "*" must not reach other products' bundles, which the uninstaller removes).
 */
export const exactNamePattern = (fileName: string) => fileName.replace(/[\\*?[\]]/g, '\\$&');

const FOUR_NUMBER_VERSION = /(\d+\.\d+\.\d+\.\d+) ./;

const isValidVersion = (value: string | undefined): value is string =>
  value !== undefined && value !== '0.0.0' && !value.includes('does not exist');

export function createMacOsSearch(deps: MacOsSearchDeps): MacOsSearch {
  const {
    exec,
    getAppInfo = defaultGetAppInfo,
    fileExists = (p: string) => defaultFileExists(p),
    rootFolder = '',
    log = defaultLog,
  } = deps;

  const folders = () => macOsFolders(getAppInfo().paths.userHome, rootFolder);

  async function macOsFindFiles(folder: string, patterns: readonly string[], depth?: number) {
    if (patterns.length === 0 || !(await fileExists(folder))) return [];
    let stdout: string;
    try {
      ({ stdout } = await exec(findCommand(folder, patterns, depth), `search files in ${folder}`));
    } catch (error) {
      // find fails when some sub-folder is unreadable; what it found is still good.
      if (!hasCapturedOutput(error)) throw error;
      stdout = error.stdout;
      if (error.stderr.split('\n').some((line) => line.trim() && !isExpectedFindError(line))) {
        log.error(`Unable to search files in ${folder}:`, error);
      }
    }
    // Whatever find printed, only paths below the searched folder are ever used: they may be
    // removed with administrator rights.
    const found: string[] = [];
    for (const entry of stdout.split('\0')) {
      if (entry === '') continue;
      if (isBelow(folder, entry)) found.push(entry);
      else log.error(`Ignoring a search result outside ${folder}: ${JSON.stringify(entry)}`);
    }
    log.debug(
      `Found ${found.length} files in ${folder}: ` +
        found.map((file) => path.posix.relative(folder, file)).join(', '),
    );
    return found;
  }

  async function findPluginBinariesByPatterns(names: readonly string[]) {
    const results = await Promise.all(
      folders().plugins.map(({ folder, extension }) =>
        macOsFindFiles(
          folder,
          names.map((name) => exactNamePattern(name + extension)),
          PLUGIN_SEARCH_DEPTH,
        ),
      ),
    );
    return results.flat();
  }

  async function readBundleProperty(bundle: string, property: string) {
    const plistPath = `${bundle}/Contents/Info.plist`;
    let result: { stdout: string; stderr: string };
    try {
      result = await exec(
        `${PLIST_BUDDY} -c ${quotePosix(`Print ${property}`)} ${quotePosix(plistPath)}`,
        `read ${property} from bundle ${plistPath}`,
      );
    } catch (error) {
      log.warn(`Unable to read ${property} property from bundle ${bundle}:`, error);
      return undefined;
    }
    const { stdout, stderr } = result;
    if (stderr || !stdout) {
      log.warn(
        `Unable to read ${property} property from bundle ${bundle} (stdout: ${stdout}, stderr: ${stderr})`,
      );
      return undefined;
    }
    return stdout.trimEnd();
  }

  async function getBundleVersion(bundle: string) {
    const bundleVersion = await readBundleProperty(bundle, 'CFBundleVersion');
    const fourNumbers = bundleVersion && FOUR_NUMBER_VERSION.exec(bundleVersion)?.[1];
    if (fourNumbers) return fourNumbers;
    if (isValidVersion(bundleVersion)) return bundleVersion;
    const shortVersion = await readBundleProperty(bundle, 'CFBundleShortVersionString');
    if (isValidVersion(shortVersion)) return shortVersion;
    throw new Error(
      `Unable to read version from bundle ${bundle} (bundleVersion: ${bundleVersion}, bundleShortVersion: ${shortVersion})`,
    );
  }

  return {
    folders,
    macOsFindFiles,
    findPluginBinariesByPatterns,
    findPluginBinaries: (name) => findPluginBinariesByPatterns([name]),
    readBundleProperty,
    getBundleVersion,
  };
}
