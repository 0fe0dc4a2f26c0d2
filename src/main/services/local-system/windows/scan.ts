import path from 'node:path';
import type { ScannedEntry } from '../../../../shared/catalogue-types.js';
import type { PluginFormat } from '../../../../shared/formats.js';
import { log as defaultLog, type Logger } from '../../../logging/logger.js';
import type { FileLister } from '../file-lister.js';
import type { InstalledDeployable } from '../types.js';
import { findFiles, isValidWindowsUninstallString, outermost } from './files.js';
import { UNINSTALL_KEY, type RegistryReader } from './registry-reader.js';
import { valueNamed } from '../../registry/values.js';

const win = path.win32;

export const VST3_FOLDER = 'C:\\Program Files\\Common Files\\VST3\\';
export const AAX_FOLDER = 'C:\\Program Files\\Common Files\\Avid\\Audio\\Plug-ins\\';

export interface WindowsScanDeps {
  registry: Pick<RegistryReader, 'getSubKeysPath' | 'getKeyInfos'>;
  fileExists: (path: string) => Promise<boolean>;
  lister: Pick<FileLister, 'listEntries'>;
  log?: Logger;
}

export interface InstalledFormats {
  formats: Set<PluginFormat>;
  filePaths: string[];
}

export interface WindowsScan {
  getInstalledDeployablesWin(
    deployables: readonly ScannedEntry[],
    vst2Path: string,
  ): Promise<InstalledDeployable[]>;
  getInstalledDeployablesForKeys(
    keys: readonly string[],
    deployables: readonly ScannedEntry[],
    vst2Path: string,
  ): Promise<InstalledDeployable[]>;
  getInstalledFormats(binaryNameWithoutExt: string, vst2Path: string): Promise<InstalledFormats>;
}

/** True when `file` lies directly in `folder` (the folder itself does not count). */
function isPlainFileIn(folder: string, file: string): boolean {
  return win.relative(folder, file) === win.basename(file);
}

function pluginLocations(name: string, vst2Path: string) {
  return [
    { format: 'VST2' as const, folder: vst2Path, fileName: `${name}.dll` },
    { format: 'VST3' as const, folder: VST3_FOLDER, fileName: `${name}.vst3` },
    { format: 'AAX' as const, folder: AAX_FOLDER, fileName: `${name}.aaxplugin` },
  ];
}

/** The catalogue's display-name patterns, compiled once per scan. */
function compilePatterns(deployables: readonly ScannedEntry[], log: Logger) {
  const compiled: { deployable: ScannedEntry; pattern: RegExp }[] = [];
  for (const deployable of deployables) {
    try {
      compiled.push({ deployable, pattern: new RegExp(deployable.windowsUninstallerDisplayName) });
    } catch (error) {
      log.error(`Rejecting ${deployable.id}: invalid uninstaller display name pattern`, error);
    }
  }
  return compiled;
}

export function createWindowsScan(deps: WindowsScanDeps): WindowsScan {
  const { registry, fileExists, lister, log = defaultLog } = deps;

  async function getInstalledFormats(name: string, vst2Path: string): Promise<InstalledFormats> {
    const formats = new Set<PluginFormat>();
    const filePaths: string[] = [];
    const details: string[] = [];
    await Promise.all(
      pluginLocations(name, vst2Path).map(async ({ format, folder, fileName }) => {
        const direct = win.join(folder, fileName);
        let found: string[];
        if (!isPlainFileIn(folder, direct)) {
          // A name that climbs out of the folder or names another place finds nothing there.
          log.warn(`Not looking for ${fileName}: it is no plain file name in ${folder}`);
          found = [];
        } else if (await fileExists(direct)) {
          found = [direct];
        } else {
          found = outermost(await findFiles(lister, folder, fileName)).map((p) => win.normalize(p));
        }
        details.push(`${format}: ${found.length > 0 ? found.join(', ') : 'not found'}`);
        if (found.length === 0) return;
        formats.add(format);
        filePaths.push(...found);
      }),
    );
    log.debug(`Found formats for ${name}: ${details.join('; ')}`);
    return { formats, filePaths };
  }

  async function recordForKey(
    key: string,
    patterns: ReturnType<typeof compilePatterns>,
    vst2Path: string,
  ): Promise<InstalledDeployable | undefined> {
    const values = await registry.getKeyInfos('HKLM', key);
    const displayName = valueNamed(values, 'DisplayName');
    if (!displayName) return undefined;
    const deployable = patterns.find(({ pattern }) => pattern.test(displayName))?.deployable;
    if (!deployable) return undefined;
    const { id } = deployable;
    const displayVersion = valueNamed(values, 'DisplayVersion');
    log.info(
      `Found (id: ${id}) for (product: ${displayName}) (version: ${displayVersion}) in registry HKLM key ${key}`,
    );
    const uninstallString = valueNamed(values, 'UninstallString');
    if (!uninstallString) {
      log.warn(`Rejecting ${id}: unable to detect an uninstaller for it`);
      return undefined;
    }
    // Several paths in one uninstall string fail the whole scan (the check throws).
    if (!(await isValidWindowsUninstallString(uninstallString, fileExists))) {
      log.warn(
        `Rejecting ${id}: unable to detect a valid uninstaller for it (UninstallString=${uninstallString})`,
      );
      return undefined;
    }
    const record: InstalledDeployable = {
      type: deployable.type,
      id,
      binaryNameWithoutExt: deployable.binaryNameWithoutExt,
      version: displayVersion ?? 'Unknown',
      uninstallerPath: uninstallString.replace(/"/g, ''),
      uninstallerRegistryKey: key,
    };
    switch (deployable.type) {
      case 'APPLICATION':
      case 'TILE_DRIVER':
        return record;
      case 'PLUGIN': {
        const { formats, filePaths } = await getInstalledFormats(
          deployable.binaryNameWithoutExt,
          vst2Path,
        );
        return { ...record, formats, filePaths, controllerMapsInstallerPath: undefined };
      }
      default:
        log.error(`Rejecting ${id}: unhandled deployable type ${String(deployable.type)}`);
        return undefined;
    }
  }

  async function getInstalledDeployablesForKeys(
    keys: readonly string[],
    deployables: readonly ScannedEntry[],
    vst2Path: string,
  ) {
    const patterns = compilePatterns(deployables, log);
    const records = await Promise.all(keys.map((key) => recordForKey(key, patterns, vst2Path)));
    return records.filter((record): record is InstalledDeployable => record !== undefined);
  }

  return {
    getInstalledFormats,
    getInstalledDeployablesForKeys,
    async getInstalledDeployablesWin(deployables, vst2Path) {
      const keys = await registry.getSubKeysPath('HKLM', UNINSTALL_KEY);
      return getInstalledDeployablesForKeys(keys, deployables, vst2Path);
    },
  };
}
