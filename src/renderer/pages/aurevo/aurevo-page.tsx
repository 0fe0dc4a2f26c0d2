import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RocketLaunchOutlinedIcon from '@mui/icons-material/RocketLaunchOutlined';
import { Box, Fade, Skeleton, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { getHosts } from '../../hosts.js';
import { openInDefaultBrowser, VrhButton } from '../../kit/index.js';
import {
  checkAvhInstallStateAtom,
  getAvhInstallationStateAtom,
  launchAurevoHubAtom,
  type AurevoHubState,
} from '../../state/index.js';

/** The hub launch picture shipped with the window. */
export const aurevoHubBackground: string = new URL('./aurevo-hub-background.webp', import.meta.url)
  .href;

/** How long the page waits for its picture before it shows anyway, in milliseconds. */
export const SHOW_PAGE_TIMEOUT = 1000;

/** The subscription web application's page from which the user downloads the hub. */
export function getAurevoWebsiteUrl(): string {
  return new URL('/installers', getHosts().subscriptionWebAppUrl).href;
}

const INSTALLED_BLURB =
  'The products in your Aurevo subscription are accessible through Aurevo Hub.';
const NOT_INSTALLED_BLURB =
  'The products in your Aurevo subscription are now acquired and managed through Aurevo Hub.';
const DOWNLOAD_HINT =
  'Click the button below to open the Aurevo website and download the application';

function Blurb({ hubState }: { hubState: AurevoHubState }) {
  if (hubState === 'UNKNOWN') {
    return <Skeleton variant="text" width={600} sx={{ maxWidth: '100%', fontSize: 18 }} />;
  }
  return (
    <Typography sx={{ fontSize: 18, textAlign: 'center' }} data-type="aurevo-blurb">
      {hubState === 'INSTALLED' ? (
        INSTALLED_BLURB
      ) : (
        <>
          {NOT_INSTALLED_BLURB}
          <br />
          <br />
          {DOWNLOAD_HINT}
        </>
      )}
    </Typography>
  );
}

function HubButton({ hubState }: { hubState: AurevoHubState }) {
  const launchHub = useSetAtom(launchAurevoHubAtom);
  const common = { large: true, variant: 'OUTLINED_GRAY', sx: { minWidth: 180 } } as const;
  if (hubState === 'UNKNOWN') {
    return <VrhButton {...common} title="Loading" loading disabled dataAction="link" />;
  }
  if (hubState === 'INSTALLED') {
    return (
      <VrhButton
        {...common}
        label="Launch Aurevo Hub"
        endIcon={<RocketLaunchOutlinedIcon />}
        dataAction="launch"
        onClick={() => void launchHub()}
      />
    );
  }
  const openWebsite = () => openInDefaultBrowser(getAurevoWebsiteUrl(), 'the Aurevo website');
  return (
    <VrhButton
      {...common}
      label="Open Aurevo Website"
      endIcon={<OpenInNewIcon />}
      dataAction="link"
      onClick={openWebsite}
    />
  );
}

/** Where the Aurevo subscription's products are found: launch the hub, or get it. */
export function AurevoPage() {
  const hubState = useAtomValue(getAvhInstallationStateAtom);
  const checkHub = useSetAtom(checkAvhInstallStateAtom);
  const [isShown, setShown] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);

  useEffect(() => {
    void checkHub();
  }, [checkHub]);

  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SHOW_PAGE_TIMEOUT);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Fade in={isShown}>
      <Box
        role="region"
        aria-label="aurevo-page"
        data-shown={isShown ? 'true' : 'false'}
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          minHeight: '100%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {pictureFailed ? null : (
          <Box
            component="img"
            src={aurevoHubBackground}
            alt=""
            onLoad={() => setShown(true)}
            onError={() => {
              setPictureFailed(true);
              setShown(true);
            }}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              pointerEvents: 'none',
              userSelect: 'none',
            }}
          />
        )}
        <Box
          sx={{
            position: 'relative',
            maxWidth: 1000,
            mx: 3,
            px: 5,
            py: 4,
            borderRadius: 3,
            backgroundColor: 'rgba(19, 20, 21, 0.72)',
            backdropFilter: 'blur(6px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 3,
          }}
        >
          <Blurb hubState={hubState} />
          <HubButton hubState={hubState} />
        </Box>
      </Box>
    </Fade>
  );
}
