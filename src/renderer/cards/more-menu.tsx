import PendingOutlinedIcon from '@mui/icons-material/PendingOutlined';
import { IconButton, MenuList, Unstable_TrapFocus as FocusTrap } from '@mui/material';
import type { PopperProps } from '@mui/material/Popper';
import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, type FocusEventHandler, type ReactNode } from 'react';
import { colours, useDialog, VrhPopover } from '../kit/index.js';

export interface MoreMenuProps {
  ariaLabel: string;
  placement?: TooltipProps['placement'];
  keepMounted?: boolean;
  disabled?: boolean;
  onFocusVisible?: FocusEventHandler | undefined;
  popperProps?: Partial<PopperProps>;
  /** Builds the menu's items; receives the function that closes the menu. */
  buildMenuItems: (closeMenu: () => void) => ReactNode[];
}

/** The three-dot button with its menu of secondary actions. */
export function MoreMenu({
  ariaLabel,
  placement = 'bottom',
  keepMounted = false,
  disabled = false,
  onFocusVisible,
  popperProps,
  buildMenuItems,
}: MoreMenuProps) {
  const { isOpen, toggleDialog, closeDialog } = useDialog();
  const items = buildMenuItems(closeDialog);
  const isDisabled = disabled || items.length === 0;
  const open = isOpen && !isDisabled;
  // A menu hidden because its button went disabled stays closed, rather than reappearing by
  // itself once the button is enabled again.
  useEffect(() => {
    if (isDisabled) closeDialog();
  }, [isDisabled, closeDialog]);

  return (
    <VrhPopover
      isOpen={open}
      onClickAway={closeDialog}
      placement={placement}
      popperProps={{ ...(keepMounted ? { keepMounted: true } : {}), ...popperProps }}
      popoverContent={
        <FocusTrap open={open}>
          <MenuList dense autoFocusItem={open} tabIndex={-1} aria-label={ariaLabel}>
            {items}
          </MenuList>
        </FocusTrap>
      }
    >
      <IconButton
        size="small"
        aria-label={ariaLabel}
        aria-haspopup="menu"
        aria-expanded={open ? 'true' : undefined}
        data-action="open-more-options-menu"
        disabled={isDisabled}
        onClick={toggleDialog}
        onFocusVisible={onFocusVisible}
        sx={{ color: colours.neutrals.n1, '&:hover': { color: colours.neutrals.n0 } }}
      >
        <PendingOutlinedIcon fontSize="small" />
      </IconButton>
    </VrhPopover>
  );
}
