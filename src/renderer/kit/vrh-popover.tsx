import Box, { type BoxProps } from '@mui/material/Box';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import type { PopperProps } from '@mui/material/Popper';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { useForkRef } from '@mui/material/utils';
import {
  cloneElement,
  useCallback,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { sxList, type StyleObject } from './sx.js';
import { useLatest } from './use-latest.js';

export interface VrhPopoverProps {
  /** The anchor: one element that can hold a ref. */
  children: ReactElement;
  popoverContent: ReactNode;
  isOpen: boolean;
  placement?: TooltipProps['placement'];
  /** A click or touch outside the anchor and the popover while it is open, or a close request. */
  onClickAway?: () => void;
  popperProps?: Partial<PopperProps>;
  contentWrapperProps?: BoxProps;
  /** Id of the popover; the anchor refers to it while the popover is open. */
  id?: string;
}

const TRANSITION_MS = 200;

/**
 * A popover lies above the page, its title strip and its toasts, but below the layers that cover
 * the whole window: the administrator-rights cover (999) and every modal with its backdrop (the
 * kit's modal layer, 1300). The kit's tooltip layer (1500) stays for real tooltips, which must
 * show inside dialogs too.
 */
const POPOVER_LAYER = 900;

const wrapperStyle: StyleObject = {
  '& ::-webkit-scrollbar, & ::-webkit-scrollbar-track, & ::-webkit-scrollbar-corner': {
    backgroundColor: 'transparent',
  },
};

/** A popover that is open exactly while its owner says so, anchored to its child element. */
export function VrhPopover({
  children,
  popoverContent,
  isOpen,
  placement = 'bottom',
  onClickAway,
  popperProps,
  contentWrapperProps,
  id,
}: VrhPopoverProps) {
  const anchorRef = useRef<Element | null>(null);
  const isOpenRef = useLatest(isOpen);
  const onClickAwayRef = useLatest(onClickAway);

  const handleClickAway = useCallback(
    (event: MouseEvent | TouchEvent) => {
      if (!isOpenRef.current) return;
      const target = event.target;
      // Clicks on the anchor belong to the anchor's own handler (it usually toggles the popover).
      if (target instanceof Node && anchorRef.current?.contains(target)) return;
      onClickAwayRef.current?.();
    },
    [isOpenRef, onClickAwayRef],
  );

  const setAnchor = useCallback((element: Element | null) => {
    anchorRef.current = element;
  }, []);
  const childRef = (children.props as { ref?: Ref<Element> }).ref;
  const anchorForkRef = useForkRef(childRef, setAnchor);

  const { sx: wrapperSx, ...wrapperRest } = contentWrapperProps ?? {};
  const content = (
    <ClickAwayListener onClickAway={handleClickAway}>
      <Box {...wrapperRest} sx={[wrapperStyle, ...sxList(wrapperSx)]}>
        {popoverContent}
      </Box>
    </ClickAwayListener>
  );

  return (
    <Tooltip
      id={id}
      title={content}
      open={isOpen}
      placement={placement}
      describeChild
      disableFocusListener
      disableHoverListener
      disableTouchListener
      onClose={() => onClickAway?.()}
      slotProps={{
        popper: { ...popperProps, sx: [{ zIndex: POPOVER_LAYER }, ...sxList(popperProps?.sx)] },
        tooltip: { sx: { padding: 0 } },
        transition: {
          timeout: TRANSITION_MS,
          ...(popperProps?.keepMounted ? { in: isOpen } : {}),
        },
      }}
    >
      {cloneElement(children as ReactElement<{ ref?: Ref<Element> }>, { ref: anchorForkRef })}
    </Tooltip>
  );
}
