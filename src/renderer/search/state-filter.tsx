import FilterListIcon from '@mui/icons-material/FilterList';
import Badge from '@mui/material/Badge';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useAtom } from 'jotai';
import { useDialog, VrhPopover } from '../kit/index.js';
import { stateFilterAtom, stateFilterOptions, type StateFilterOption } from './atoms.js';

function isStateFilterOption(value: string): value is StateFilterOption {
  return (stateFilterOptions as readonly string[]).includes(value);
}

/** The state filter of the All Software pages' header: a button and its popover of choices. */
export function StateFilter() {
  const [stateFilter, setStateFilter] = useAtom(stateFilterAtom);
  const { isOpen, toggleDialog, closeDialog } = useDialog();

  const choices = (
    <RadioGroup
      name="state-filter-options"
      value={stateFilter}
      onChange={(event) => {
        if (isStateFilterOption(event.target.value)) setStateFilter(event.target.value);
      }}
      sx={{ padding: '8px 16px' }}
    >
      {stateFilterOptions.map((option) => (
        <FormControlLabel
          key={option}
          value={option}
          data-action="choose-state-filter"
          control={<Radio size="small" />}
          label={option}
        />
      ))}
    </RadioGroup>
  );

  // The popover anchors to the wrapper, so that the button keeps its own title.
  return (
    <VrhPopover isOpen={isOpen} popoverContent={choices} onClickAway={closeDialog}>
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          size="small"
          title="filter products"
          aria-label="filter products"
          aria-haspopup="true"
          aria-expanded={isOpen}
          data-action="filter-products"
          onClick={toggleDialog}
        >
          <Badge color="primary" variant="dot" invisible={stateFilter === 'All'} overlap="circular">
            <FilterListIcon fontSize="small" />
          </Badge>
        </IconButton>
      </span>
    </VrhPopover>
  );
}
