import type { FuseOptionKey } from 'fuse.js';
import { useAtomValue } from 'jotai';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { matchPath, useLocation, useParams } from 'react-router';
import { deployablesStateAtom, isUpdatable, type Deployable } from '../catalogue/index.js';
import { searchStringAtom, stateFilterAtom, type StateFilterOption } from './atoms.js';
import { useSearch } from './use-search.js';

/** The one empty list every empty result is, so that readers see "no cards" as unchanged. */
export const EMPTY_FILTERED_DEPLOYABLES: readonly Deployable[] = Object.freeze([]);

/** "VRH" followed by one character that is not a letter, a digit or an underscore. */
const BRAND_PREFIX = /VRH[^A-Za-z0-9_]/g;

/** The name as it is searched: without the brand word and the character after it. */
export function searchableName(name: string): string {
  return name.replace(BRAND_PREFIX, '');
}

/** The search keys of a card: its name (brand word left out) and its group names, same weight. */
export const pluginKeysToSearch: readonly FuseOptionKey<Deployable>[] = Object.freeze([
  { name: 'name', getFn: (deployable: Deployable) => searchableName(deployable.name) },
  { name: 'groups', getFn: (deployable: Deployable) => [...(deployable.groups ?? [])] },
]);

export const SEARCH_THRESHOLD = 0.3;

/** The cards of the group (all groups without one), legacy entries left out, in card order. */
export function selectGroupCards(
  cards: readonly Deployable[] | undefined,
  group: string | undefined,
): readonly Deployable[] {
  if (!cards || cards.length === 0) return EMPTY_FILTERED_DEPLOYABLES;
  const kept = cards.filter(
    (deployable) =>
      !deployable.isLegacy && (group === undefined || (deployable.groups ?? []).includes(group)),
  );
  return kept.length === 0 ? EMPTY_FILTERED_DEPLOYABLES : kept;
}

/** Whether an entry passes the state filter. */
function matchesStateFilter(deployable: Deployable, filter: StateFilterOption): boolean {
  const { localStatus } = deployable.status;
  switch (filter) {
    case 'Installed':
      return localStatus.installed === 'INSTALLED';
    case 'Not Installed':
      return localStatus.installed === 'NOT_INSTALLED';
    case 'Update Available':
      return isUpdatable(deployable);
    default:
      return true;
  }
}

/** The list narrowed by the state filter, order kept; "All" gives the list itself. */
export function filterByState(
  list: readonly Deployable[],
  filter: StateFilterOption,
): readonly Deployable[] {
  if (filter === 'All' || list.length === 0) {
    return list.length === 0 ? EMPTY_FILTERED_DEPLOYABLES : list;
  }
  const kept = list.filter((deployable) => matchesStateFilter(deployable, filter));
  if (kept.length === 0) return EMPTY_FILTERED_DEPLOYABLES;
  return kept.length === list.length ? list : kept;
}

const FilteredDeployablesContext = createContext<readonly Deployable[]>(EMPTY_FILTERED_DEPLOYABLES);

/** The filtered card list of the All Software pages. */
export function useFilteredDeployables(): readonly Deployable[] {
  return useContext(FilteredDeployablesContext);
}

const GROUP_ROUTE = '/all-plugins/:group';

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The group named by an address of the All Software pages, decoded. */
export function groupOfRoute(pathname: string): string | undefined {
  const segment = matchPath(GROUP_ROUTE, pathname)?.params.group;
  return segment === undefined ? undefined : decodeSegment(segment);
}

/** The route's group, wherever the scope is mounted (inside or outside the route's element). */
function useRouteGroup(): string | undefined {
  const params = useParams();
  const { pathname } = useLocation();
  return params.group ?? groupOfRoute(pathname);
}

/** Offers the catalogue's cards of the route's group, narrowed by the search and the filter. */
export function FilteredDeployablesProvider({ children }: { children?: ReactNode }) {
  const group = useRouteGroup();
  const { cardDeployables } = useAtomValue(deployablesStateAtom);
  const searchString = useAtomValue(searchStringAtom);
  const stateFilter = useAtomValue(stateFilterAtom);

  const groupCards = useMemo(
    () => selectGroupCards(cardDeployables, group),
    [cardDeployables, group],
  );
  const { filteredList: searched } = useSearch(
    groupCards,
    searchString,
    pluginKeysToSearch,
    SEARCH_THRESHOLD,
    true,
    false,
  );
  const filtered = useMemo(() => filterByState(searched, stateFilter), [searched, stateFilter]);

  return (
    <FilteredDeployablesContext.Provider value={filtered}>
      {children}
    </FilteredDeployablesContext.Provider>
  );
}
