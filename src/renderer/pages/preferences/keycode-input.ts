import type { KeyInfo } from '../../../shared/catalogue-types.js';

/** Every character that may not appear in a keycode entry (line breaks included). */
export const inputFilter = /[^A-Za-z0-9\-, ]/g;

/** The longest typed entry, in characters. */
export const INPUT_MAX_TEXT_LENGTH = 48;

/** The shortest time between two accepted additions, in milliseconds. */
export const ACTION_MIN_INTERVAL = 2000;

export function removeFilteredCharacters(text: string): string {
  return text.replace(inputFilter, '');
}

/** What a typed change leaves in the field: allowed characters only, at most 48 of them. */
export function typedEntryText(value: string): string {
  return removeFilteredCharacters(value).slice(0, INPUT_MAX_TEXT_LENGTH);
}

/** What a paste puts in the field: allowed characters, no spaces at either end, not cut. */
export function pastedEntryText(clipboardText: string): string {
  return removeFilteredCharacters(clipboardText).trim();
}

/**
 * The public keys to validate when `entryText` is added: the saved keys in saved order, then each
 * comma-separated part of the entry without its surrounding spaces (empty parts included).
 * Nothing to add gives undefined.
 */
export function publicKeysAfterAdding(
  keyInfos: readonly KeyInfo[] | undefined,
  entryText: string,
): string[] | undefined {
  const text = entryText.trim();
  if (text === '') return undefined;
  const saved = (keyInfos ?? []).map((keyInfo) => keyInfo.publicKey);
  return [...saved, ...text.split(',').map((part) => part.trim())];
}

/** The saved public keys, in saved order, without every key equal to `publicKey`. */
export function publicKeysAfterRemoving(
  keyInfos: readonly KeyInfo[] | undefined,
  publicKey: string,
): string[] {
  return (keyInfos ?? [])
    .map((keyInfo) => keyInfo.publicKey)
    .filter((savedKey) => savedKey !== publicKey);
}
