export {
  clearFiltersAtom,
  searchStringAtom,
  stateFilterAtom,
  stateFilterOptions,
  type StateFilterOption,
} from './atoms.js';
export {
  EMPTY_FILTERED_DEPLOYABLES,
  FilteredDeployablesProvider,
  groupOfRoute,
  filterByState,
  pluginKeysToSearch,
  searchableName,
  selectGroupCards,
  useFilteredDeployables,
} from './filtered-deployables.js';
export { SearchBar } from './search-bar.js';
export { StateFilter } from './state-filter.js';
export { useSearch } from './use-search.js';
