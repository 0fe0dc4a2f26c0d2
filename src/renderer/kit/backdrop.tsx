import Backdrop, { type BackdropProps } from '@mui/material/Backdrop';
import { styled } from '@mui/material/styles';
import { AppTitleBar } from './title-bar.js';

/** The kit's modal backdrop, with no styles added. */
const StyledBackdrop = styled(Backdrop)({});

/**
 * Backdrop of the window's modals: carries a copy of the title strip, so that the window can
 * still be dragged, maximised and restored from its top edge while a modal is open.
 */
export function CustomBackdrop({ children, ...props }: BackdropProps) {
  return (
    <StyledBackdrop {...props}>
      <AppTitleBar isBackdropOverlay />
      {children}
    </StyledBackdrop>
  );
}
