import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { Notification } from '../state/index.js';
import { NotificationText } from './notification-text.js';

/** A self-removing toast starts leaving this long after it appeared (it is removed at 5.5 s). */
export const TOAST_LEAVE_AFTER_MS = 5000;

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(100%); }
  to { opacity: 1; transform: translateX(0); }
`;

const slideOut = keyframes`
  from { opacity: 1; transform: translateX(0); }
  to { opacity: 0; transform: translateX(100%); }
`;

// The close cross of a toast carries the same data-action word as the close cross of a dialog.
const closeButtonData: Record<string, string> = { 'data-action': 'close' };

export interface AlertToastProps {
  alert: Notification;
  onDismiss: () => void;
}

/** One toast: a themed alert that slides in from the right. */
export function AlertToast({ alert, onDismiss }: AlertToastProps) {
  const selfRemoving = alert.manualDismiss !== true;
  // The leaving state belongs to one record: ids are reused once a record is gone, so a new
  // alert can arrive under the key of one that was just leaving and must not inherit its state.
  const [leavingAlert, setLeavingAlert] = useState<Notification | null>(null);
  const leaving = leavingAlert === alert;
  useEffect(() => {
    if (!selfRemoving) return undefined;
    const timer = setTimeout(() => setLeavingAlert(alert), TOAST_LEAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [alert, selfRemoving]);

  return (
    <Alert
      severity={alert.level}
      aria-label="notification"
      data-type="notification"
      data-notification-level={alert.level}
      data-leaving={leaving ? 'true' : undefined}
      {...(selfRemoving
        ? {}
        : {
            onClose: () => onDismiss(),
            slotProps: { closeButton: closeButtonData },
          })}
      sx={{
        width: 'calc(100vw - 48px)',
        '@media (min-width: 576px)': { maxWidth: '50vw' },
        margin: '4px 0 12px 16px',
        boxSizing: 'border-box',
        transition: 'all 1s',
        animation: leaving ? `${slideOut} 0.5s ease-in forwards` : `${slideIn} 0.5s ease-out`,
      }}
    >
      <AlertTitle>{alert.title}</AlertTitle>
      <NotificationText text={alert.text} dismiss={onDismiss} />
    </Alert>
  );
}
