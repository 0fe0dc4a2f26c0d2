import { atom, type WritableAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { getAppInfo } from '../../shared/app-info.js';
import { FormatPreference, type FormatFlags } from '../../shared/formats.js';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';
import { isRecord } from '../../shared/records.js';

export const FORMAT_PREFERENCE_KEY = 'formatPreference';

/** AAX and VST3 on, VST2 off, and AU on where it exists (macOS). */
export function getDefaultFormatPreference(): FormatPreference {
  return new FormatPreference(
    getAppInfo().isWindows
      ? { AAX: true, VST2: false, VST3: true }
      : { AAX: true, VST2: false, VST3: true, AU: true },
  );
}

/**
 * The stored record as a preference of this system. A record written on the other system (AU on
 * Windows, no AU on macOS) or with missing flags keeps the flags it has for this system's
 * formats; the others take their default.
 */
export function formatPreferenceFromStored(stored: unknown): FormatPreference {
  const defaults = getDefaultFormatPreference();
  if (stored === undefined || stored === null) return defaults;
  if (!isRecord(stored)) {
    log.warn('Stored format preference is not a record, using the default preference');
    return defaults;
  }
  const flags: FormatFlags = {};
  for (const format of defaults.allSystemFormats) {
    const value = stored[format];
    flags[format] = typeof value === 'boolean' ? value : defaults[format];
  }
  return new FormatPreference(flags);
}

const formatPreferenceRepository = {
  /** The stored preference, read once; the default when nothing (readable) is stored. */
  getInitialValue(): FormatPreference {
    try {
      return formatPreferenceFromStored(getMainProcess().store.getSync(FORMAT_PREFERENCE_KEY));
    } catch (error) {
      log.error('Failed to read format preferences', error);
      return getDefaultFormatPreference();
    }
  },

  /** Stores the flags of the system's formats; a failure is logged and otherwise ignored. */
  async savePreference(formatPreference: FormatPreference): Promise<void> {
    try {
      await getMainProcess().store.set(FORMAT_PREFERENCE_KEY, formatPreference.toRaw());
    } catch (error) {
      log.error('Failed to save format preferences', error);
    }
  },
};

export type FormatPreferenceAtom = WritableAtom<
  FormatPreference,
  [formatPreference: FormatPreference],
  Promise<void>
>;

let formatPreferenceAtom: FormatPreferenceAtom | undefined;

/**
 * The one format preference cell, made at the first call. Each state store reads the stored
 * value once, when the cell is first read; writing saves first and then sets the value (also
 * when the save failed).
 */
export function getFormatPreferenceAtom(): FormatPreferenceAtom {
  if (!formatPreferenceAtom) {
    const valueAtom = atomWithLazy(() => formatPreferenceRepository.getInitialValue());
    formatPreferenceAtom = atom(
      (get) => get(valueAtom),
      async (_get, set, formatPreference: FormatPreference) => {
        await formatPreferenceRepository.savePreference(formatPreference);
        set(valueAtom, formatPreference);
      },
    );
  }
  return formatPreferenceAtom;
}
