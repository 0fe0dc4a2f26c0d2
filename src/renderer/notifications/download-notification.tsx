import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import type { Deployable } from '../catalogue/index.js';
import { colours } from '../kit/index.js';
import { DeployablePicture } from './deployable-picture.js';
import { DownloadProgressBar } from './progress.js';

export interface DownloadNotificationProps {
  deployable: Deployable;
}

/** The notification-centre entry of a deployable that is downloading or installing. */
export function DownloadNotification({ deployable }: DownloadNotificationProps) {
  const operation = deployable.status.currentOperation;
  if (operation.type !== 'downloading' && operation.type !== 'installing') return null;
  return (
    <ListItem
      aria-label="dep-status-notification"
      data-type="notification"
      sx={{ alignItems: 'flex-start', gap: 1.5 }}
    >
      <DeployablePicture
        name={deployable.name}
        imageUrl={deployable.imageUrl}
        largeImageUrl={deployable.largeImageUrl}
        width={40}
        radius={5}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}
        >
          <Box
            component="span"
            sx={{
              fontSize: 13,
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {deployable.name}
          </Box>
          <Box
            component="span"
            sx={{ fontSize: 11, color: colours.neutrals.n08, whiteSpace: 'nowrap' }}
          >
            {`${operation.description}...`}
          </Box>
        </Box>
        {operation.type === 'downloading' ? (
          <DownloadProgressBar
            label=""
            progression={operation.progress}
            cancelDownload={operation.cancelDownload}
          />
        ) : (
          <DownloadProgressBar label="" />
        )}
      </Box>
    </ListItem>
  );
}
