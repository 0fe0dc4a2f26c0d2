/*
 * Shows a blurred, full-window layer with a message while a request for administrator rights is
 * pending, but not for requests that end quickly. The atom's flag starts a timer, the timer sets
 * the local `shown` state, and that state drives the fade. When the flag falls, the effect hides
 * the layer, which leaves the DOM once its fade-out has ended.
 */
import Box from '@mui/material/Box';
import Card, { type CardProps } from '@mui/material/Card';
import Fade from '@mui/material/Fade';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { requestingAdminRightsAtom } from '../state/index.js';

/** The delay before the overlay shows: a request that ends sooner shows nothing. */
export const ADMIN_OVERLAY_DELAY_MS = 600;

/** The raised card of the administrator-rights overlay. */
const ModalCard = styled((props: CardProps) => <Card elevation={12} {...props} />)(({ theme }) => ({
  ...theme.typography.body2,
  textAlign: 'center',
  color: theme.palette.text.secondary,
  padding: '0 40px',
  width: 'fit-content',
  height: 'fit-content',
}));

/** Covers the window while administrator rights are being requested. */
export function AdminRightsOverlay() {
  const requesting = useAtomValue(requestingAdminRightsAtom);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!requesting) {
      setShown(false);
      return undefined;
    }
    const timer = setTimeout(() => setShown(true), ADMIN_OVERLAY_DELAY_MS);
    // Runs when the request ends or the component unmounts: a request that ends after 300 ms
    // cancels its 600 ms timer, so nothing is drawn.
    return () => clearTimeout(timer);
  }, [requesting]);

  return (
    <Fade in={shown} unmountOnExit>
      <Box
        data-type="admin-rights-overlay"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 999,
          backdropFilter: 'blur(4px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ModalCard>
          <Typography variant="h6" component="h2" sx={{ my: 2 }}>
            Requesting Elevated Privileges...
          </Typography>
        </ModalCard>
      </Box>
    </Fade>
  );
}
