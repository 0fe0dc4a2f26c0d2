import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colours } from './colours.js';

export interface CustomSpinnerProps {
  /** Colour of the ring (and of the loading text); the primary colour by default. */
  color?: string;
  loadingText?: string;
  /** Diameter in pixels. */
  size?: number;
}

/** The window's busy spinner. */
export function CustomSpinner({
  color = colours.primary.p3,
  loadingText,
  size = 40,
}: CustomSpinnerProps) {
  return (
    <Box
      data-type="spinner"
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        color,
      }}
    >
      <CircularProgress
        size={size}
        thickness={4}
        sx={{ color }}
        aria-label={loadingText ?? 'loading'}
      />
      {loadingText ? (
        <Box component="span" sx={{ fontSize: 12, fontWeight: 500, color: colours.neutrals.n1 }}>
          {loadingText}
        </Box>
      ) : null}
    </Box>
  );
}
