import type { KeyInfo } from '../../shared/catalogue-types.js';
import { log } from '../log.js';
import { isRecord } from '../../shared/records.js';

export const KEYCODE_INFOS_KEY = 'keycodeInfos';

/** The one shared empty key list. */
export const DEFAULT_EMPTY_KEY_INFOS: readonly KeyInfo[] = Object.freeze([]);

/** The key list: in the order the catalogue service last returned it; absent when never stored. */
export type KeyList = readonly KeyInfo[] | undefined;

/**
 * The stored list as the window uses it. Anything that is not a list is treated as nothing
 * stored; entries without a public key are left out. An active entry without its private key
 * (it could not be recovered) counts as inactive. Logs name numbers only, never keys.
 */
export function readStoredKeyList(stored: unknown): KeyList {
  if (stored === undefined || stored === null) return undefined;
  if (!Array.isArray(stored)) {
    log.warn('Stored keycodes are not a list; they are ignored');
    return undefined;
  }
  const entries: KeyInfo[] = [];
  for (const entry of stored as unknown[]) {
    if (!isRecord(entry) || typeof entry.publicKey !== 'string') continue;
    if (entry.active === true && typeof entry.privateKey === 'string') {
      entries.push(entry as unknown as KeyInfo);
    } else {
      entries.push({ ...entry, active: false } as unknown as KeyInfo);
    }
  }
  if (entries.length !== stored.length) {
    log.warn(`Ignored ${stored.length - entries.length} unreadable stored keycode(s)`);
  }
  return entries;
}

/** The private keys of the active entries, in list order; absent for an absent or empty list. */
export function getActivePrivateKeys(keyInfos: KeyList): string[] | undefined {
  if (!keyInfos || keyInfos.length === 0) return undefined;
  return keyInfos.flatMap((keyInfo) => (keyInfo.active ? [keyInfo.privateKey] : []));
}

/** Every entry copied as inactive (an entry keeps its other fields). */
export function markAllInactive(keyInfos: KeyList): KeyList {
  return keyInfos?.map((keyInfo) => ({ ...keyInfo, active: false }) as KeyInfo);
}
