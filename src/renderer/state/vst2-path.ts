import { atom } from 'jotai';
import { getAppInfo } from '../../shared/app-info.js';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';
import { requestingAdminRightsAtom } from './admin-rights.js';
import { addNotificationAtom } from './notifications.js';

/** The folder the main process scans for VST2 plug-ins when no folder of the user's own is set. */
export const DEFAULT_VST2_PATH = 'C:\\Program Files\\Steinberg\\Vstplugins';

/** The user's own VST2 folder (Windows), or null. */
export const vst2PathPreferencePrimitiveAtom = atom<string | null>(null);

const asFolder = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** On Windows, reads the user's VST2 folder from the main process; nothing on macOS. */
export const initialiseVst2PathPreferenceAtom = atom(null, async (_get, set): Promise<void> => {
  if (!getAppInfo().isWindows) return;
  try {
    set(vst2PathPreferencePrimitiveAtom, asFolder(await getMainProcess().vst2PathPreference.get()));
  } catch (error) {
    log.error('Error while reading VST2 Path Preference: ', error);
  }
});

/**
 * Reads the VST2 folder; writing saves a new one (null or empty text removes the user's folder):
 * administrator rights, the registry write, then the value read back. Never fails: a failure is
 * logged and notified, and the folder keeps its previous value.
 */
export const vst2PathPreferenceAtom = atom(
  (get) => get(vst2PathPreferencePrimitiveAtom),
  async (_get, set, newPath: string | null | undefined): Promise<void> => {
    try {
      await set(requestingAdminRightsAtom);
      const vst2PathPreference = getMainProcess().vst2PathPreference;
      await vst2PathPreference.set(newPath ?? null);
      set(vst2PathPreferencePrimitiveAtom, asFolder(await vst2PathPreference.get()));
    } catch (error) {
      log.error('Error during VST2 Path save operation: ', error);
      set(addNotificationAtom, { level: 'error', title: 'Unable to update VST2 Path Preference.' });
    }
  },
);
