import { describe, expect, it } from 'vitest';
import type { KeyInfo } from '../../../shared/catalogue-types.js';
import {
  pastedEntryText,
  publicKeysAfterAdding,
  publicKeysAfterRemoving,
  typedEntryText,
} from './keycode-input.js';

const saved: KeyInfo[] = [
  { active: true, publicKey: 'AAA-111', privateKey: 'secret-1' },
  { active: false, publicKey: 'BBB-222' },
  { active: true, publicKey: 'AAA-111', privateKey: 'secret-1' },
];

describe('typed entry text', () => {
  it.each([
    ['ABC-123, def', 'ABC-123, def'],
    ['AB!C\t1', 'ABC1'],
    ['ÄBC_ü2', 'BC2'],
    ['line\nbreak', 'linebreak'],
    ['x'.repeat(48) + 'y', 'x'.repeat(48)],
  ])('%j becomes %j', (typed, expected) => {
    expect(typedEntryText(typed)).toBe(expected);
  });
});

describe('pasted entry text', () => {
  it.each([
    ['  KEY-1  ', 'KEY-1'],
    ['KEY-1\nKEY-2', 'KEY-1KEY-2'],
    ['\r\n KEY-1, KEY-2 \r\n', 'KEY-1, KEY-2'],
    ['k'.repeat(60), 'k'.repeat(60)],
  ])('%j becomes %j (never cut)', (pasted, expected) => {
    expect(pastedEntryText(pasted)).toBe(expected);
  });
});

describe('public keys to validate', () => {
  it.each([
    ['NEW-1, NEW-2', ['AAA-111', 'BBB-222', 'AAA-111', 'NEW-1', 'NEW-2']],
    ['  NEW-1  ', ['AAA-111', 'BBB-222', 'AAA-111', 'NEW-1']],
    ['A,,B', ['AAA-111', 'BBB-222', 'AAA-111', 'A', '', 'B']],
  ])('adding %j', (entry, expected) => {
    expect(publicKeysAfterAdding(saved, entry)).toEqual(expected);
  });

  it('adds nothing for an entry of spaces, and works without a saved list', () => {
    expect(publicKeysAfterAdding(saved, '   ')).toBeUndefined();
    expect(publicKeysAfterAdding(undefined, 'K1,K2')).toEqual(['K1', 'K2']);
  });

  it('removing a key drops every copy of it and keeps the order', () => {
    expect(publicKeysAfterRemoving(saved, 'AAA-111')).toEqual(['BBB-222']);
    expect(publicKeysAfterRemoving(saved, 'BBB-222')).toEqual(['AAA-111', 'AAA-111']);
    expect(publicKeysAfterRemoving([saved[1]!], 'BBB-222')).toEqual([]);
  });
});
