import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { matchPath, useLocation } from 'react-router';
import { UpdateAllButton } from '../bulk/index.js';
import { useDeployablesActions } from '../catalogue/index.js';
import { colours } from '../kit/index.js';
import { NotificationCentre } from '../notifications/index.js';
import { checkAvhInstallStateAtom } from '../state/index.js';
import { allSoftwareHeading, headerMiddlePartFor } from './header-middle-part.js';
import { MainInstallerHeader } from './main-installer-header.js';

// Kept for readers of the page's structure where the page shows no title of its own. The sizes
// are strings: the style prop reads a bare 1 as 100 %, which made the heading as wide as the
// window and the page wider than it.
const hiddenHeading = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

function PageHeading({ children, hidden = false }: { children: string; hidden?: boolean }) {
  return (
    <Box component="h1" sx={hidden ? hiddenHeading : { m: 0, fontSize: '24px', fontWeight: 700 }}>
      {children}
    </Box>
  );
}

function MiddlePart() {
  const { pathname } = useLocation();
  switch (headerMiddlePartFor(pathname)) {
    case 'updates':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <PageHeading hidden>Updates</PageHeading>
          <Box sx={{ flex: 1 }} />
          <UpdateAllButton />
        </Box>
      );
    case 'all-plugins':
      return (
        <>
          <PageHeading hidden>{allSoftwareHeading(pathname)}</PageHeading>
          <MainInstallerHeader />
        </>
      );
    case 'support':
      return <PageHeading>Support</PageHeading>;
    case 'preferences':
      return <PageHeading>Preferences</PageHeading>;
    default:
      return matchPath('/subscription-downloads', pathname) ? (
        <PageHeading hidden>Aurevo</PageHeading>
      ) : null;
  }
}

/** The parts of the header on every page: Reload, the route's own part, the notification bell. */
export function CommonHeaderComponents() {
  const { reload } = useDeployablesActions();
  const checkAvhInstallState = useSetAtom(checkAvhInstallStateAtom);
  const [reloading, setReloading] = useState(false);

  const onReload = async () => {
    setReloading(true);
    try {
      await reload();
      await checkAvhInstallState();
    } finally {
      setReloading(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, width: '100%' }}>
      <IconButton
        aria-label="Reload"
        data-action="reload"
        disabled={reloading}
        onClick={() => void onReload()}
        sx={{ color: colours.neutrals.n1, width: 40, height: 40 }}
      >
        {reloading ? <CircularProgress size={20} color="inherit" /> : <RefreshIcon />}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <MiddlePart />
      </Box>
      <NotificationCentre />
    </Box>
  );
}
