import QueryStatsRoundedIcon from '@mui/icons-material/QueryStatsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { atom, useAtom } from 'jotai';
import { colours } from './colours.js';
import { DialogWithSideImage } from './dialog-with-side-image.js';
import { dialogSideImage } from './images.js';
import { callMainProcess } from './main-process-call.js';

/** Whether the first-run usage-data notice is open. */
export const analyticsDialogOpenAtom = atom(false);

/** The settings key that records that the user has seen the notice. */
export const ACKNOWLEDGED_KEY = 'hasAcknowledgedAnalytics';

function storeAcknowledgement(): void {
  // Not waited for: a failed store only means the notice shows again at the next start.
  callMainProcess(
    (mainProcess) => mainProcess.store.set(ACKNOWLEDGED_KEY, true),
    'Could not store the analytics acknowledgement:',
  );
}

/** The first-run notice about anonymous usage data; only its button closes it. */
export function AnalyticsDialog() {
  const [open, setOpen] = useAtom(analyticsDialogOpenAtom);
  return (
    <DialogWithSideImage ariaLabel="analytics-dialog" open={open} sideImageSrc={dialogSideImage}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          height: '100%',
          gap: 2,
        }}
      >
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Help us improve!
        </Typography>
        <QueryStatsRoundedIcon sx={{ width: 64, height: 64, color: colours.primary.p3 }} />
        <Typography variant="body2" sx={{ color: colours.neutrals.n1 }}>
          We collect anonymous usage data to improve our products and your experience. You can
          opt-out anytime from the{' '}
          <Box component="b" sx={{ fontWeight: 700 }}>
            Preferences
          </Box>{' '}
          menu.
        </Typography>
        <Button
          variant="contained"
          data-action="got-it"
          onClick={() => {
            storeAcknowledgement();
            setOpen(false);
          }}
        >
          Got it!
        </Button>
      </Box>
    </DialogWithSideImage>
  );
}
