import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyInfo } from '../../shared/catalogue-types.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { getActivePrivateKeys, readStoredKeyList } from './key-list.js';
import { applyValidationAnswer, applyValidationFailure } from './validation.js';

beforeEach(() => {
  installFakeMainProcess();
});

const active = (publicKey: string, description?: string): KeyInfo => ({
  active: true,
  publicKey,
  privateKey: `private-${publicKey}`,
  ...(description !== undefined && { description }),
});
const inactive = (publicKey: string): KeyInfo => ({ active: false, publicKey });

describe('applyValidationAnswer', () => {
  const saved = [active('A'), active('B')];

  it.each<{
    name: string;
    current: KeyInfo[] | undefined;
    answer: KeyInfo[];
    list: KeyInfo[] | 'same';
    title?: string;
  }>([
    {
      name: 'a new active key',
      current: saved,
      answer: [...saved, active('C')],
      list: [...saved, active('C')],
      title: 'Keycodes validated successfully',
    },
    {
      name: 'the first key ever',
      current: undefined,
      answer: [active('A')],
      list: [active('A')],
      title: 'Keycodes validated successfully',
    },
    {
      name: 'a new inactive key',
      current: saved,
      answer: [...saved, inactive('C')],
      list: 'same',
      title: 'Not a valid keycode',
    },
    {
      name: 'two new inactive keys',
      current: saved,
      answer: [...saved, inactive('C'), inactive('D')],
      list: 'same',
      title: 'Invalid keycodes',
    },
    {
      name: 'the stored keys still valid',
      current: saved,
      answer: [active('A'), active('B')],
      list: 'same',
    },
    {
      name: 'a stored key now expired',
      current: saved,
      answer: [active('A'), inactive('B')],
      list: [active('A'), inactive('B')],
    },
    { name: 'a removed key', current: saved, answer: [active('B')], list: [active('B')] },
    {
      name: 'a changed description',
      current: saved,
      answer: [active('A', 'Studio'), active('B')],
      list: [active('A', 'Studio'), active('B')],
    },
  ])('$name', ({ current, answer, list, title }) => {
    const outcome = applyValidationAnswer(current, answer);
    if (list === 'same') expect(outcome.keyInfos).toBe(current);
    else expect(outcome.keyInfos).toEqual(list);
    expect(outcome.notification?.title).toBe(title);
  });

  it('an empty answer makes every key inactive with a warning', () => {
    expect(applyValidationAnswer(saved, [])).toEqual({
      keyInfos: [
        { active: false, publicKey: 'A', privateKey: 'private-A' },
        { active: false, publicKey: 'B', privateKey: 'private-B' },
      ],
      notification: { level: 'warning', title: 'Not a valid keycode' },
    });
  });

  it('a failure makes every key inactive, and an already inactive list stays the same list', () => {
    const failed = applyValidationFailure(saved);
    expect(failed?.every((keyInfo) => !keyInfo.active)).toBe(true);
    expect(applyValidationFailure(failed)).toBe(failed);
    expect(applyValidationFailure(undefined)).toBeUndefined();
  });
});

describe('key list', () => {
  it.each([
    { list: undefined, keys: undefined },
    { list: [], keys: undefined },
    { list: [inactive('A')], keys: [] },
    { list: [active('A'), inactive('B'), active('C')], keys: ['private-A', 'private-C'] },
  ])('active private keys of $list are $keys', ({ list, keys }) => {
    expect(getActivePrivateKeys(list)).toEqual(keys);
  });

  it('reads a stored list, treating unreadable entries and unrecovered private keys safely', () => {
    expect(readStoredKeyList(undefined)).toBeUndefined();
    expect(readStoredKeyList('not a list')).toBeUndefined();
    expect(
      readStoredKeyList([active('A'), { active: true, publicKey: 'B' }, { privateKey: 'x' }, 7]),
    ).toEqual([active('A'), { active: false, publicKey: 'B' }]);
  });
});
