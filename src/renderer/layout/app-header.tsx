import Box from '@mui/material/Box';
import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { colours } from '../kit/index.js';
import { checkAvhInstallStateAtom } from '../state/index.js';
import { CommonHeaderComponents } from './common-header-components.js';

/** The header across the right-hand column of every page. */
export function AppHeader() {
  const checkAvhInstallState = useSetAtom(checkAvhInstallStateAtom);

  // The hub is checked once when the frame appears, not on every change of page.
  useEffect(() => {
    void checkAvhInstallState();
  }, [checkAvhInstallState]);

  return (
    <Box component="header" sx={{ flexShrink: 0 }}>
      <Box sx={{ minHeight: 72, display: 'flex', alignItems: 'center', px: '24px' }}>
        <CommonHeaderComponents />
      </Box>
      <Box sx={{ height: '2px', backgroundColor: colours.neutrals.n3 }} />
    </Box>
  );
}
