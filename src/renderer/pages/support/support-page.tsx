import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { Box, Divider, Link, List, ListItem, Typography } from '@mui/material';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import {
  LoadingEllipsis,
  openInDefaultBrowser,
  openLinkInExternalBrowser,
  VrhButton,
} from '../../kit/index.js';
import { addNotificationAtom } from '../../state/index.js';
import { PageSection } from '../preferences/index.js';
import { exportLicenses, retrieveLogs } from './support-actions.js';
import {
  FAQ_LINK,
  HELP_LINKS,
  helpLinkAddress,
  morvathEulaAddress,
  SUPPORT_TICKET_LINK,
  vrhEulaAddress,
  type HelpLink,
} from './support-links.js';

function HelpAnchor({ link, bold = false }: { link: HelpLink; bold?: boolean }) {
  return (
    <Link
      href={helpLinkAddress(link)}
      aria-label={link.ariaLabel}
      underline="always"
      data-nav="help-link"
      sx={bold ? { fontWeight: 700 } : undefined}
      onClick={openLinkInExternalBrowser}
    >
      {link.text}
    </Link>
  );
}

const largeButton = {
  large: true,
  variant: 'CONTAINED',
  sx: { minWidth: 320, justifyContent: 'space-between' },
} as const;

function openAgreement(address: string) {
  openInDefaultBrowser(address, 'the licence agreement');
}

/** Help links, licence information and agreements, and the retrieval of the logs. */
export function SupportPage() {
  const addNotification = useSetAtom(addNotificationAtom);
  const [isGathering, setGathering] = useState(false);
  const context = { addNotification };

  return (
    <Box role="region" aria-label="help-page" sx={{ p: 3, maxWidth: 900 }}>
      <PageSection title="Links">
        <List dense disablePadding>
          {HELP_LINKS.map((link) => (
            <ListItem key={link.path} disableGutters sx={{ py: 0.25 }}>
              <Typography variant="body2" component="span">
                <HelpAnchor link={link} />
              </Typography>
            </ListItem>
          ))}
          <ListItem disableGutters sx={{ py: 0.25 }}>
            <Typography variant="body2" component="span">
              Please check our <HelpAnchor link={FAQ_LINK} />
            </Typography>
          </ListItem>
        </List>
        <Divider sx={{ my: 1 }} />
        <Typography variant="body2">
          Having trouble with your products?
          <br />
          Reach out to our <HelpAnchor link={SUPPORT_TICKET_LINK} bold />.
        </Typography>
      </PageSection>
      <PageSection title="Legal">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          <VrhButton
            {...largeButton}
            label="Export 3rd Party License Info"
            dataAction="export-licenses"
            endIcon={<SaveOutlinedIcon />}
            onClick={() => void exportLicenses(context)}
          />
          <VrhButton
            {...largeButton}
            label="VRH End User Licensing Agreement"
            dataAction="open-vrh-eula"
            endIcon={<OpenInNewIcon />}
            onClick={() => openAgreement(vrhEulaAddress())}
          />
          <VrhButton
            {...largeButton}
            label="Morvath End User Licensing Agreement"
            dataAction="open-morvath-eula"
            endIcon={<OpenInNewIcon />}
            onClick={() => openAgreement(morvathEulaAddress())}
          />
        </Box>
      </PageSection>
      <PageSection title="Logs">
        <Typography variant="body2" sx={{ mb: 1 }}>
          If requested, please retrieve your VRH Download Manager logs using the button below.
        </Typography>
        {isGathering ? (
          <VrhButton
            {...largeButton}
            disabled
            title="Gathering System Information"
            dataAction="retrieve-logs"
          >
            <span style={{ width: '100%' }}>
              <LoadingEllipsis>Gathering System Information</LoadingEllipsis>
            </span>
          </VrhButton>
        ) : (
          <VrhButton
            {...largeButton}
            label="Retrieve Logs"
            dataAction="retrieve-logs"
            endIcon={<SaveOutlinedIcon />}
            onClick={() => void retrieveLogs({ ...context, setGathering })}
          />
        )}
      </PageSection>
    </Box>
  );
}
