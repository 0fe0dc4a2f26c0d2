import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import { ConfirmationDialog } from '../kit/index.js';
import { log } from '../log.js';
import { useDialogWithProps } from './use-dialog-with-props.js';

/** One yes-or-no question. */
export interface ConfirmationDialogProps {
  title?: string | undefined;
  content: ReactNode;
  /** The confirm button reads "Confirm" without it. */
  confirmButtonLabel?: string | undefined;
  onConfirm: () => unknown;
  onCancel?: (() => void) | undefined;
}

export interface ConfirmationContextValue {
  openConfirmationDialog: (props: ConfirmationDialogProps) => void;
}

const ConfirmationContext = createContext<ConfirmationContextValue>({
  openConfirmationDialog: () => undefined,
});

export function useConfirmationDialog(): ConfirmationContextValue {
  return useContext(ConfirmationContext);
}

const reportFailure = (error: unknown) => log.error('Confirmed action failed:', error);

/** Owns the window's one confirmation dialog; any control below can ask a question with it. */
export function ConfirmationDialogProvider({ children }: { children?: ReactNode }) {
  const { isOpen, dialogProps, openDialog, closeDialog } =
    useDialogWithProps<ConfirmationDialogProps>();
  // The last question stays drawn while the dialog fades out.
  const shown = useRef<ConfirmationDialogProps | undefined>(undefined);
  if (dialogProps) shown.current = dialogProps;
  const question = dialogProps ?? shown.current;

  const value = useMemo(() => ({ openConfirmationDialog: openDialog }), [openDialog]);

  const decline = () => {
    if (!dialogProps) return;
    dialogProps.onCancel?.();
    closeDialog();
  };

  const confirm = () => {
    if (!dialogProps) return;
    // The confirmed action runs on with the dialog closed; it reports through notifications.
    try {
      Promise.resolve(dialogProps.onConfirm()).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
    closeDialog();
  };

  return (
    <ConfirmationContext.Provider value={value}>
      {children}
      <ConfirmationDialog
        open={isOpen}
        title={question?.title}
        confirmButtonLabel={question?.confirmButtonLabel}
        onCancel={decline}
        onConfirm={confirm}
      >
        {question?.content}
      </ConfirmationDialog>
    </ConfirmationContext.Provider>
  );
}
