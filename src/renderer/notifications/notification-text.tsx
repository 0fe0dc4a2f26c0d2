import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEvent } from 'react';
import { colours, openLinkInExternalBrowser } from '../kit/index.js';
import { sxList } from '../kit/sx.js';
import type { NotificationText as Text } from '../state/index.js';

export interface NotificationTextProps {
  text: Text | undefined;
  /** Given to a text that is built with the record's dismiss action. */
  dismiss: () => void;
  sx?: SxProps<Theme>;
}

// A click anywhere inside a link (the link itself or, say, bold text in it) goes to the default
// browser: the window never follows a link of a notification, also one that a text built with
// the dismiss action holds. Such a text's in-window links (router links) stop the click
// themselves.
const onTextClick = (event: MouseEvent) => openLinkInExternalBrowser(event);

const linkStyle = {
  '& a': {
    color: colours.primary.p3,
    cursor: 'pointer',
    '&:hover': { color: colours.primary.p2 },
    '&:active': { color: colours.primary.p4 },
  },
} as const;

/** The body of a notification or toast. */
export function NotificationText({ text, dismiss, sx }: NotificationTextProps) {
  if (text === undefined || text === null || text === false || text === '') return null;
  return (
    <Box data-type="notification-text" onClick={onTextClick} sx={[linkStyle, ...sxList(sx)]}>
      {typeof text === 'function' ? text(dismiss) : text}
    </Box>
  );
}
