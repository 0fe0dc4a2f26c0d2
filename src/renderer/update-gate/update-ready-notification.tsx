import Box from '@mui/material/Box';
import { getMainProcess } from '../bridge.js';
import { VrhButton } from '../kit/index.js';
import type { NotificationContent } from '../state/index.js';

/** The sentence and the "Update Now" button of the notice that an optional update is ready. */
function UpdateReadyText() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
      <Box
        component="span"
        sx={{ mt: '4px', fontSize: '12px', fontWeight: 400, lineHeight: '15px' }}
      >
        You can update VRH Download Manager now by clicking the button below, or wait until the
        application closes to take advantage of the new version during your next session.
      </Box>
      <VrhButton
        variant="CONTAINED"
        label="Update Now"
        dataAction="update-now"
        onClick={() => getMainProcess().quitAndInstallAppUpdate()}
      />
    </Box>
  );
}

/** The content of the notice that a downloaded update can be installed now. */
export function updateReadyNotification(): NotificationContent {
  return {
    level: 'info',
    title: 'VRH Download Manager is ready to update!',
    text: <UpdateReadyText />,
    manualDismiss: true,
  };
}
