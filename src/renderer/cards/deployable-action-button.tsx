import Tooltip from '@mui/material/Tooltip';
import { memo, useMemo, type FocusEventHandler } from 'react';
import type { FormatPreference } from '../../shared/formats.js';
import type { Deployable } from '../catalogue/index.js';
import { VrhButton } from '../kit/index.js';
import {
  getActionButtonProps,
  getActionButtonTooltip,
  getFormatChanges,
} from './format-changes.js';

export interface DeployableActionButtonProps {
  deployable: Deployable;
  large?: boolean;
  onInstall: () => void;
  onUpdate: () => void;
  onUninstall: () => void;
  formatPreference: FormatPreference;
  onFocusVisible?: FocusEventHandler | undefined;
}

/** The one action that fits the deployable's local status, with a tooltip that explains it. */
export const DeployableActionButton = memo(function DeployableActionButton({
  deployable,
  large = false,
  onInstall,
  onUpdate,
  onUninstall,
  formatPreference,
  onFocusVisible,
}: DeployableActionButtonProps) {
  const formatChanges = useMemo(
    () => getFormatChanges(deployable, formatPreference),
    [deployable, formatPreference],
  );
  const button = useMemo(
    () => getActionButtonProps(deployable, formatChanges),
    [deployable, formatChanges],
  );
  const tooltip = useMemo(
    () =>
      getActionButtonTooltip(
        deployable,
        formatChanges.formatsToInstall,
        formatChanges.formatsToUninstall,
        formatPreference.selectedFormats(),
      ),
    [deployable, formatChanges, formatPreference],
  );
  const handlers = { install: onInstall, update: onUpdate, uninstall: onUninstall };
  const onClick = button.onClick && button.enabled ? handlers[button.onClick] : undefined;

  return (
    <Tooltip
      title={tooltip ? <span style={{ whiteSpace: 'pre-line' }}>{tooltip}</span> : ''}
      slotProps={{ tooltip: { sx: { maxWidth: 280 } } }}
    >
      {/* The tooltip listens on the container so that it also shows for a disabled button. */}
      <span style={{ display: 'inline-flex' }} data-type="action-button-container">
        <VrhButton
          large={large}
          label={button.label ?? ''}
          title={button.actionWord}
          dataAction={button.actionWord}
          disabled={!button.enabled}
          loading={button.loading}
          onClick={onClick}
          onFocusVisible={onFocusVisible}
          sx={{ minWidth: 94 }}
        />
      </span>
    </Tooltip>
  );
});
