import { useCallback, useState } from 'react';

export interface DialogState {
  isOpen: boolean;
  openDialog(): void;
  closeDialog(): void;
  toggleDialog(): void;
}

/** The open state of one dialog, menu or popover, owned by the calling component. */
export function useDialog(): DialogState {
  const [isOpen, setIsOpen] = useState(false);
  const openDialog = useCallback(() => setIsOpen(true), []);
  const closeDialog = useCallback(() => setIsOpen(false), []);
  const toggleDialog = useCallback(() => setIsOpen((open) => !open), []);
  return { isOpen, openDialog, closeDialog, toggleDialog };
}
