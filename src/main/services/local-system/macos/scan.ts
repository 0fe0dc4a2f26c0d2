import type { DeployableInfo, ScannedEntry } from '../../../../shared/catalogue-types.js';
import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../../shared/app-info.js';
import { compareVersions } from '../../../../shared/versions.js';
import { log as defaultLog, type Logger } from '../../../logging/logger.js';
import { fileExists as defaultFileExists } from '../../../utils/file-system.js';
import { CONTROLLER_MAP_INSTALLERS_FOLDER, type InstalledDeployable } from '../types.js';
import { formatOfBundle } from './folders.js';
import { exactNamePattern, type MacOsSearch } from './search.js';

/** One found bundle that belongs to a catalogue entry. */
export interface BundleRecord {
  type: DeployableInfo['type'];
  id: string;
  binaryNameWithoutExt: string;
  logicEssentialsSubString: string | undefined;
  path: string;
  version: string;
  customMacUninstallerPath: string | undefined;
}

export interface MacOsScanDeps {
  search: MacOsSearch;
  getAppInfo?: () => AppInfo;
  fileExists?: (path: string) => Promise<boolean>;
  log?: Logger;
}

export interface MacOsScan {
  getInstalledDeployablesMac(deployables: readonly ScannedEntry[]): Promise<InstalledDeployable[]>;
}

/** The stored controller-map installer of a plug-in, when one exists. */
export function controllerMapsInstallerPathFor(userData: string, logicEssentialsSubString: string) {
  return `${userData}/${CONTROLLER_MAP_INSTALLERS_FOLDER}/${logicEssentialsSubString} Essentials Installer.pkg`;
}

export function createMacOsScan(deps: MacOsScanDeps): MacOsScan {
  const {
    search,
    getAppInfo = defaultGetAppInfo,
    fileExists = (p: string) => defaultFileExists(p),
    log = defaultLog,
  } = deps;

  async function toBundleRecords(
    paths: readonly string[],
    group: readonly ScannedEntry[],
  ): Promise<BundleRecord[]> {
    const records = await Promise.all(
      paths.map(async (bundlePath): Promise<BundleRecord | undefined> => {
        const identifier = await search.readBundleProperty(bundlePath, 'CFBundleIdentifier');
        if (identifier === undefined) return undefined;
        // The identifier decides: a bundle named like one entry may belong to another.
        const entry = group.find((candidate) => candidate.bundleIdentifier === identifier);
        if (!entry) return undefined;
        let version: string;
        try {
          version = await search.getBundleVersion(bundlePath);
        } catch (error) {
          log.error(`Unable to extract info from bundle: ${bundlePath}`, error);
          return undefined;
        }
        return {
          type: entry.type,
          id: entry.id,
          binaryNameWithoutExt: entry.binaryNameWithoutExt,
          logicEssentialsSubString: entry.logicEssentialsSubString,
          path: bundlePath,
          version,
          customMacUninstallerPath: entry.customMacUninstallerPath,
        };
      }),
    );
    return records.filter((record): record is BundleRecord => record !== undefined);
  }

  async function findPlugins(plugins: readonly ScannedEntry[]) {
    if (plugins.length === 0) return [];
    const paths = await search.findPluginBinariesByPatterns(
      plugins.map((plugin) => plugin.binaryNameWithoutExt),
    );
    return toBundleRecords(paths, plugins);
  }

  async function findApplications(applications: readonly ScannedEntry[]) {
    if (applications.length === 0) return [];
    const paths = await search.macOsFindFiles(
      search.folders().applications,
      applications.map((application) =>
        exactNamePattern(`${application.binaryNameWithoutExt}.app`),
      ),
      1,
    );
    return toBundleRecords(paths, applications);
  }

  async function controllerMapsInstallerPath(record: BundleRecord) {
    if (!record.logicEssentialsSubString) return undefined;
    const candidate = controllerMapsInstallerPathFor(
      getAppInfo().paths.userData,
      record.logicEssentialsSubString,
    );
    return (await fileExists(candidate)) ? candidate : undefined;
  }

  async function merge(records: readonly BundleRecord[]): Promise<InstalledDeployable[]> {
    const byId = new Map<string, InstalledDeployable>();
    for (const record of records) {
      let entry = byId.get(record.id);
      if (!entry) {
        entry = {
          id: record.id,
          binaryNameWithoutExt: record.binaryNameWithoutExt,
          version: record.version,
          uninstallerPath: record.customMacUninstallerPath,
          type: record.type,
        };
        if (record.type === 'PLUGIN') {
          entry.formats = new Set();
          entry.controllerMapsInstallerPath = await controllerMapsInstallerPath(record);
        }
        byId.set(record.id, entry);
      } else if (compareVersions(entry.version, record.version) === -1) {
        entry.version = record.version;
      }
      const format = formatOfBundle(record.path);
      if (entry.formats && format) entry.formats.add(format);
    }
    return [...byId.values()];
  }

  return {
    async getInstalledDeployablesMac(deployables) {
      const plugins: ScannedEntry[] = [];
      const applications: ScannedEntry[] = [];
      for (const deployable of deployables) {
        switch (deployable.type) {
          case 'PLUGIN':
            plugins.push(deployable);
            break;
          case 'APPLICATION':
            applications.push(deployable);
            break;
          case 'TILE_DRIVER':
            break; // never installed on macOS
          default:
            log.error(
              `Rejecting ${String((deployable as DeployableInfo).id)}: unhandled deployable type ${String((deployable as DeployableInfo).type)}`,
            );
        }
      }
      const [pluginRecords, applicationRecords] = await Promise.all([
        findPlugins(plugins),
        findApplications(applications),
      ]);
      return merge([...pluginRecords, ...applicationRecords]);
    },
  };
}
