import type { KeyInfo } from '../../shared/catalogue-types.js';
import { arraysIdentical } from '../base/array-equality.js';
import type { NotificationContent } from '../state/index.js';
import { markAllInactive, type KeyList } from './key-list.js';

export interface ValidationOutcome {
  /** The new key list: the very current list when nothing changed. */
  keyInfos: KeyList;
  notification?: NotificationContent;
}

/**
 * The key list after the catalogue service answered: an empty answer makes every key inactive;
 * otherwise the answer is kept, less the new keys that are not active. `current` is the list as
 * it is when the answer arrives.
 */
export function applyValidationAnswer(
  current: KeyList,
  answer: readonly KeyInfo[],
): ValidationOutcome {
  if (answer.length === 0) {
    return {
      keyInfos: unlessIdentical(current, markAllInactive(current)),
      notification: { level: 'warning', title: 'Not a valid keycode' },
    };
  }
  const listed = new Set((current ?? []).map((keyInfo) => keyInfo.publicKey));
  const kept = answer.filter((keyInfo) => keyInfo.active || listed.has(keyInfo.publicKey));
  const dropped = answer.length - kept.length;
  let notification: NotificationContent | undefined;
  if (dropped === 1) {
    notification = { level: 'warning', title: 'Not a valid keycode' };
  } else if (dropped > 1) {
    notification = { level: 'warning', title: 'Invalid keycodes' };
  } else if (current === undefined || kept.length > current.length) {
    notification = { level: 'success', title: 'Keycodes validated successfully' };
  }
  return {
    keyInfos: unlessIdentical(current, kept),
    ...(notification && { notification }),
  };
}

/** The list after a failed validation: every key inactive. */
export function applyValidationFailure(current: KeyList): KeyList {
  return unlessIdentical(current, markAllInactive(current));
}

function unlessIdentical(current: KeyList, next: KeyList): KeyList {
  return arraysIdentical(current, next) ? current : next;
}
