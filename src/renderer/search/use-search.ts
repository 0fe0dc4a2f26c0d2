import Fuse, { type FuseOptionKey } from 'fuse.js';
import { useMemo } from 'react';

export interface SearchSettings {
  threshold: number;
  sorted: boolean;
  extendedSearch: boolean;
}

/** A fuzzy index over a list: case ignored, a match anywhere in a text scores the same. */
export function createSearchIndex<T>(
  list: readonly T[],
  keys: readonly FuseOptionKey<T>[],
  { threshold, sorted, extendedSearch }: SearchSettings,
): Fuse<T> {
  return new Fuse<T>(list, {
    keys: [...keys],
    threshold,
    ignoreLocation: true,
    isCaseSensitive: false,
    shouldSort: sorted,
    useExtendedSearch: extendedSearch,
  });
}

/** The entries of the index that match the text, best first when the index sorts. */
export function searchIndex<T>(index: Fuse<T>, searchText: string): T[] {
  return index.search(searchText).map((result) => result.item);
}

/**
 * The list narrowed by a fuzzy search: the list itself while the text is empty or absent. The
 * index exists only while there is a text, and is built again only when the list, the keys or the
 * settings change (a change of one entry of a big catalogue, such as a download's progress, costs
 * no index while nobody searches).
 */
export function useSearch<T>(
  list: readonly T[],
  searchText: string | undefined | null,
  keys: readonly FuseOptionKey<T>[],
  threshold: number,
  sorted: boolean,
  extendedSearch: boolean,
): { filteredList: readonly T[] } {
  const searching = Boolean(searchText);
  const index = useMemo(
    () =>
      searching ? createSearchIndex(list, keys, { threshold, sorted, extendedSearch }) : undefined,
    [searching, list, keys, threshold, sorted, extendedSearch],
  );
  const filteredList = useMemo(
    () => (index && searchText ? searchIndex(index, searchText) : list),
    [index, list, searchText],
  );
  return { filteredList };
}
