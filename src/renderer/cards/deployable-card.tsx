import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, IconButton, MenuItem, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { getAppInfo } from '../../shared/app-info.js';
import { extractNormalizedVersion } from '../../shared/versions.js';
import {
  deployableOperationInProgressAtom,
  latestVersionForSystem,
  type Deployable,
} from '../catalogue/index.js';
import { getLaunchCommand, OpenAppButton } from '../flows/index.js';
import {
  colours,
  firstPicture,
  LoadingEllipsis,
  ProductPicture,
  useDialog,
  useLatest,
} from '../kit/index.js';
import { DownloadProgressBar } from '../notifications/index.js';
import { DeployableActionButton } from './deployable-action-button.js';
import { executeAction, menuItems, type CardAction } from './execute-action.js';
import { MoreMenu } from './more-menu.js';
import { ReleaseNotesDialog } from './release-notes-dialog.js';
import { releaseNotesToHtml } from './release-notes.js';
import { useCardActionContext } from './use-card-action-context.js';

/** The width of a card, which is also the column width of the list pages' grid. */
export const CARD_WIDTH = 264;
const PICTURE_HEIGHT = 176;

const { n0, n1, n2, n3, n4 } = colours.neutrals;

export interface DeployableCardProps {
  deployable: Deployable;
}

function BottomRow({
  deployable,
  idleControls,
}: {
  deployable: Deployable;
  idleControls: ReactNode;
}) {
  const latest = useLatest(deployable);
  const operation = deployable.status.currentOperation;
  if (operation.type === 'downloading') {
    const cancel = () => {
      const current = latest.current.status.currentOperation;
      if (current.type === 'downloading') current.cancelDownload?.();
    };
    return (
      <DownloadProgressBar
        style={{ flex: 1, minWidth: 0 }}
        progression={operation.progress}
        cancelDownload={cancel}
      />
    );
  }
  if (operation.type !== 'idle') {
    return (
      <Typography component="div" sx={{ fontSize: 12, color: n1 }} data-type="operation-status">
        <LoadingEllipsis>{operation.description}</LoadingEllipsis>
      </Typography>
    );
  }
  return <>{idleControls}</>;
}

/** One catalogue entry: picture, name, publisher, description and its controls. */
export const DeployableCard = memo(function DeployableCard({ deployable }: DeployableCardProps) {
  const { isWindows } = getAppInfo();
  const operationInProgress = useAtomValue(deployableOperationInProgressAtom);
  const context = useCardActionContext(deployable);
  const contextRef = useLatest(context);
  const releaseNotes = useDialog();
  const cardRef = useRef<HTMLDivElement | null>(null);

  const startAction = useCallback(
    (action: CardAction) => {
      void executeAction(action, contextRef.current);
    },
    [contextRef],
  );
  const onInstall = useCallback(() => startAction('install'), [startAction]);
  const onUpdate = useCallback(() => startAction('update'), [startAction]);
  const onUninstall = useCallback(() => startAction('uninstall'), [startAction]);
  const scrollIntoView = useCallback(() => {
    cardRef.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, []);

  // The notes become HTML when their dialog first opens, and stay for its closing fade: parsing
  // and sanitising them took most of a card's mount, and each keystroke of a search mounts cards.
  const [notesShown, setNotesShown] = useState(false);
  if (releaseNotes.isOpen && !notesShown) setNotesShown(true);
  const releaseNotesHtml = useMemo(
    () => (notesShown ? releaseNotesToHtml(deployable.latestVersionReleaseNotes) : undefined),
    [notesShown, deployable.latestVersionReleaseNotes],
  );

  const { name, status } = deployable;
  const { localStatus, currentOperation } = status;
  const version = extractNormalizedVersion(latestVersionForSystem(deployable));
  const launchCommand = getLaunchCommand(deployable);
  const showOpen =
    deployable.type === 'APPLICATION' &&
    localStatus.installed === 'INSTALLED' &&
    currentOperation.type === 'idle' &&
    launchCommand !== '';

  const buildMenuItems = (closeMenu: () => void) =>
    menuItems(deployable, isWindows).map((item) => (
      <MenuItem
        key={item.dataAction}
        data-action={item.dataAction}
        onClick={() => {
          startAction(item.action);
          closeMenu();
        }}
      >
        {item.label}
      </MenuItem>
    ));

  const idleControls = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', width: '100%' }}>
      <IconButton
        size="small"
        aria-label={`${name} Information`}
        title={`${name} Information`}
        data-action="open-release-notes"
        onClick={releaseNotes.openDialog}
        onFocusVisible={scrollIntoView}
        sx={{ color: n1, '&:hover': { color: n0 } }}
      >
        <InfoOutlinedIcon fontSize="small" />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      <DeployableActionButton
        deployable={deployable}
        formatPreference={context.formatPreference}
        onInstall={onInstall}
        onUpdate={onUpdate}
        onUninstall={onUninstall}
        onFocusVisible={scrollIntoView}
      />
      <MoreMenu
        ariaLabel={`${name} Menu`}
        placement="bottom-end"
        disabled={operationInProgress}
        onFocusVisible={scrollIntoView}
        buildMenuItems={buildMenuItems}
      />
    </Box>
  );

  return (
    <Box
      ref={cardRef}
      data-type="deployable-card"
      data-deployable-id={deployable.id}
      sx={{
        width: CARD_WIDTH,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: n4,
        border: `1px solid ${n3}`,
        borderRadius: '8px',
        '&:hover .card-picture': { transform: 'scale(1.02)' },
        '&:hover .card-picture-area::after': { boxShadow: `inset 0 0 0 2px ${n2}` },
        '&:hover .card-version': { opacity: 1, transform: 'translateY(4px)' },
        '&:hover .card-open-app': { opacity: 1 },
      }}
    >
      <Box
        className="card-picture-area"
        data-action="open-release-notes-from-picture"
        onClick={releaseNotes.openDialog}
        sx={{
          position: 'relative',
          height: PICTURE_HEIGHT,
          overflow: 'hidden',
          cursor: 'pointer',
          borderTopLeftRadius: '8px',
          borderTopRightRadius: '8px',
          '&::after': {
            content: "''",
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            transition: 'box-shadow 300ms',
          },
        }}
      >
        <ProductPicture
          src={firstPicture(deployable.imageUrl, deployable.largeImageUrl)}
          name={name}
          className="card-picture"
          sx={{ transition: 'transform 300ms' }}
        />
        {version ? (
          <Box
            className="card-version"
            data-type="version-label"
            sx={{
              position: 'absolute',
              top: 8,
              right: 10,
              fontSize: 11,
              fontWeight: 600,
              color: n0,
              textShadow: '0 0 4px rgba(0,0,0,0.8)',
              opacity: 0,
              pointerEvents: 'none',
              transition: 'opacity 300ms, transform 300ms',
            }}
          >
            v{version}
          </Box>
        ) : null}
        {showOpen ? (
          <Box
            className="card-open-app"
            sx={{
              position: 'absolute',
              top: 8,
              left: 10,
              opacity: 0,
              transition: 'opacity 300ms',
              '&:focus-within': { opacity: 1 },
            }}
          >
            <OpenAppButton
              appName={name}
              runCommand={launchCommand}
              onClick={() => {
                // Only the pointer keeps the button visible after a click.
                const active = document.activeElement;
                if (active instanceof HTMLElement) active.blur();
              }}
            />
          </Box>
        ) : null}
      </Box>
      {deployable.isLegacy ? (
        <Box
          data-type="legacy-tag"
          sx={{
            position: 'absolute',
            top: 12,
            left: -6,
            padding: '2px 8px',
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: '0.08em',
            color: n4,
            backgroundColor: colours.yellow,
            borderRadius: '2px',
            pointerEvents: 'none',
          }}
        >
          LEGACY
        </Box>
      ) : null}
      <Box sx={{ padding: '12px 14px 8px', flex: 1, minHeight: 0 }}>
        <Typography noWrap title={name} sx={{ fontSize: 15, fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: n1 }}>
          by {deployable.publisherName}
        </Typography>
        <Typography
          sx={{
            marginTop: '6px',
            fontSize: 12,
            lineHeight: '17px',
            color: colours.neutrals.n05,
            height: 68,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {deployable.description}
        </Typography>
      </Box>
      <Box
        data-type="card-bottom-row"
        sx={{ minHeight: 44, padding: '0 8px 10px 8px', display: 'flex', alignItems: 'center' }}
      >
        <BottomRow deployable={deployable} idleControls={idleControls} />
      </Box>
      <ReleaseNotesDialog
        deployable={deployable}
        open={releaseNotes.isOpen}
        onClose={releaseNotes.closeDialog}
        releaseNotesHtml={releaseNotesHtml}
        formatPreference={context.formatPreference}
        startAction={startAction}
      />
    </Box>
  );
});
