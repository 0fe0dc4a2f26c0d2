import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { CustomBackdrop } from './backdrop.js';
import { CloseButton } from './close-button.js';

/** Height of the side picture of a dialog with a side image. */
const IMAGE_HEIGHT = 352;
const IMAGE_WIDTH = 464;

export interface DialogWithSideImageProps {
  ariaLabel: string;
  open: boolean;
  /** When given: a close cross, the backdrop and Escape close the dialog through it. */
  onClose?: () => void;
  /** Address of a picture that covers the side column. */
  sideImageSrc?: string;
  /** An element (for example a drawing) centred in the side column. */
  sideImage?: ReactNode;
  dataType?: string;
  children?: ReactNode;
}

const sideBox = {
  width: IMAGE_WIDTH,
  minWidth: IMAGE_WIDTH,
  height: IMAGE_HEIGHT,
  borderTopLeftRadius: 4,
  borderBottomLeftRadius: 4,
  overflow: 'hidden',
} as const;

/** A modal dialog with a picture column on its left. */
export function DialogWithSideImage({
  ariaLabel,
  open,
  onClose,
  sideImageSrc,
  sideImage,
  dataType,
  children,
}: DialogWithSideImageProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose ? () => onClose() : undefined}
      maxWidth={false}
      data-type={dataType}
      slots={{ backdrop: CustomBackdrop }}
      slotProps={{
        paper: {
          elevation: 8,
          'aria-label': ariaLabel,
          sx: {
            width: 928,
            height: IMAGE_HEIGHT + 2,
            display: 'flex',
            flexDirection: 'row',
            overflow: 'visible',
            maxWidth: 'none',
            maxHeight: 'none',
          },
        },
      }}
    >
      {onClose ? <CloseButton onClick={onClose} /> : null}
      {sideImage !== undefined ? (
        <Box sx={{ ...sideBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {sideImage}
        </Box>
      ) : null}
      {sideImageSrc !== undefined ? (
        <Box
          component="img"
          src={sideImageSrc}
          alt=""
          sx={{ ...sideBox, objectFit: 'cover', display: 'block' }}
        />
      ) : null}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          maxHeight: '100%',
          padding: '15px',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Dialog>
  );
}
