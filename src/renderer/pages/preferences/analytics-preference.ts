import { atom, type WritableAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import {
  getDefaultRawAnalyticsChoice,
  type RawAnalyticsChoice,
} from '../../../shared/analytics.js';
import { getMainProcess } from '../../bridge.js';
import { log } from '../../log.js';

export type { RawAnalyticsChoice } from '../../../shared/analytics.js';
export { getDefaultRawAnalyticsChoice } from '../../../shared/analytics.js';

/** The settings-store key of the usage-data choice (the analytics collector reads it too). */
export const ANALYTICS_PREFERENCE_KEY = 'analyticsPreference';

/** The name of one usage-data choice. */
export type AnalyticsChoice = keyof RawAnalyticsChoice;

const ALL_CHOICES: readonly AnalyticsChoice[] = ['OptIn', 'IncludeUserId'];

/** The window's record of the user's usage-data choice; never changed once built. */
export class AnalyticsPreference {
  readonly OptIn: boolean;
  readonly IncludeUserId: boolean;
  readonly allChoices: readonly AnalyticsChoice[] = ALL_CHOICES;

  constructor(raw: RawAnalyticsChoice) {
    this.OptIn = raw.OptIn;
    this.IncludeUserId = raw.IncludeUserId;
  }

  /** A new preference in which `analyticsChoice` is `newValue`; every other choice is kept. */
  copyWithUpdatedValue(analyticsChoice: AnalyticsChoice, newValue: boolean): AnalyticsPreference {
    return new AnalyticsPreference({ ...this.toRaw(), [analyticsChoice]: newValue });
  }

  /** The plain record stored under "analyticsPreference": exactly its two fields. */
  toRaw(): RawAnalyticsChoice {
    return { OptIn: this.OptIn, IncludeUserId: this.IncludeUserId };
  }
}

/**
 * Reads a stored record field by field: a field that is not a boolean takes its default, so a
 * damaged record never turns into a choice the user did not make for the fields it still holds.
 */
export function rawAnalyticsChoiceFrom(stored: unknown): RawAnalyticsChoice {
  const defaults = getDefaultRawAnalyticsChoice();
  const record =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const field = (name: AnalyticsChoice): boolean => {
    const value = record[name];
    return typeof value === 'boolean' ? value : defaults[name];
  };
  return { OptIn: field('OptIn'), IncludeUserId: field('IncludeUserId') };
}

function isUsableRecord(stored: unknown): boolean {
  if (typeof stored !== 'object' || stored === null) return false;
  const record = stored as Record<string, unknown>;
  return ALL_CHOICES.every((name) => typeof record[name] === 'boolean');
}

export const analyticsPreferenceStorage = {
  /** The stored choice, or the default (then also written to the store, without waiting). */
  getInitialAnalyticsPreference(): AnalyticsPreference {
    const store = getMainProcess().store;
    let stored: unknown;
    try {
      stored = store.getSync<unknown>(ANALYTICS_PREFERENCE_KEY);
    } catch (error) {
      // Writing the default here could replace a choice the store still holds: show it only.
      log.error('Failed to read analytics preferences', error);
      return new AnalyticsPreference(getDefaultRawAnalyticsChoice());
    }
    if (stored !== undefined && stored !== null) {
      if (!isUsableRecord(stored)) {
        log.warn(
          'Stored analytics preferences are incomplete; missing choices take their defaults',
        );
      }
      return new AnalyticsPreference(rawAnalyticsChoiceFrom(stored));
    }
    const defaults = getDefaultRawAnalyticsChoice();
    store
      .set(ANALYTICS_PREFERENCE_KEY, defaults)
      .catch((error: unknown) => log.error('Failed to save analytics preferences', error));
    return new AnalyticsPreference(defaults);
  },

  /** Stores the choice; a failure is logged and passed on, so the caller can tell the user. */
  async saveAnalyticsPreference(value: AnalyticsPreference): Promise<void> {
    try {
      await getMainProcess().store.set(ANALYTICS_PREFERENCE_KEY, value.toRaw());
    } catch (error) {
      log.error('Failed to save analytics preferences', error);
      throw error;
    }
  },
};

export type AnalyticsPreferenceAtom = WritableAtom<
  AnalyticsPreference,
  [AnalyticsPreference],
  Promise<void>
>;

/**
 * A cell holding the usage-data choice. Its value is read from the store when a window first
 * uses it; a write is saved first and shown once the store has answered. A failed save leaves
 * the cell at the last stored choice (the store keeps its old value when a write fails) and
 * passes the failure on: a privacy choice is never shown as saved when it was not. Writes are
 * applied in the order they were made, so a slow save can never put an older choice back.
 */
export function createAnalyticsPreferenceAtom(
  storage: typeof analyticsPreferenceStorage = analyticsPreferenceStorage,
): AnalyticsPreferenceAtom {
  const valueAtom = atomWithLazy(() => storage.getInitialAnalyticsPreference());
  let queue: Promise<void> = Promise.resolve();
  return atom(
    (get) => get(valueAtom),
    (_get, set, value: AnalyticsPreference) => {
      const write = queue.then(async () => {
        await storage.saveAnalyticsPreference(value);
        set(valueAtom, value);
      });
      queue = write.catch(() => undefined);
      return write;
    },
  );
}

let analyticsPreferenceAtom: AnalyticsPreferenceAtom | undefined;

/** The window's one usage-data cell, created on the first call. */
export function getAnalyticsPreferenceAtom(): AnalyticsPreferenceAtom {
  analyticsPreferenceAtom ??= createAnalyticsPreferenceAtom();
  return analyticsPreferenceAtom;
}
