import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { Box, IconButton, ListItem, ListItemButton, ListItemText, Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { KeyInfo } from '../../../shared/catalogue-types.js';
import { colours } from '../../kit/index.js';
import { log } from '../../log.js';
import { writeToClipboard } from './clipboard.js';

/** How long the "copied" note stays after a click on a key, in milliseconds. */
export const COPIED_NOTE_DURATION = 2000;

export const NO_DESCRIPTION = '- - -';

export interface KeycodeItemProps {
  keyInfo: KeyInfo;
  handleRemoveKey(publicKey: string): void;
}

/** One saved keycode: its description and key; a click copies an active key. */
export function KeycodeItem({ keyInfo, handleRemoveKey }: KeycodeItemProps) {
  const [isCopiedNoteShown, setCopiedNoteShown] = useState(false);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      clearTimeout(noteTimer.current);
      noteTimer.current = undefined;
    };
  }, []);

  const description = keyInfo.description ?? NO_DESCRIPTION;
  const hoverText = keyInfo.active ? `${description}\n\nClick to copy key` : description;
  const textColour = keyInfo.active ? colours.neutrals.n0 : colours.red.r3;

  const copyKey = () => {
    if (!keyInfo.active) return;
    // The note closes 2000 ms after the click that opened it; a click while it shows copies
    // again without lengthening it.
    const clickedAt = Date.now();
    writeToClipboard(keyInfo.publicKey).then(
      () => {
        if (!isMounted.current || noteTimer.current !== undefined) return;
        const remaining = COPIED_NOTE_DURATION - (Date.now() - clickedAt);
        if (remaining <= 0) return;
        setCopiedNoteShown(true);
        noteTimer.current = setTimeout(() => {
          noteTimer.current = undefined;
          setCopiedNoteShown(false);
        }, remaining);
      },
      (error: unknown) => log.warn('Could not copy the keycode to the clipboard:', error),
    );
  };

  const removeKey = (event: MouseEvent) => {
    event.stopPropagation();
    handleRemoveKey(keyInfo.publicKey);
  };

  const text = (
    <ListItemText
      sx={{ my: 0, minWidth: 0 }}
      primary={description}
      secondary={keyInfo.active ? keyInfo.publicKey : 'INVALID/EXPIRED KEY'}
      slotProps={{
        primary: { noWrap: true, sx: { color: textColour, fontSize: 13 } },
        secondary: { noWrap: true, sx: { color: textColour, fontSize: 12 } },
      }}
    />
  );

  return (
    <Tooltip
      open={isCopiedNoteShown}
      title="Key copied to clipboard!"
      placement="top"
      describeChild
      disableFocusListener
      disableHoverListener
      disableTouchListener
    >
      <ListItem
        dense
        disablePadding
        data-type="keycode"
        data-active={keyInfo.active ? 'true' : 'false'}
        secondaryAction={
          <IconButton
            size="small"
            edge="end"
            title="Delete Key"
            aria-label="Delete Key"
            data-action="delete-keycode"
            onClick={removeKey}
          >
            <DeleteOutlineIcon fontSize="small" />
          </IconButton>
        }
      >
        {keyInfo.active ? (
          <ListItemButton dense title={hoverText} data-action="copy-keycode" onClick={copyKey}>
            {text}
          </ListItemButton>
        ) : (
          <Box title={hoverText} sx={{ px: 2, py: 0.5, width: '100%', minWidth: 0 }}>
            {text}
          </Box>
        )}
      </ListItem>
    </Tooltip>
  );
}
