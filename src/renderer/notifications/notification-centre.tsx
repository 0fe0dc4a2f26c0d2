import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { deployablesStateAtom } from '../catalogue/index.js';
import { colours, useDialog, VrhPopover } from '../kit/index.js';
import { getNotificationsAtom } from '../state/index.js';
import { groupByOperation, notificationsLabel, summariseCentre } from './centre-model.js';
import { NotificationsAndDownloads } from './notifications-and-downloads.js';

export const NOTIFICATION_LIST_ID = 'notification-list';

const BELL_SIZE = 24;
const RING_SIZE = 30;

/** The bell of the page header with its popover of notifications and running downloads. */
export function NotificationCentre() {
  const notifications = useAtomValue(getNotificationsAtom);
  const { allDeployables } = useAtomValue(deployablesStateAtom);
  const groups = useMemo(() => groupByOperation(allDeployables), [allDeployables]);
  const summary = summariseCentre(notifications, groups);
  const { noNotifications, noneDownloading, noneInstalling, noSelfRemoving } = summary;

  const full = useDialog();
  const temporary = useDialog();
  const { openDialog: setFull, closeDialog: clearFull } = full;
  const { openDialog: setTemporary, closeDialog: clearTemporary } = temporary;

  // The user's choice holds until one of the three conditions changes.
  useEffect(() => {
    if (noNotifications && noneDownloading && noneInstalling) clearFull();
    else setFull();
  }, [noNotifications, noneDownloading, noneInstalling, clearFull, setFull]);

  // Open while a self-removing notification is listed where there was none.
  useEffect(() => {
    if (noSelfRemoving) clearTemporary();
    else setTemporary();
  }, [noSelfRemoving, clearTemporary, setTemporary]);

  const isOpen = full.isOpen || temporary.isOpen;
  const onBellClick = () => {
    if (isOpen) clearFull();
    else setFull();
    clearTemporary();
  };

  const empty = noNotifications && summary.shownDeployables.length === 0;
  const content = empty ? (
    <Fade in appear>
      <Typography
        variant="body2"
        sx={{ width: 150, marginTop: '12px', textAlign: 'center', color: colours.neutrals.n1 }}
      >
        No notifications
      </Typography>
    </Fade>
  ) : (
    <NotificationsAndDownloads
      notifications={notifications}
      depsDownloadingOrInstalling={summary.shownDeployables}
    />
  );

  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', width: BELL_SIZE, height: BELL_SIZE }}>
      {summary.busy ? (
        <CircularProgress
          size={RING_SIZE}
          data-type="notifications-busy"
          aria-label="operations in progress"
          sx={{
            position: 'absolute',
            top: (BELL_SIZE - RING_SIZE) / 2,
            left: (BELL_SIZE - RING_SIZE) / 2,
            pointerEvents: 'none',
          }}
        />
      ) : null}
      <VrhPopover
        id={NOTIFICATION_LIST_ID}
        isOpen={isOpen}
        placement="bottom-end"
        onClickAway={clearFull}
        popperProps={{ disablePortal: true }}
        popoverContent={content}
        contentWrapperProps={{ sx: { minHeight: 48, minWidth: 150 } }}
      >
        <IconButton
          aria-label={notificationsLabel(summary.badgeCount)}
          data-action="open-notifications"
          onClick={onBellClick}
          sx={{
            padding: 0,
            height: BELL_SIZE,
            color: colours.neutrals.n1,
            '&:hover': { color: colours.neutrals.n05, backgroundColor: 'transparent' },
          }}
        >
          <Badge badgeContent={summary.badgeCount} color="info" max={99} data-type="count">
            <NotificationsRoundedIcon sx={{ fontSize: BELL_SIZE }} />
          </Badge>
        </IconButton>
      </VrhPopover>
    </Box>
  );
}
