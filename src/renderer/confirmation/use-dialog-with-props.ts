import { useCallback, useState } from 'react';

export interface DialogWithProps<P> {
  /** True while properties are held. */
  isOpen: boolean;
  dialogProps: P | undefined;
  openDialog: (props: P) => void;
  closeDialog: () => void;
}

/** The open state of a dialog together with the properties it was opened with. */
export function useDialogWithProps<P>(): DialogWithProps<P> {
  const [dialogProps, setDialogProps] = useState<P | undefined>(undefined);
  // A stored function would be taken for an updater by the state setter, hence the wrapper.
  const openDialog = useCallback((props: P) => setDialogProps(() => props), []);
  const closeDialog = useCallback(() => setDialogProps(undefined), []);
  return { isOpen: dialogProps !== undefined, dialogProps, openDialog, closeDialog };
}
