import type { InstalledDeployable } from '../../shared/bridge-records.js';
import { getAppInfo } from '../../shared/app-info.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import {
  SupportedFormats,
  type FormatPreference,
  type PluginFormat,
} from '../../shared/formats.js';
import { compareVersions } from '../../shared/versions.js';
import { log } from '../log.js';
import type { Deployable, LocalStatus, UpdateNeeded } from './types.js';

/** The catalogue's latest version of an entry for the running system. */
export function latestVersionForSystem(deployableInfo: DeployableInfo): string {
  return getAppInfo().isWindows
    ? deployableInfo.latestVersionWindows
    : deployableInfo.latestVersionMac;
}

/**
 * The formats an install aims at: the selected ones in system order, or every format of this
 * system when nothing is selected.
 */
export function getPreferenceFormats(formatPreference: FormatPreference): PluginFormat[] {
  return formatPreference.noFormatSelected()
    ? [...formatPreference.allSystemFormats]
    : formatPreference.selectedFormats();
}

/**
 * True when an installed plug-in has exactly the preferred formats that the entry supports (all
 * of the system's formats when none is preferred); always true for anything but plug-ins.
 */
export function matchesUserPreferredFormats(
  deployableInfo: DeployableInfo,
  installedDeployable: InstalledDeployable,
  formatPreference: FormatPreference,
): boolean {
  if (deployableInfo.type !== 'PLUGIN' || installedDeployable.type !== 'PLUGIN') return true;
  const supportedFormats = new SupportedFormats(deployableInfo.supportedFormats);
  const expected = new Set(supportedFormats.unionWith(getPreferenceFormats(formatPreference)));
  const installed = installedDeployable.formats ?? new Set();
  return installed.size === expected.size && [...expected].every((format) => installed.has(format));
}

/** The local status of one catalogue entry given what the scan found for it. */
export function buildLocalStatus(
  deployableInfo: DeployableInfo,
  installedDeployable: InstalledDeployable | null | undefined,
  formatPreference: FormatPreference,
): LocalStatus {
  const supportedFormats = new SupportedFormats(deployableInfo.supportedFormats);
  if (!installedDeployable) {
    return {
      installed: 'NOT_INSTALLED',
      supportsFormatPreference: supportedFormats.supportsPreference(formatPreference),
    };
  }
  let updateNeeded: UpdateNeeded = null;
  // The scan reports a missing version as null even though the record's type says text.
  const installedVersion = installedDeployable.version as string | null | undefined;
  if (installedVersion != null) {
    const latest = latestVersionForSystem(deployableInfo);
    const comparison = compareVersions(installedVersion, latest);
    if (comparison > 0) {
      log.info(
        `Local deployable ${installedDeployable.id} version ${installedVersion} is higher than online deployable ${deployableInfo.id} latest version ${latest}`,
      );
    }
    if (comparison < 0) {
      updateNeeded = 'versionUpdate';
    } else if (
      !matchesUserPreferredFormats(deployableInfo, installedDeployable, formatPreference)
    ) {
      updateNeeded = supportedFormats.supportsPreference(formatPreference)
        ? 'formatUpdate'
        : 'removal';
    }
  }
  return {
    installed: 'INSTALLED',
    installedDeployable,
    updateNeeded,
    controllerMapsInstallerPath:
      installedDeployable.type === 'PLUGIN'
        ? (installedDeployable.controllerMapsInstallerPath ?? null)
        : null,
  };
}

/** Installed with a version update, a format update or a removal due. */
export function isUpdatable(deployable: Deployable): boolean {
  const { localStatus } = deployable.status;
  return localStatus.installed === 'INSTALLED' && localStatus.updateNeeded != null;
}

/**
 * The local status of every given entry, by id. On Windows a scan may give several records for
 * one id: the first one decides. An entry whose status cannot be computed is left out of the map
 * (with a warning naming it, and given to `onLeftOut`).
 */
export function buildLocalStatuses(
  deployableInfos: readonly DeployableInfo[],
  formatPreference: FormatPreference,
  installedDeployables: readonly (InstalledDeployable | null | undefined)[],
  onLeftOut?: (deployableInfo: DeployableInfo, error: unknown) => void,
): Map<string, LocalStatus> {
  const firstById = firstRecordById(installedDeployables);
  const statuses = new Map<string, LocalStatus>();
  for (const deployableInfo of deployableInfos) {
    try {
      statuses.set(
        deployableInfo.id,
        buildLocalStatus(
          deployableInfo,
          firstById.get(deployableInfo.id) ?? null,
          formatPreference,
        ),
      );
    } catch (error) {
      // One entry that cannot be read never costs the whole catalogue; it has no status.
      log.warn(`Leaving out catalogue entry ${deployableInfo.id}:`, error);
      onLeftOut?.(deployableInfo, error);
    }
  }
  return statuses;
}

/** The first present record of each id (on Windows a scan may give several for one id). */
export function firstRecordById(
  records: readonly (InstalledDeployable | null | undefined)[],
): Map<string, InstalledDeployable> {
  const firstById = new Map<string, InstalledDeployable>();
  for (const record of records) {
    if (record && !firstById.has(record.id)) firstById.set(record.id, record);
  }
  return firstById;
}
