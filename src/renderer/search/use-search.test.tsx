import { renderHook, waitFor } from '@testing-library/react';
import Fuse from 'fuse.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSearchIndex, searchesAlike, useSearch } from './use-search.js';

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

describe('createSearchIndex', () => {
  // Many entries sharing a few group names, with names close to them and to each other.
  const shared = ['Synths', 'Effects', 'Drums & Percussion'];
  const catalogue: Entry[] = Array.from({ length: 60 }, (_, index) => ({
    name: index % 7 === 0 ? `Synth Lab ${index}` : `Generated ${index} Effect`,
    groups: [shared[index % 3]!, ...(index % 5 === 0 ? [shared[(index + 1) % 3]!] : [])],
  }));
  const settings = { threshold: 0.3, sorted: true, extendedSearch: false };

  it.each(['synth', 'efect', 'drums', 'generated 1', 'lab 4', 'zzz'])(
    'finds for %j what Fuse finds, in its order',
    (text) => {
      const plain = new Fuse(catalogue, {
        keys: [...KEYS],
        threshold: 0.3,
        ignoreLocation: true,
        isCaseSensitive: false,
        shouldSort: true,
      });
      const index = createSearchIndex(catalogue, KEYS, settings);
      const found = index.search(text).map(({ refIndex }) => refIndex);
      expect(found).toEqual(plain.search(text).map(({ refIndex }) => refIndex));
    },
  );

  it('matches each distinct text once per search', () => {
    const index = createSearchIndex(catalogue, KEYS, settings);
    const texts: string[] = [];
    const original = Fuse.prototype._getSearcher;
    const made = vi.spyOn(Fuse.prototype, '_getSearcher').mockImplementation(function (
      this: Fuse<unknown>,
      query: string,
    ) {
      const real = original.call(this, query);
      return { searchIn: (text: string) => (texts.push(text), real.searchIn(text)) };
    });
    expect(index.search('synth').length).toBeGreaterThan(0);
    made.mockRestore();
    expect(texts.length).toBe(new Set(texts).size);
    expect(texts.length).toBe(catalogue.length + shared.length);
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
