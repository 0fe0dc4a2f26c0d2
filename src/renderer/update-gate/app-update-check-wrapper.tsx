import Box from '@mui/material/Box';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { getMainProcess } from '../bridge.js';
import { CustomSpinner, SvgVarnholtLogo, colours } from '../kit/index.js';
import { log } from '../log.js';
import { DownloadProgressBar } from '../notifications/index.js';
import {
  appNeedsToBeUpdatedAtom,
  appUpdateInfoAtom,
  initialAppUpdateInfoAtom,
  appUpdateInfoSubscriptionEffect,
  notifyOnUpdateDownloadedEffect,
} from './cells.js';
import { ForceCloseListener } from './force-close-listener.js';
import { chooseGateScreen } from './gate-screen.js';

const fullHeightColumn = {
  height: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const paragraph = { maxWidth: 618, fontSize: '18px', textAlign: 'center', m: 0 } as const;

function SpinnerScreen() {
  return (
    <Box data-type="app-update-check" sx={{ ...fullHeightColumn, backgroundColor: 'black' }}>
      <CustomSpinner />
      <ForceCloseListener />
    </Box>
  );
}

function UpdateScreen({ progress }: { progress: number }) {
  return (
    <Box
      data-type="app-update-screen"
      sx={{ ...fullHeightColumn, backgroundColor: colours.neutrals.n5 }}
    >
      <Box sx={{ width: 300, mb: '28px', '& svg': { width: '100%', height: 'auto' } }}>
        <SvgVarnholtLogo />
      </Box>
      <Box component="p" sx={paragraph}>
        Your version of <b>VRH Download Manager</b> is outdated, please hold on while we download
        the latest version.
      </Box>
      <Box component="p" sx={paragraph}>
        The app will restart to apply the update.
      </Box>
      <DownloadProgressBar style={{ width: 200, mt: '24px' }} progression={progress} />
      <ForceCloseListener />
    </Box>
  );
}

/**
 * The gate in front of the application: nothing of what it wraps exists until it knows that no
 * required update is on its way.
 */
export function AppUpdateCheckWrapper({ children }: { children?: ReactNode }) {
  useAtomValue(appUpdateInfoSubscriptionEffect);
  useAtomValue(notifyOnUpdateDownloadedEffect);
  const updateRequired = useAtomValue(appNeedsToBeUpdatedAtom);
  const updateInfo = useAtomValue(appUpdateInfoAtom);
  const setUpdateInfo = useSetAtom(initialAppUpdateInfoAtom);

  useEffect(() => {
    log.info('Initialising app.');
    Promise.resolve()
      .then(() => getMainProcess().getAppUpdateInfo())
      .then(
        (info) => setUpdateInfo(info),
        (error: unknown) => {
          log.error('Error getting initial app update info:', error);
          setUpdateInfo({ status: 'ERROR', downloadProgress: 0 });
        },
      );
  }, [setUpdateInfo]);

  switch (chooseGateScreen(updateRequired, updateInfo)) {
    case 'spinner':
      return <SpinnerScreen />;
    case 'update':
      return <UpdateScreen progress={updateInfo?.downloadProgress ?? 0} />;
    default:
      return <>{children}</>;
  }
}
