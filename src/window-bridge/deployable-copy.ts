import type { DeployableInfo } from '../shared/catalogue-types.js';

/** The catalogue fields of an entry, in the order in which they are sent with an install. */
export const DEPLOYABLE_INFO_FIELDS = [
  'id',
  'dependencyId',
  'name',
  'description',
  'imageUrl',
  'binaryNameWithoutExt',
  'isLegacy',
  'largeImageUrl',
  'latestVersionWindows',
  'latestVersionMac',
  'latestVersionReleaseNotes',
  'publisherName',
  'shortName',
  'type',
  'bundleIdentifier',
  'installerNameMac',
  'installerNameWindows',
  'windowsUninstallerDisplayName',
  'logicEssentialsSubString',
  'altInstallerSubFolderName',
  'customDownloadBaseUrl',
  'customMacUninstallerPath',
  'groups',
  'includedInSubscription',
  'storeWeighting',
  'launchCmdMac',
  'launchCmdWindows',
  'releaseDate',
  'includedInEduBundle',
  'supportedFormats',
] as const satisfies readonly (keyof DeployableInfo)[];

// Every catalogue field is listed: a field added to the record without being listed here fails
// the type check.
type UnlistedField = Exclude<keyof DeployableInfo, (typeof DEPLOYABLE_INFO_FIELDS)[number]>;
export const EVERY_FIELD_LISTED: [UnlistedField] extends [never] ? true : never = true;

/**
 * The strict catalogue copy of a page record: exactly the catalogue fields, without the page's
 * own status (whose current operation may hold functions). A field the entry lacks stays absent.
 */
export function toDeployableInfo(deployable: DeployableInfo): DeployableInfo {
  const copy: Record<string, unknown> = {};
  const source = deployable as unknown as Record<string, unknown>;
  for (const field of DEPLOYABLE_INFO_FIELDS) {
    if (source[field] !== undefined) copy[field] = source[field];
  }
  return copy as unknown as DeployableInfo;
}
