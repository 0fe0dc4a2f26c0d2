import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useAtom } from 'jotai';
import type { KeyboardEvent, MouseEvent } from 'react';
import { searchStringAtom } from './atoms.js';

/** The search field of the All Software pages' header. */
export function SearchBar() {
  const [searchString, setSearchString] = useAtom(searchStringAtom);

  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') setSearchString('');
  };
  // Clearing on the press itself keeps the focus in the field.
  const handleClearPress = (event: MouseEvent) => {
    event.preventDefault();
    setSearchString('');
  };

  return (
    <TextField
      variant="outlined"
      size="small"
      label="Search Installers"
      value={searchString}
      onChange={(event) => setSearchString(event.target.value)}
      onKeyDown={handleKeyDown}
      slotProps={{
        htmlInput: { 'data-action': 'search' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {searchString === '' ? (
                <SearchIcon fontSize="small" data-testid="search-icon" />
              ) : (
                <IconButton
                  size="small"
                  edge="end"
                  aria-label="Clear search"
                  data-action="clear-search"
                  onMouseDown={handleClearPress}
                  onClick={() => setSearchString('')}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              )}
            </InputAdornment>
          ),
        },
      }}
      sx={{
        width: '180px',
        maxWidth: '400px',
        transition: 'width 300ms',
        '&:focus-within': { width: '100%' },
      }}
    />
  );
}
