/**
 * The quick road of a catalogue entry: an entry that plainly meets every rule of the entry schema
 * becomes its record here, without the schema validator, which takes a few microseconds per
 * entry (most of reading a 10,000-entry catalogue). Anything in doubt gets `undefined`, and the
 * schema then decides and reports; so this check may refuse more than the schema, never less,
 * and builds the very record the schema would.
 */
import type { DeployableInfo } from './catalogue-types.js';
import { allFormats, type PluginFormat } from './formats.js';

/** The schema's own rules that go beyond a field's kind. */
export interface EntryRules {
  isPlainBinaryName(name: string): boolean;
  isUnambiguousFormatMap(map: Partial<Record<PluginFormat, boolean>>): boolean;
  toReleaseDate(value: string | null): Date | null;
}

const TYPES: readonly string[] = ['PLUGIN', 'APPLICATION', 'TILE_DRIVER'];
const FORMATS: readonly string[] = allFormats;

/** The fields in the schema's order, for the record of an entry that holds more or less. */
const FIELD_ORDER = [
  'id',
  'name',
  'binaryNameWithoutExt',
  'type',
  'shortName',
  'description',
  'dependencyId',
  'imageUrl',
  'largeImageUrl',
  'publisherName',
  'releaseDate',
  'latestVersionReleaseNotes',
  'latestVersionMac',
  'latestVersionWindows',
  'installerNameMac',
  'installerNameWindows',
  'isLegacy',
  'windowsUninstallerDisplayName',
  'logicEssentialsSubString',
  'bundleIdentifier',
  'groups',
  'storeWeighting',
  'altInstallerSubFolderName',
  'customDownloadBaseUrl',
  'customMacUninstallerPath',
  'launchCmdWindows',
  'launchCmdMac',
  'includedInSubscription',
  'includedInEduBundle',
  'supportedFormats',
] as const;

type Entry = Partial<Record<(typeof FIELD_ORDER)[number], unknown>>;

const given = (value: unknown): boolean => value !== undefined && value !== null;
/** 1 for a member given, 0 for one absent, NaN for one that is null. */
const counted = (value: unknown): number => (value === undefined ? 0 : value === null ? NaN : 1);
const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): boolean => !given(value) || typeof value === 'string';
const isOptionalFlag = (value: unknown): boolean => !given(value) || typeof value === 'boolean';
const isOptionalImageUrl = (value: unknown): boolean =>
  !given(value) || (typeof value === 'string' && (value === '' || URL.canParse(value)));

/** Letters, digits, blanks and these few marks make a valid pattern without compiling it. */
const PLAIN_PATTERN = /^[\w .^$-]*$/;

function isRegularExpression(text: string): boolean {
  if (PLAIN_PATTERN.test(text)) return true;
  try {
    new RegExp(text);
    return true;
  } catch {
    return false;
  }
}

function isFormatMap(value: unknown, rules: EntryRules): boolean {
  if (!isPlainObject(value)) return false;
  for (const [format, flag] of Object.entries(value)) {
    if (!FORMATS.includes(format) || typeof flag !== 'boolean') return false;
  }
  return rules.isUnambiguousFormatMap(value as Partial<Record<PluginFormat, boolean>>);
}

function isTextList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (const item of value) if (typeof item !== 'string') return false;
  return true;
}

/**
 * How many of the schema's members the entry gives when it meets every rule, else -1 (or -2 when
 * it meets them with a member that is null). Each member is read by its name: one lookup per
 * field instead of a keyed one.
 */
function givenMembers(e: Entry, rules: EntryRules): number {
  if (
    !isText(e.id) ||
    !isText(e.name) ||
    !isText(e.publisherName) ||
    !isText(e.latestVersionMac) ||
    !isText(e.latestVersionWindows) ||
    !isText(e.installerNameMac) ||
    !isText(e.installerNameWindows) ||
    !isText(e.bundleIdentifier) ||
    typeof e.isLegacy !== 'boolean' ||
    !isText(e.type) ||
    !TYPES.includes(e.type) ||
    !isText(e.binaryNameWithoutExt) ||
    !rules.isPlainBinaryName(e.binaryNameWithoutExt) ||
    !isText(e.windowsUninstallerDisplayName) ||
    !isRegularExpression(e.windowsUninstallerDisplayName)
  ) {
    return -1;
  }
  if (
    !isOptionalText(e.shortName) ||
    !isOptionalText(e.description) ||
    !isOptionalText(e.dependencyId) ||
    !isOptionalText(e.latestVersionReleaseNotes) ||
    !isOptionalText(e.logicEssentialsSubString) ||
    !isOptionalText(e.altInstallerSubFolderName) ||
    !isOptionalText(e.customDownloadBaseUrl) ||
    !isOptionalText(e.customMacUninstallerPath) ||
    !isOptionalText(e.launchCmdWindows) ||
    !isOptionalText(e.launchCmdMac) ||
    !isOptionalImageUrl(e.imageUrl) ||
    !isOptionalImageUrl(e.largeImageUrl) ||
    !isOptionalFlag(e.includedInSubscription) ||
    !isOptionalFlag(e.includedInEduBundle) ||
    (e.releaseDate !== undefined && e.releaseDate !== null && !isText(e.releaseDate)) ||
    (given(e.groups) && !isTextList(e.groups)) ||
    (given(e.storeWeighting) && !Number.isFinite(e.storeWeighting)) ||
    (e.supportedFormats !== undefined && !isFormatMap(e.supportedFormats, rules))
  ) {
    return -1;
  }
  // The members every entry has, then those it may have (a null one makes the sum NaN).
  const optional =
    counted(e.shortName) +
    counted(e.description) +
    counted(e.dependencyId) +
    counted(e.latestVersionReleaseNotes) +
    counted(e.logicEssentialsSubString) +
    counted(e.altInstallerSubFolderName) +
    counted(e.customDownloadBaseUrl) +
    counted(e.customMacUninstallerPath) +
    counted(e.launchCmdWindows) +
    counted(e.launchCmdMac) +
    counted(e.imageUrl) +
    counted(e.largeImageUrl) +
    counted(e.includedInSubscription) +
    counted(e.includedInEduBundle) +
    counted(e.groups) +
    counted(e.storeWeighting) +
    counted(e.supportedFormats) +
    (e.releaseDate === undefined ? 0 : 1);
  return Number.isNaN(optional) ? -2 : 12 + optional;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The entry's record (unknown members dropped, members not given left out, the release date
 * read, frozen), or `undefined` when the schema must judge it.
 */
export function wellFormedEntry(value: unknown, rules: EntryRules): DeployableInfo | undefined {
  if (!isPlainObject(value)) return undefined;
  const members = givenMembers(value, rules);
  if (members === -1) return undefined;
  let record: Record<string, unknown>;
  if (members === Object.keys(value).length) {
    // Only the schema's members, each given: a copy (the quick common case).
    record = { ...value };
  } else {
    record = {};
    for (const key of FIELD_ORDER) {
      if (key === 'releaseDate' ? value[key] !== undefined : given(value[key]))
        record[key] = value[key];
    }
  }
  // Null is a value of its own for the release date ("no date"); elsewhere it means "not given".
  if (record.releaseDate !== undefined)
    record.releaseDate = rules.toReleaseDate(record.releaseDate as string | null);
  if (record.groups) record.groups = Object.freeze([...(record.groups as string[])]);
  if (record.supportedFormats)
    record.supportedFormats = Object.freeze({ ...record.supportedFormats });
  return Object.freeze(record) as unknown as DeployableInfo;
}
