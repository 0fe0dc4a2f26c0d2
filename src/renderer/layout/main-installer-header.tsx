import { Box } from '@mui/material';
import { InstallerTools } from '../bulk/index.js';
import { SearchBar, StateFilter } from '../search/index.js';

/** The middle of the header on the All Software pages. */
export function MainInstallerHeader() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '26px', flex: '1 1 auto', maxWidth: 400 }}
      >
        <StateFilter />
        <SearchBar />
      </Box>
      <Box sx={{ display: 'flex', marginLeft: 'auto' }}>
        <InstallerTools />
      </Box>
    </Box>
  );
}
