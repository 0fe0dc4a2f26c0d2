import { renderHook, waitFor } from '@testing-library/react';
import Fuse from 'fuse.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { searchesAlike, useSearch } from './use-search.js';

interface Entry {
  name: string;
  groups?: readonly string[];
  progress?: number;
}

const KEYS = [{ name: 'name' }, { name: 'groups' }] as const;
const synths = ['Synths'];
const list: Entry[] = [
  { name: 'Aurora', groups: synths },
  { name: 'Borealis', groups: synths },
  { name: 'Cascade' },
];

describe('searchesAlike', () => {
  it.each([
    ['the same list', list, true],
    ['a copy of every entry with another progress', list.map((e) => ({ ...e, progress: 1 })), true],
    ['a renamed entry', [list[0], { ...list[1], name: 'Boreal' }, list[2]], false],
    ['a new groups list', [list[0], { ...list[1], groups: ['Synths'] }, list[2]], false],
    ['another order', [list[1], list[0], list[2]], false],
    ['one entry fewer', list.slice(1), false],
  ])('%s: %s', (_label, other, alike) => {
    expect(searchesAlike(list, other as Entry[], ['name', 'groups'])).toBe(alike);
  });
});

describe('useSearch', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes its index before the first key, keeps it while only other fields change, and finds the current entries', async () => {
    const made = vi.spyOn(Fuse.prototype, 'setCollection');
    const { result, rerender } = renderHook(
      ({ entries, text }: { entries: readonly Entry[]; text: string }) =>
        useSearch(entries, text, KEYS, 0.3, true, false),
      { initialProps: { entries: list, text: '' } },
    );
    expect(result.current.filteredList).toBe(list);
    // Made while idle: the first key finds an index ready.
    await waitFor(() => expect(made).toHaveBeenCalledTimes(1));
    const moved = list.map((entry) => ({ ...entry, progress: 0.5 }));
    rerender({ entries: moved, text: 'borealis' });
    expect(result.current.filteredList).toEqual([moved[1]]);
    expect(result.current.filteredList[0]).toBe(moved[1]);
    rerender({ entries: moved, text: 'synths' });
    expect(result.current.filteredList.map((entry) => entry.name).sort()).toEqual([
      'Aurora',
      'Borealis',
    ]);
    expect(made).toHaveBeenCalledTimes(1);

    // Deleting back to a text searched before finds the same places again without a search,
    // taken from the list as it is now.
    const search = vi.spyOn(Fuse.prototype, 'search');
    const later = moved.map((entry) => ({ ...entry, progress: 1 }));
    rerender({ entries: later, text: 'borealis' });
    expect(result.current.filteredList[0]).toBe(later[1]);
    expect(search).not.toHaveBeenCalled();
  });
});
