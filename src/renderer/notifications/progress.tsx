import Box from '@mui/material/Box';
import LinearProgress, { type LinearProgressProps } from '@mui/material/LinearProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { colours } from '../kit/index.js';
import { sxList } from '../kit/sx.js';

interface LinearProgressWithLabelProps extends LinearProgressProps {
  /** 0 to 100; without it the bar is indeterminate. */
  value?: number;
  /** Height of the bar and of its label, in pixels. */
  height?: number;
}

/** The label beside a progress bar: the rounded percentage, "100%" for an indeterminate bar. */
export function progressLabel(value: number | undefined): string {
  return value === undefined ? '100%' : `${Math.round(value)}%`;
}

/** A progress bar taking the free width, with its percentage beside it. */
function LinearProgressWithLabel({ value, height, sx, ...props }: LinearProgressWithLabelProps) {
  const determinate = value !== undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0, marginRight: 1 }}>
        <LinearProgress
          {...props}
          {...(determinate
            ? { variant: 'determinate' as const, value, color: 'primary' as const }
            : { variant: 'indeterminate' as const, color: 'inherit' as const })}
          sx={[
            height !== undefined ? { height } : {},
            determinate ? {} : (theme: Theme) => ({ color: theme.palette.grey[500] }),
            ...sxList(sx),
          ]}
        />
      </Box>
      <Box
        data-type="progress-label"
        sx={{
          minWidth: 30,
          color: 'inherit',
          ...(height !== undefined ? { height, lineHeight: `${height}px` } : {}),
        }}
      >
        {progressLabel(value)}
      </Box>
    </Box>
  );
}

export interface DownloadProgressBarProps {
  /** The caller's placement; the bar's own look is applied after it. */
  style?: SxProps<Theme>;
  /** Fraction from 0 to 1; without it the bar is indeterminate. */
  progression?: number;
  cancelDownload?: () => void;
  /** Line above the bar; an empty value shows none. */
  label?: string | null;
}

export const DEFAULT_DOWNLOAD_LABEL = 'Downloading...';

/** The download progress of one operation, with its Cancel control when it can be cancelled. */
export function DownloadProgressBar({
  style,
  progression,
  cancelDownload,
  label = DEFAULT_DOWNLOAD_LABEL,
}: DownloadProgressBarProps) {
  return (
    <Box
      data-type="download-progression"
      sx={[
        ...sxList(style),
        {
          display: 'flex',
          alignItems: 'flex-end',
          fontSize: 10,
          fontWeight: 500,
          // n1 on the cards' and dialogs' backgrounds is too faint for text this small.
          color: colours.neutrals.n08,
        },
      ]}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {label ? <Box data-type="download-label">{label}</Box> : null}
        <Box sx={{ marginTop: '1px' }}>
          <LinearProgressWithLabel
            height={8}
            value={progression === undefined ? undefined : progression * 100}
            sx={{ borderRadius: 4, '& .MuiLinearProgress-bar': { borderRadius: 4 } }}
          />
        </Box>
      </Box>
      {cancelDownload ? (
        <Box
          component="span"
          role="button"
          tabIndex={0}
          data-action="cancel-download"
          onClick={() => cancelDownload()}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              cancelDownload();
            }
          }}
          sx={{
            fontSize: 12,
            marginLeft: '15px',
            cursor: 'pointer',
            transition: 'color 0.2s',
            '&:hover': { color: '#c1c1c1' },
            '&:active': { color: 'white' },
          }}
        >
          Cancel
        </Box>
      ) : null}
    </Box>
  );
}
