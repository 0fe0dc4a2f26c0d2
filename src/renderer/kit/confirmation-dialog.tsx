import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { CustomBackdrop } from './backdrop.js';
import { CloseButton } from './close-button.js';
import { VrhButton } from './vrh-button.js';

export interface ConfirmationDialogComponentProps {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  confirmButtonLabel?: string;
  title?: ReactNode;
  children?: ReactNode;
}

/** A modal question; its owner closes it in the two handlers. */
export function ConfirmationDialog({
  open,
  onCancel,
  onConfirm,
  confirmButtonLabel,
  title,
  children,
}: ConfirmationDialogComponentProps) {
  return (
    <Dialog
      open={open}
      onClose={() => onCancel()}
      data-type="confirmation-dialog"
      slots={{ backdrop: CustomBackdrop }}
      slotProps={{ paper: { sx: { padding: '15px' } } }}
    >
      <CloseButton onClick={onCancel} />
      {title !== undefined && title !== null && title !== '' ? (
        <DialogTitle>{title}</DialogTitle>
      ) : null}
      <DialogContent>{children}</DialogContent>
      <DialogActions disableSpacing sx={{ marginTop: 1 }}>
        <VrhButton
          large
          variant="OUTLINED_GRAY"
          label="Cancel"
          dataAction="cancel"
          onClick={onCancel}
        />
        <VrhButton
          large
          variant="CONTAINED"
          label={confirmButtonLabel ?? 'Confirm'}
          dataAction="confirm"
          onClick={onConfirm}
          sx={{ marginLeft: '13px' }}
        />
      </DialogActions>
    </Dialog>
  );
}
