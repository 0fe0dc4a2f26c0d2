import type { PluginFormat } from './formats.js';

export type DeployableType = 'PLUGIN' | 'APPLICATION' | 'TILE_DRIVER';

/** A partial map from format to flag: all true (only these) or all false (all but these). */
export type SupportedFormatsMap = Partial<Record<PluginFormat, boolean>>;

/** One catalogue entry, as validated on arrival (immutable). Optional members may be absent. */
export interface DeployableInfo {
  readonly id: string;
  readonly name: string;
  readonly binaryNameWithoutExt: string;
  readonly type: DeployableType;
  readonly shortName?: string | undefined;
  readonly description?: string | undefined;
  readonly dependencyId?: string | undefined;
  readonly imageUrl?: string | undefined;
  readonly largeImageUrl?: string | undefined;
  readonly publisherName: string;
  readonly releaseDate?: Date | null | undefined;
  readonly latestVersionReleaseNotes?: string | undefined;
  readonly latestVersionMac: string;
  readonly latestVersionWindows: string;
  readonly installerNameMac: string;
  readonly installerNameWindows: string;
  readonly isLegacy: boolean;
  readonly windowsUninstallerDisplayName: string;
  readonly logicEssentialsSubString?: string | undefined;
  readonly bundleIdentifier: string;
  readonly groups?: readonly string[] | undefined;
  readonly storeWeighting?: number | undefined;
  readonly altInstallerSubFolderName?: string | undefined;
  readonly customDownloadBaseUrl?: string | undefined;
  readonly customMacUninstallerPath?: string | undefined;
  readonly launchCmdWindows?: string | undefined;
  readonly launchCmdMac?: string | undefined;
  readonly includedInSubscription?: boolean | undefined;
  readonly includedInEduBundle?: boolean | undefined;
  readonly supportedFormats?: SupportedFormatsMap | undefined;
}

/**
 * The members of a catalogue entry that the scans of installed products read; the window sends
 * only these for a scan, not the whole entry.
 */
export const SCANNED_MEMBERS = [
  'id',
  'type',
  'binaryNameWithoutExt',
  'bundleIdentifier',
  'windowsUninstallerDisplayName',
  'logicEssentialsSubString',
  'customMacUninstallerPath',
] as const;

/** A catalogue entry as a scan reads it. */
export type ScannedEntry = Pick<DeployableInfo, (typeof SCANNED_MEMBERS)[number]>;

/** The members of an entry that a scan reads (those the entry gives). */
export function scannedEntry(info: ScannedEntry): ScannedEntry {
  const entry: Record<string, unknown> = {};
  for (const member of SCANNED_MEMBERS) {
    if (info[member] !== undefined) entry[member] = info[member];
  }
  return entry as unknown as ScannedEntry;
}

/** The catalogue reply. */
export interface DeployablesDataResponse {
  readonly schemaVersion?: number | undefined;
  readonly deployableInfos: Readonly<Record<string, DeployableInfo>>;
  readonly groupNames: readonly string[];
}

/** A catalogue entry that did not pass its schema and was left out of the reply. */
export interface LeftOutEntry {
  /** Its `id`, or its member name in the reply when it has no id. */
  readonly id: string;
  /** Its `name`, when the entry has one. */
  readonly name?: string | undefined;
  /** What failed, field by field. */
  readonly report: string;
}

/** The catalogue reply as the window receives it: with the entries that had to be left out. */
export interface CatalogueReply extends DeployablesDataResponse {
  readonly leftOutEntries: readonly LeftOutEntry[];
}

/** One keycode as the catalogue service judges it; only active keys carry their private key. */
export type KeyInfo =
  | {
      readonly active: true;
      readonly publicKey: string;
      readonly privateKey: string;
      readonly description?: string | undefined;
    }
  | {
      readonly active: false;
      readonly publicKey: string;
      readonly description?: string | undefined;
    };
