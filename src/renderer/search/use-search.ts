import Fuse, { type FuseOptionKey } from 'fuse.js';
import { useEffect, useMemo, useRef } from 'react';

export interface SearchSettings {
  threshold: number;
  sorted: boolean;
  extendedSearch: boolean;
}

type Searcher = ReturnType<Fuse<unknown>['_getSearcher']>;
type TextMatch = ReturnType<Searcher['searchIn']>;

/**
 * Fuse, scoring each distinct text once per search: entries share texts (a catalogue's thousands
 * of cards have a handful of group names between them), and each copy would be matched again.
 * The scores, and so the order, are Fuse's own.
 */
class SharedTextFuse<T> extends Fuse<T> {
  override _getSearcher(query: string): Searcher {
    const searcher = super._getSearcher(query);
    const matched = new Map<string, TextMatch>();
    return {
      searchIn(text) {
        let match = matched.get(text);
        if (!match) {
          match = searcher.searchIn(text);
          matched.set(text, match);
        }
        return match;
      },
    };
  }
}

/** A fuzzy index over a list: case ignored, a match anywhere in a text scores the same. */
export function createSearchIndex<T>(
  list: readonly T[],
  keys: readonly FuseOptionKey<T>[],
  { threshold, sorted, extendedSearch }: SearchSettings,
): Fuse<T> {
  return new SharedTextFuse<T>(list, {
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

/** The field of an entry that a search key reads (the first part of its name). */
function keyField<T>(key: FuseOptionKey<T>): string {
  const name = typeof key === 'string' || Array.isArray(key) ? key : key.name;
  const first = Array.isArray(name) ? name[0] : name.split('.')[0];
  return first ?? '';
}

/**
 * Whether an index made for `indexed` searches `list` alike: the same entries in the same places
 * with the same searched fields (by identity). A change of anything else (a download's progress,
 * a local status) keeps the index.
 */
export function searchesAlike<T>(
  indexed: readonly T[],
  list: readonly T[],
  fields: readonly string[],
): boolean {
  if (indexed === list) return true;
  if (indexed.length !== list.length) return false;
  for (let i = 0; i < list.length; i += 1) {
    const before = indexed[i] as Record<string, unknown>;
    const now = list[i] as Record<string, unknown>;
    for (const field of fields) if (before[field] !== now[field]) return false;
  }
  return true;
}

interface PreparedIndex<T> {
  list: readonly T[];
  index: Fuse<T>;
  keys: readonly FuseOptionKey<T>[];
  settings: string;
  /** The places of the entries found for the last texts, newest last. */
  found: Map<string, readonly number[]>;
}

const WARM_UP_TEXT = 'e';

/** Texts whose results an index keeps: a backspace goes back to one just typed. */
const KEPT_RESULTS = 64;

/** The places in the list of the entries the index finds for the text, best first. */
function foundPlaces<T>(prepared: PreparedIndex<T>, searchText: string): readonly number[] {
  const kept = prepared.found.get(searchText);
  if (kept) return kept;
  const places = prepared.index.search(searchText).map((result) => result.refIndex);
  if (prepared.found.size >= KEPT_RESULTS) {
    const oldest = prepared.found.keys().next();
    if (!oldest.done) prepared.found.delete(oldest.value);
  }
  prepared.found.set(searchText, places);
  return places;
}

type IdleHandle = { cancel(): void };

/** Runs `work` when the page is idle (soon, where the browser has no idle callbacks). */
function whenIdle(work: () => void): IdleHandle {
  const scope = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (scope.requestIdleCallback && scope.cancelIdleCallback) {
    const cancelIdle = scope.cancelIdleCallback;
    const handle = scope.requestIdleCallback(work, { timeout: 2000 });
    return { cancel: () => cancelIdle(handle) };
  }
  const timer = setTimeout(work, 0);
  return { cancel: () => clearTimeout(timer) };
}

/**
 * The list narrowed by a fuzzy search: the list itself while the text is empty or absent. The
 * index is made while the page is idle before the first key, and made again only when the list's
 * searched fields, the keys or the settings change (a download's progress costs no index); it
 * keeps what it found for the last texts, so that deleting back to one of them costs no search.
 */
export function useSearch<T>(
  list: readonly T[],
  searchText: string | undefined | null,
  keys: readonly FuseOptionKey<T>[],
  threshold: number,
  sorted: boolean,
  extendedSearch: boolean,
): { filteredList: readonly T[] } {
  const prepared = useRef<PreparedIndex<T> | undefined>(undefined);
  const settings = `${threshold} ${sorted} ${extendedSearch}`;

  // The index for this list: the one made before when it still searches alike.
  const indexFor = (current: readonly T[]): PreparedIndex<T> => {
    const made = prepared.current;
    const fields = keys.map(keyField);
    if (
      made?.keys === keys &&
      made.settings === settings &&
      searchesAlike(made.list, current, fields)
    )
      return made;
    const index = createSearchIndex(current, keys, { threshold, sorted, extendedSearch });
    const fresh = {
      list: current,
      index,
      keys,
      settings,
      found: new Map<string, readonly number[]>(),
    };
    prepared.current = fresh;
    return fresh;
  };

  const searching = Boolean(searchText);
  useEffect(() => {
    if (searching || list.length === 0) return undefined;
    const idle = whenIdle(() => {
      const made = indexFor(list);
      // One search of a common letter readies the search's code for the first key.
      if (made.found.size === 0) foundPlaces(made, WARM_UP_TEXT);
    });
    return () => idle.cancel();
  }, [searching, list, keys, settings]);

  const filteredList = useMemo(() => {
    if (!searchText) return list;
    // The index may have been made for an earlier list that searches alike: the entries it
    // finds are taken from this list, by place.
    return foundPlaces(indexFor(list), searchText).map((place) => list[place]!);
  }, [list, searchText, keys, settings]);
  return { filteredList };
}
