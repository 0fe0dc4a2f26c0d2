import FilterListIcon from '@mui/icons-material/FilterList';
import Badge from '@mui/material/Badge';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useAtom } from 'jotai';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useDialog, VrhPopover } from '../kit/index.js';
import { stateFilterAtom, stateFilterOptions, type StateFilterOption } from './atoms.js';

function isStateFilterOption(value: string): value is StateFilterOption {
  return (stateFilterOptions as readonly string[]).includes(value);
}

const radiosOf = (group: HTMLElement | null) =>
  Array.from(group?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []);

/** The state filter of the All Software pages' header: a button and its popover of choices. */
export function StateFilter() {
  const [stateFilter, setStateFilter] = useAtom(stateFilterAtom);
  const { isOpen, toggleDialog, closeDialog } = useDialog();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const groupRef = useRef<HTMLDivElement>(null);

  // The choices are what the user opened the popover for: the chosen one takes the focus.
  useEffect(() => {
    if (!isOpen) return;
    const radios = radiosOf(groupRef.current);
    (radios.find((radio) => radio.checked) ?? radios[0])?.focus({ preventScroll: true });
  }, [isOpen]);

  // Arrows move and choose as in any radio group; Tab moves among the choices too, so the focus
  // stays in the popover until Escape (or a click) closes it and gives the focus back.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      closeDialog();
      buttonRef.current?.focus();
    } else if (event.key === 'Tab') {
      const radios = radiosOf(groupRef.current);
      const at = radios.findIndex((radio) => radio === document.activeElement);
      if (at < 0) return;
      event.preventDefault();
      const step = event.shiftKey ? -1 : 1;
      radios[(at + step + radios.length) % radios.length]?.focus();
    } else if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.target.click();
    }
  };

  const choices = (
    <RadioGroup
      ref={groupRef}
      name="state-filter-options"
      aria-label="filter products"
      value={stateFilter}
      onChange={(event) => {
        if (isStateFilterOption(event.target.value)) setStateFilter(event.target.value);
      }}
      onKeyDown={onKeyDown}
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

  // The popover anchors to the wrapper, so that the button keeps its own title. It is drawn in
  // place, so that its choices follow the button for the keyboard and for screen readers.
  return (
    <VrhPopover
      isOpen={isOpen}
      popoverContent={choices}
      onClickAway={closeDialog}
      popperProps={{ disablePortal: true }}
    >
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          ref={buttonRef}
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
