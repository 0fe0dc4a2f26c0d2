import { atom } from 'jotai';

/** The choices of the state filter, in the order the popover lists them. */
export const stateFilterOptions = [
  'All',
  'Installed',
  'Not Installed',
  'Update Available',
] as const;

export type StateFilterOption = (typeof stateFilterOptions)[number];

/** The search text of the All Software pages. */
export const searchStringAtom = atom('');

/** The state filter of the All Software pages ("All": no filtering). */
export const stateFilterAtom = atom<StateFilterOption>('All');

/** Empties the search and sets the filter back to "All" (the page's "Reset Filters"). */
export const clearFiltersAtom = atom(null, (_get, set) => {
  set(searchStringAtom, '');
  set(stateFilterAtom, 'All');
});
