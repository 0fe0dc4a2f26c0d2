import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useAtomValue, useSetAtom } from 'jotai';
import { VrhButton, colours } from '../../kit/index.js';
import {
  clearFiltersAtom,
  searchStringAtom,
  stateFilterAtom,
  useFilteredDeployables,
} from '../../search/index.js';
import { AvailableInstallersView } from './available-installers-view.js';

function NoMatchMessage({ searchText, stateFilter }: { searchText: string; stateFilter: string }) {
  const clearFilters = useSetAtom(clearFiltersAtom);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Box sx={{ maxWidth: '100%' }}>
        None of the products in this section match your filter
        {searchText ? (
          <>
            {' '}
            <Box
              component="span"
              data-type="search-text"
              sx={{ color: colours.yellow, wordBreak: 'break-all' }}
            >
              &quot;{searchText}&quot;
            </Box>
          </>
        ) : null}
        {stateFilter !== 'All' ? (
          <>
            <br />
            Status:{' '}
            <Chip size="small" label={stateFilter} data-type="state-filter-chip" component="span" />
          </>
        ) : null}
      </Box>
      <VrhButton
        variant="OUTLINED_BLUE"
        label="Reset Filters"
        dataAction="reset-filters"
        onClick={() => clearFilters()}
      />
    </Box>
  );
}

/** All Software: the catalogue of the route's group, narrowed by the search and the filter. */
export function AllPluginsPage() {
  const deployables = useFilteredDeployables();
  const searchText = useAtomValue(searchStringAtom);
  const stateFilter = useAtomValue(stateFilterAtom);
  const filtering = searchText !== '' || stateFilter !== 'All';
  return (
    <AvailableInstallersView
      filteredDeployables={deployables}
      emptyListMessage={
        filtering ? (
          <NoMatchMessage searchText={searchText} stateFilter={stateFilter} />
        ) : (
          'Oh! It seems like there is not a single installer available.'
        )
      }
    />
  );
}
