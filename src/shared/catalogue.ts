import { z } from 'zod';
import type {
  DeployableInfo,
  DeployablesDataResponse,
  KeyInfo,
  LeftOutEntry,
} from './catalogue-types.js';
import { wellFormedEntry, type EntryRules } from './catalogue-entry-check.js';
import { isRecord } from './records.js';
import {
  allFormats,
  AMBIGUOUS_FORMATS_MESSAGE,
  isUnambiguousFormatMap,
  type PluginFormat,
} from './formats.js';

export const SCHEMA_MIN_VERSION = 1;
export const SCHEMA_MAX_VERSION = Number.MAX_SAFE_INTEGER;

/** Optional in a catalogue entry: absent or null, both read as not given (null is dropped). */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish();

const imageUrl = z.string().refine((value) => value === '' || URL.canParse(value), {
  message: 'Invalid imageUrl',
});

const ISO_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A date-time for a non-empty ISO 8601 date or date-time, else null; never a failure. */
function toReleaseDate(value: string | null): Date | null {
  if (!value) return null;
  const text = value.trim();
  if (!ISO_DATE.test(text)) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

const regularExpression = z.string().superRefine((value, context) => {
  try {
    new RegExp(value);
  } catch {
    context.addIssue({ code: 'custom', message: `${value} is not a valid regular expression` });
  }
});

// A separator, a control character or a drive makes a path of it; dots inside ("Foo..Bar") do not.
// eslint-disable-next-line no-control-regex
const UNSAFE_BINARY_NAME = /[/\\\u0000-\u001f\u007f]|^[a-zA-Z]:|^\.\.?$/;

export const BINARY_NAME_MESSAGE =
  'binaryNameWithoutExt must be a plain file name (no "/", "\\", drive or control character, not "." or "..")';

/** The scans join it into the plug-in folders: it must stay one plain name. */
const isPlainBinaryName = (name: string): boolean => !UNSAFE_BINARY_NAME.test(name);

const binaryName = z.string().refine(isPlainBinaryName, { message: BINARY_NAME_MESSAGE });

const supportedFormats = z
  .partialRecord(z.enum(allFormats as [PluginFormat, ...PluginFormat[]]), z.boolean())
  .refine(isUnambiguousFormatMap, { message: AMBIGUOUS_FORMATS_MESSAGE })
  .optional();

const entryShape = z.object({
  id: z.string(),
  name: z.string(),
  binaryNameWithoutExt: binaryName,
  type: z.enum(['PLUGIN', 'APPLICATION', 'TILE_DRIVER']),
  shortName: optional(z.string()),
  description: optional(z.string()),
  dependencyId: optional(z.string()),
  imageUrl: optional(imageUrl),
  largeImageUrl: optional(imageUrl),
  publisherName: z.string(),
  releaseDate: z.string().nullable().optional(),
  latestVersionReleaseNotes: optional(z.string()),
  latestVersionMac: z.string(),
  latestVersionWindows: z.string(),
  installerNameMac: z.string(),
  installerNameWindows: z.string(),
  isLegacy: z.boolean(),
  windowsUninstallerDisplayName: regularExpression,
  logicEssentialsSubString: optional(z.string()),
  bundleIdentifier: z.string(),
  groups: optional(z.array(z.string())),
  storeWeighting: optional(z.number()),
  altInstallerSubFolderName: optional(z.string()),
  customDownloadBaseUrl: optional(z.string()),
  customMacUninstallerPath: optional(z.string()),
  launchCmdWindows: optional(z.string()),
  launchCmdMac: optional(z.string()),
  includedInSubscription: optional(z.boolean()),
  includedInEduBundle: optional(z.boolean()),
  supportedFormats,
});

type ParsedEntry = z.output<typeof entryShape>;
/** The entry with the members that were not given (absent or null) left out. */
type GivenEntry = {
  readonly [K in keyof ParsedEntry]: K extends 'releaseDate'
    ? Date | null
    : Readonly<Exclude<ParsedEntry[K], null>>;
};

function withoutNotGiven(entry: ParsedEntry): GivenEntry {
  const record = entry as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (key === 'releaseDate') {
      // Null is a value of its own here ("no date"); elsewhere it means "not given".
      if (value !== undefined) record[key] = toReleaseDate(value as string | null);
      else delete record[key];
    } else if (value === undefined || value === null) {
      delete record[key];
    }
  }
  if (entry.groups) Object.freeze(entry.groups);
  if (entry.supportedFormats) Object.freeze(entry.supportedFormats);
  return Object.freeze(entry as GivenEntry);
}

/** One catalogue entry; unknown members are dropped and the result is frozen. */
export const deployableInfoSchema = entryShape.transform(withoutNotGiven);

const replyFrame = z.object({
  schemaVersion: z
    .number()
    .min(SCHEMA_MIN_VERSION, { message: 'Schema version lower than valid range' })
    .max(SCHEMA_MAX_VERSION, { message: 'Schema version greater than valid range' })
    .optional(),
  deployableInfos: z.record(z.string(), z.unknown()),
  groupNames: z.array(z.string()).readonly(),
});

/** The frame of a reply whose entries are a plain record, read without copying them. */
const quickFrame = replyFrame.extend({
  deployableInfos: z.custom<Record<string, unknown>>(
    (entries) => isRecord(entries) && Object.getPrototypeOf(entries) === Object.prototype,
  ),
});

/** The catalogue reply; the order of `deployableInfos` is the catalogue order. */
export const deployablesDataResponseSchema = replyFrame
  .extend({ deployableInfos: z.record(z.string(), deployableInfoSchema).readonly() })
  .readonly();

/** The schema's rules beyond the kinds of its fields, for the quick road of plain entries. */
export const ENTRY_RULES: EntryRules = { isPlainBinaryName, isUnambiguousFormatMap, toReleaseDate };

const givenText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** How a left-out entry is named to the user: its own id and name where it gives them. */
function identityOf(entry: unknown, memberName: string): Pick<LeftOutEntry, 'id' | 'name'> {
  const id = (isRecord(entry) && givenText(entry.id)) || memberName;
  const name = isRecord(entry) ? givenText(entry.name) : undefined;
  return name === undefined ? { id } : { id, name };
}

/**
 * The catalogue reply with every entry that does not pass its schema left out, so that one bad
 * entry never costs the whole catalogue; a reply whose frame is wrong still fails.
 */
export function readCatalogueReply(value: unknown): {
  reply: DeployablesDataResponse;
  leftOut: LeftOutEntry[];
} {
  // The frame's entries are looked at one by one below: a plain record of them needs no copy.
  const frame = quickFrame.safeParse(value).data ?? validateWith(replyFrame, value);
  const deployableInfos: Record<string, DeployableInfo> = {};
  const leftOut: LeftOutEntry[] = [];
  for (const [name, entry] of Object.entries(frame.deployableInfos)) {
    const quick = wellFormedEntry(entry, ENTRY_RULES);
    if (quick) {
      deployableInfos[name] = quick;
      continue;
    }
    const result = deployableInfoSchema.safeParse(entry);
    if (result.success) {
      deployableInfos[name] = result.data;
    } else {
      leftOut.push({
        ...identityOf(entry, name),
        report: formatValidationReport(issuesOf(result.error)),
      });
    }
  }
  const reply: DeployablesDataResponse = {
    ...(frame.schemaVersion === undefined ? {} : { schemaVersion: frame.schemaVersion }),
    deployableInfos: Object.freeze(deployableInfos),
    groupNames: frame.groupNames,
  };
  return { reply: Object.freeze(reply), leftOut };
}

const activeKeyInfo = z
  .object({
    active: z.literal(true),
    publicKey: z.string(),
    privateKey: z.string(),
    description: z.string().optional(),
  })
  .readonly();

const inactiveKeyInfo = z
  .object({
    active: z.literal(false),
    publicKey: z.string(),
    description: z.string().optional(),
  })
  .readonly();

/** The service's judgement of a list of keycodes; only active ones keep their private key. */
export const keycodeInfosResponseSchema = z
  .array(z.discriminatedUnion('active', [activeKeyInfo, inactiveKeyInfo]))
  .readonly();

/** A reply that carries a status code; used only to add the code to a failure message. */
export const statusCodeResponseSchema = z.looseObject({
  statusCode: z.union([z.string(), z.number()]),
});

/** The answer to a validation of no keycodes at all. */
export const emptyKeyInfos: readonly KeyInfo[] = Object.freeze([]);

export interface ValidationIssue {
  path: string;
  message: string;
}

/** A reply that did not pass its schema; the message lists every failing field. */
export class SchemaValidationError extends Error {
  readonly issues: readonly ValidationIssue[];

  constructor(issues: readonly ValidationIssue[]) {
    super(formatValidationReport(issues));
    this.name = 'SchemaValidationError';
    this.issues = issues;
  }
}

function formatValidationReport(issues: readonly ValidationIssue[]): string {
  return issues.map((issue) => `${issue.path || '(root)'}: ${issue.message}`).join('\n');
}

function issuesOf(error: z.ZodError): ValidationIssue[] {
  return error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.message,
  }));
}

/** The validated record, or a `SchemaValidationError` naming each failing field. */
export function validateWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new SchemaValidationError(issuesOf(result.error));
  return result.data;
}

/** The status code of a reply that has the status-code form, else undefined. */
export function statusCodeOf(value: unknown): string | number | undefined {
  const result = statusCodeResponseSchema.safeParse(value);
  return result.success ? result.data.statusCode : undefined;
}

// The schemas' output must stay the records that the rest of the system uses.
type MutuallyAssignable<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const schemasMatchTypes: [
  MutuallyAssignable<z.output<typeof deployableInfoSchema>, DeployableInfo>,
  MutuallyAssignable<z.output<typeof deployablesDataResponseSchema>, DeployablesDataResponse>,
  MutuallyAssignable<z.output<typeof keycodeInfosResponseSchema>, readonly KeyInfo[]>,
] = [true, true, true];
void schemasMatchTypes;
