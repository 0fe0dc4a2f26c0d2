import { getAppInfo } from './app-info.js';

export type PluginFormat = 'AAX' | 'VST2' | 'VST3' | 'AU';

export const allFormats: readonly PluginFormat[] = ['AAX', 'VST2', 'VST3', 'AU'];

export function isFormat(text: unknown): text is PluginFormat {
  return typeof text === 'string' && (allFormats as readonly string[]).includes(text);
}

/** The formats that exist on the running system, in their fixed order. */
export function getSystemFormats(): PluginFormat[] {
  return getAppInfo().isWindows ? ['AAX', 'VST2', 'VST3'] : ['AAX', 'VST2', 'VST3', 'AU'];
}

/** The plain record in which a preference is stored and sent. */
export interface RawFormatPreference {
  AAX?: boolean;
  VST2?: boolean;
  VST3?: boolean;
  AU?: boolean;
}

export type FormatFlags = Partial<Record<PluginFormat, boolean | undefined>>;

/** The user's choice of formats to install. */
export class FormatPreference {
  readonly AAX: boolean | undefined;
  readonly VST2: boolean | undefined;
  readonly VST3: boolean | undefined;
  readonly AU: boolean | undefined;
  readonly allSystemFormats: PluginFormat[];

  constructor(record: FormatFlags) {
    this.AAX = record.AAX;
    this.VST2 = record.VST2;
    this.VST3 = record.VST3;
    this.AU = record.AU;
    this.allSystemFormats = getSystemFormats();
    for (const format of allFormats) {
      const hasValue = this[format] != null;
      const isSystemFormat = this.allSystemFormats.includes(format);
      if (isSystemFormat && !hasValue) {
        throw new Error(`${format} should be defined on this system`);
      }
      if (!isSystemFormat && hasValue) {
        throw new Error(`${format} should not be defined on this system`);
      }
    }
  }

  isSelected(format: PluginFormat): boolean {
    return Boolean(this[format]);
  }

  allFormatsSelected(): boolean {
    return this.allSystemFormats.every((format) => this.isSelected(format));
  }

  noFormatSelected(): boolean {
    return this.allSystemFormats.every((format) => !this.isSelected(format));
  }

  selectedFormats(): PluginFormat[] {
    return this.allSystemFormats.filter((format) => this.isSelected(format));
  }

  unselectedFormats(): PluginFormat[] {
    return this.allSystemFormats.filter((format) => !this.isSelected(format));
  }

  isSame(other: FormatFlags): boolean {
    return this.allSystemFormats.every((format) => other[format] === this[format]);
  }

  copyWithUpdatedValue(format: PluginFormat, value: boolean): FormatPreference {
    const flags: FormatFlags = {};
    for (const systemFormat of this.allSystemFormats) {
      flags[systemFormat] = systemFormat === format ? value : this[systemFormat];
    }
    return new FormatPreference(flags);
  }

  /**
   * A preference read from a stored or sent record: only the flags of this system's formats are
   * taken (a record written on macOS carries AU, which Windows does not have); a missing system
   * format still fails.
   */
  static fromRecord(record: FormatFlags): FormatPreference {
    return new FormatPreference(systemFlagsOf(record));
  }

  /** The plain record of the four flags (AU left out where it is no system format). */
  toRaw(): RawFormatPreference {
    const raw: RawFormatPreference = {};
    for (const format of this.allSystemFormats) {
      raw[format] = Boolean(this[format]);
    }
    return raw;
  }
}

function systemFlagsOf(record: FormatFlags): FormatFlags {
  const flags: FormatFlags = {};
  for (const format of getSystemFormats()) flags[format] = record[format];
  return flags;
}

export const AMBIGUOUS_FORMATS_MESSAGE =
  'Ambiguous list of supported formats, all should be true or false';

/**
 * A supported-formats map names either only the formats supported (all its flags true) or only
 * those not supported (all false); an empty map names none, so no format is supported.
 */
export function isUnambiguousFormatMap(map: FormatFlags): boolean {
  const values = Object.values(map);
  return values.every((value) => value === true) || values.every((value) => value === false);
}

function supportedFlagsFromMap(map: FormatFlags | undefined): FormatFlags {
  const systemFormats = getSystemFormats();
  const flags: FormatFlags = {};
  if (map === undefined) {
    for (const format of systemFormats) flags[format] = true;
    return flags;
  }
  if (!isUnambiguousFormatMap(map)) throw new Error(AMBIGUOUS_FORMATS_MESSAGE);
  // All true: only the named formats; all false: every format but those. A named format that
  // this system does not have (AU on Windows) still says which of the two the map means, and
  // is otherwise ignored: {"AU": false} supports every Windows format.
  const base = !Object.values(map).every((value) => value === true);
  for (const format of systemFormats) flags[format] = format in map ? !base : base;
  return flags;
}

/** The formats one catalogue entry can be installed in. */
export class SupportedFormats extends FormatPreference {
  constructor(map?: FormatFlags) {
    super(supportedFlagsFromMap(map));
  }

  /** The given formats that are supported, in the given order. */
  unionWith(formats: readonly PluginFormat[]): PluginFormat[] {
    return formats.filter((format) => this.isSelected(format));
  }

  supportsPreference(formatPreference: FormatPreference): boolean {
    return (
      formatPreference.noFormatSelected() ||
      formatPreference.selectedFormats().some((format) => this.isSelected(format))
    );
  }

  isSupported(text: string): boolean {
    return isFormat(text) && this.isSelected(text);
  }
}
