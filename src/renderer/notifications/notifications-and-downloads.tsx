import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import { useEffect, useRef } from 'react';
import { TransitionGroup } from 'react-transition-group';
import type { Deployable } from '../catalogue/index.js';
import { colours } from '../kit/index.js';
import type { Notification } from '../state/index.js';
import { DownloadNotification } from './download-notification.js';
import { iconMapping } from './icon-mapping.js';
import { NotificationText } from './notification-text.js';

export interface NotificationsAndDownloadsProps {
  /** Newest first. */
  notifications: readonly Notification[];
  depsDownloadingOrInstalling: readonly Deployable[];
}

const scrollArea = {
  width: 440,
  overflowY: 'auto',
  '&::-webkit-scrollbar': { width: 6, backgroundColor: 'transparent' },
  '&::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
  '&::-webkit-scrollbar-thumb': { backgroundColor: colours.neutrals.n2, borderRadius: 5 },
} as const;

function NotificationEntry({ notification }: { notification: Notification }) {
  const Icon = iconMapping[notification.level];
  return (
    <ListItem
      aria-label="notification"
      data-type="notification"
      data-notification-level={notification.level}
      sx={{ alignItems: 'flex-start', gap: 1.5 }}
    >
      <Icon sx={{ width: 30, height: 30, marginTop: '6px', marginBottom: '6px', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 650, lineHeight: '22px' }}>{notification.title}</Box>
        <NotificationText
          text={notification.text}
          dismiss={notification.dismiss}
          sx={{ fontSize: 12, color: colours.neutrals.n1 }}
        />
      </Box>
      {notification.manualDismiss === true ? (
        <IconButton
          aria-label="delete"
          data-action="delete-notification"
          size="small"
          onClick={(event) => {
            event.stopPropagation();
            notification.dismiss();
          }}
          sx={{ alignSelf: 'center' }}
        >
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      ) : null}
    </ListItem>
  );
}

/** The content of the notification centre: the notifications, then what is downloading or installing. */
export function NotificationsAndDownloads({
  notifications,
  depsDownloadingOrInstalling,
}: NotificationsAndDownloadsProps) {
  const upperRef = useRef<HTMLDivElement | null>(null);
  const previousCount = useRef<number | null>(null);
  useEffect(() => {
    const previous = previousCount.current;
    previousCount.current = notifications.length;
    // Keep the newest notification in view unless one was just removed.
    if (previous !== null && notifications.length < previous) return;
    const area = upperRef.current;
    if (area && typeof area.scrollTo === 'function') area.scrollTo({ top: 0, behavior: 'smooth' });
  }, [notifications]);

  return (
    <Box data-type="notifications-and-downloads">
      <Box ref={upperRef} data-type="notification-list" sx={{ ...scrollArea, maxHeight: 250 }}>
        <List dense disablePadding>
          <TransitionGroup component={null}>
            {notifications.map((notification) => (
              <Collapse key={`notification${notification.id}`}>
                <NotificationEntry notification={notification} />
              </Collapse>
            ))}
          </TransitionGroup>
        </List>
      </Box>
      {notifications.length > 0 && depsDownloadingOrInstalling.length > 0 ? <Divider /> : null}
      <Box data-type="download-list" sx={{ ...scrollArea, maxHeight: 270 }}>
        <List dense disablePadding>
          <TransitionGroup component={null}>
            {depsDownloadingOrInstalling.map((deployable) => (
              <Collapse key={deployable.id}>
                <DownloadNotification deployable={deployable} />
              </Collapse>
            ))}
          </TransitionGroup>
        </List>
      </Box>
    </Box>
  );
}
