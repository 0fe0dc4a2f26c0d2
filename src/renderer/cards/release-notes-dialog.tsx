import { Box, Link, Typography } from '@mui/material';
import type { FormatPreference } from '../../shared/formats.js';
import { isUpdatable, latestVersionForSystem, type Deployable } from '../catalogue/index.js';
import {
  colours,
  DialogWithSideImage,
  firstPicture,
  openLinkInExternalBrowser,
} from '../kit/index.js';
import { DeployableActionButton } from './deployable-action-button.js';
import { DialogHtmlContent } from './dialog-html-content.js';
import type { CardAction } from './execute-action.js';
import { PluginFormatInfo } from './plugin-format-info.js';
import { getUserGuidesUrl } from './release-notes.js';

export interface ReleaseNotesDialogProps {
  deployable: Deployable;
  open: boolean;
  onClose: () => void;
  releaseNotesHtml: string | undefined;
  formatPreference: FormatPreference;
  startAction: (action: CardAction) => void;
}

/** The release notes of one deployable, with its action button and, for plug-ins, its formats. */
export function ReleaseNotesDialog({
  deployable,
  open,
  onClose,
  releaseNotesHtml,
  formatPreference,
  startAction,
}: ReleaseNotesDialogProps) {
  const { localStatus } = deployable.status;
  const isPlugin = deployable.type === 'PLUGIN';
  const installable = localStatus.installed === 'NOT_INSTALLED';
  const updatable = isUpdatable(deployable);
  const installedFormats =
    localStatus.installed === 'INSTALLED' && localStatus.installedDeployable.type === 'PLUGIN'
      ? localStatus.installedDeployable.formats
      : undefined;

  const closeThen = (action: CardAction) => () => {
    onClose();
    startAction(action);
  };

  let content = null;
  if (releaseNotesHtml) {
    content = <DialogHtmlContent html={releaseNotesHtml} />;
  } else if (isPlugin) {
    content = (
      <Link
        href={getUserGuidesUrl()}
        aria-label="Link to support"
        data-action="open-user-guides"
        underline="always"
        onClick={openLinkInExternalBrowser}
        sx={{ fontSize: 13 }}
      >
        Plugins - User Guides
      </Link>
    );
  }

  return (
    <DialogWithSideImage
      ariaLabel="release-notes-dialog"
      open={open}
      onClose={onClose}
      sideImageSrc={firstPicture(deployable.largeImageUrl, deployable.imageUrl)}
    >
      <Box sx={{ marginBottom: '12px', paddingRight: '24px' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {deployable.name}
          {releaseNotesHtml ? ' Release Notes' : ''}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colours.neutrals.n1 }}>
          Version {latestVersionForSystem(deployable)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
      {installable || updatable || isPlugin ? (
        <Box
          data-type="release-notes-actions"
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            gap: 2,
            marginTop: '12px',
          }}
        >
          {isPlugin ? (
            <PluginFormatInfo
              supportedFormatFlags={deployable.supportedFormats}
              installedFormats={installedFormats}
            />
          ) : (
            <span />
          )}
          {installable || updatable ? (
            <DeployableActionButton
              deployable={deployable}
              large
              formatPreference={formatPreference}
              onInstall={closeThen('install')}
              onUpdate={closeThen('update')}
              onUninstall={closeThen('uninstall')}
            />
          ) : null}
        </Box>
      ) : null}
    </DialogWithSideImage>
  );
}
