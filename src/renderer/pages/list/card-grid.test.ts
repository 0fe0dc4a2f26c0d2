import { describe, expect, it } from 'vitest';
import { cardRows, columnCount } from './card-grid.js';

describe('the card grid layout', () => {
  it.each([
    // 50 px around, 264 px cards, 36 px between them.
    [0, 1],
    [363, 1],
    [664, 2],
    [663, 1],
    [1264, 4],
    [1263, 3],
  ])('fits %i px into %i columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns);
  });

  it('cuts the list into rows in order, the last one short', () => {
    expect(cardRows(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(cardRows([], 3)).toEqual([]);
  });
});
