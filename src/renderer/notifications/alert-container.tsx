import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { sxList } from '../kit/sx.js';
import { getAlertsAtom, removeAlertAtom } from '../state/index.js';
import { AlertToast } from './alert-toast.js';

export interface AlertContainerOverlayProps {
  /** The caller's placement of the column. */
  style?: SxProps<Theme>;
}

/** The column of toasts, newest at the top. */
export function AlertContainerOverlay({ style }: AlertContainerOverlayProps) {
  const alerts = useAtomValue(getAlertsAtom);
  const removeAlert = useSetAtom(removeAlertAtom);
  return (
    <Box
      data-type="alert-container"
      sx={[{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }, ...sxList(style)]}
    >
      {alerts.map((alert) => (
        <AlertToast key={alert.id} alert={alert} onDismiss={() => removeAlert(alert)} />
      ))}
    </Box>
  );
}
