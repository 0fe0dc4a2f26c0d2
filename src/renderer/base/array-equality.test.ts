import { describe, expect, it } from 'vitest';
import { arraysIdentical, removeArrayDuplicates } from './array-equality.js';

describe('arraysIdentical', () => {
  const same = ['a'];
  it.each<[string[] | undefined | null, string[] | undefined | null, boolean]>([
    [same, same, true],
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'a'], false],
    [undefined, undefined, true],
    [undefined, null, true],
    [undefined, [], false],
    [[], [], true],
  ])('%j and %j: %s', (left, right, expected) => {
    expect(arraysIdentical(left, right)).toBe(expected);
  });
});

describe('removeArrayDuplicates', () => {
  it('keeps the first occurrence of each element, in order', () => {
    expect(['b', 'a', 'b', '', 'a', ''].filter(removeArrayDuplicates)).toEqual(['b', 'a', '']);
  });
});
