import { describe, expect, it } from 'vitest';
import { leftOutNotice, leftOutSummary, listOfNames } from './left-out-notice.js';

describe('listOfNames', () => {
  it.each([
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C'], 'A, B and C'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C and 2 more'],
  ])('%j reads %j', (names, expected) => {
    expect(listOfNames(names, 3)).toBe(expected);
  });
});

describe('leftOutNotice', () => {
  it('names a product by its name, else by its id', () => {
    expect(
      leftOutSummary([
        { id: 'aurora', name: 'VRH Aurora Synth', report: '' },
        { id: 'tidal', report: '' },
      ]),
    ).toMatch(/^VRH Aurora Synth and tidal could not be read from the catalogue and are not shown/);
  });

  it('gives nothing when every product could be shown', () => {
    expect(leftOutNotice([], true)).toBeUndefined();
  });
});
