import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  List,
  TextField,
  Typography,
} from '@mui/material';
import { throttle } from 'es-toolkit';
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { colours, useLatest } from '../../kit/index.js';
import { useKeycodes } from '../../keycodes/index.js';
import { log } from '../../log.js';
import { readClipboard } from './clipboard.js';
import {
  ACTION_MIN_INTERVAL,
  pastedEntryText,
  publicKeysAfterAdding,
  publicKeysAfterRemoving,
  typedEntryText,
} from './keycode-input.js';
import { KeycodeItem } from './keycode-item.js';

/** Entry of new keycodes and the list of saved ones; the keycode scope does the rest. */
export function KeycodeSection() {
  const { keyInfos, validateKeycodes } = useKeycodes();
  const [entryText, setEntryText] = useState('');

  const validateRef = useLatest(validateKeycodes);

  const validate = (publicKeys: string[]) => {
    Promise.resolve(validateRef.current(publicKeys)).catch((error: unknown) =>
      log.error('Keycode validation failed:', error),
    );
  };

  // One accepted addition per interval, counted afresh whenever the saved list changes.
  const addKeys = useMemo(
    () =>
      throttle(
        (text: string) => {
          const publicKeys = publicKeysAfterAdding(keyInfos, text);
          if (publicKeys) validate(publicKeys);
          setEntryText('');
        },
        ACTION_MIN_INTERVAL,
        { edges: ['leading'] },
      ),
    [keyInfos],
  );
  useEffect(() => () => addKeys.cancel(), [addKeys]);

  const pasteKeys = () => {
    readClipboard().then(
      (text) => setEntryText(pastedEntryText(text)),
      (error: unknown) => log.warn('Could not read the clipboard:', error),
    );
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    addKeys(entryText);
  };

  const removeKey = (publicKey: string) => validate(publicKeysAfterRemoving(keyInfos, publicKey));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography id="keycode-entry-heading" variant="body2" sx={{ mb: 0.5 }}>
          Enter keycode:
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={entryText}
          onChange={(event) => setEntryText(typedEntryText(event.target.value))}
          onKeyDown={onKeyDown}
          slotProps={{
            htmlInput: {
              'aria-labelledby': 'keycode-entry-heading',
              'data-action': 'enter-keycode',
              spellCheck: false,
              autoComplete: 'off',
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    title="Paste"
                    aria-label="Paste"
                    data-action="paste-keycode"
                    onClick={pasteKeys}
                  >
                    <ContentPasteIcon fontSize="small" />
                  </IconButton>
                  <Button
                    size="small"
                    variant="contained"
                    aria-label="Add Key"
                    data-action="add-keycode"
                    disabled={entryText.trim() === ''}
                    onClick={() => addKeys(entryText)}
                    sx={{ ml: 1, whiteSpace: 'nowrap', textTransform: 'none' }}
                  >
                    Add Key
                  </Button>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box>
        <Typography id="saved-keycodes-heading" variant="body2" sx={{ mb: 0.5 }}>
          Saved keycodes:
        </Typography>
        <Box
          role="region"
          aria-labelledby="saved-keycodes-heading"
          sx={{
            minHeight: 50,
            maxHeight: 200,
            overflowY: 'auto',
            border: `1px solid ${colours.neutrals.n2}`,
            borderRadius: 1,
          }}
        >
          <List dense disablePadding>
            {(keyInfos ?? []).map((keyInfo, index) => (
              <KeycodeItem
                key={`${index}-${keyInfo.publicKey}`}
                keyInfo={keyInfo}
                handleRemoveKey={removeKey}
              />
            ))}
          </List>
        </Box>
      </Box>
    </Box>
  );
}
