import { MenuItem, Tooltip } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { deployableOperationInProgressAtom, type Deployable } from '../catalogue/index.js';
import { useConfirmationDialog, useUpdatableDeployables } from '../confirmation/index.js';
import { VrhButton } from '../kit/index.js';
import {
  bulkLabel,
  runInstallAll,
  runReinstallAll,
  runUninstallAll,
  runUpdateAll,
  selectInstallAll,
  selectReinstallAll,
  selectUninstallAll,
  selectUpdateAll,
  type BulkActionDeps,
} from './bulk-actions.js';
import { useBulkActionDeps } from './use-bulk-action-deps.js';

const BULK_BUTTON_WIDTH = 127;

/**
 * A bulk label keeps to one line: the button is 127 px wide and grows for a long count. The
 * doubled class outweighs the button group's own minimum width.
 */
const ONE_LINE_LABEL = {
  '&&': { minWidth: BULK_BUTTON_WIDTH },
  whiteSpace: 'nowrap',
  flexShrink: 0,
} as const;

export interface InstallAllButtonProps {
  deployables: readonly Deployable[];
}

export function InstallAllButton({ deployables }: InstallAllButtonProps) {
  const operationInProgress = useAtomValue(deployableOperationInProgressAtom);
  const deps = useBulkActionDeps();
  const selection = useMemo(() => selectInstallAll(deployables), [deployables]);
  const count = selection.length;
  const tooltip =
    deployables.length > 0 && count === 0 && !operationInProgress
      ? 'All products are installed'
      : '';
  return (
    <Tooltip title={tooltip} disableInteractive>
      {/* A disabled button takes no pointer events; the tooltip listens on its container. */}
      <span style={{ display: 'inline-flex' }}>
        <VrhButton
          large
          label={bulkLabel('Install All', count)}
          dataAction="install-all"
          disabled={count === 0 || operationInProgress}
          onClick={() => void runInstallAll(selection, deps)}
          sx={ONE_LINE_LABEL}
        />
      </span>
    </Tooltip>
  );
}

export function UpdateAllButton() {
  const updatable = useUpdatableDeployables();
  const operationInProgress = useAtomValue(deployableOperationInProgressAtom);
  const deps = useBulkActionDeps();
  const selection = useMemo(() => selectUpdateAll(updatable), [updatable]);
  const count = selection.removals.length + selection.updates.length;
  return (
    <VrhButton
      large
      label="Update All"
      dataAction="update-all"
      disabled={count === 0 || operationInProgress}
      onClick={() => void runUpdateAll(selection, deps)}
      sx={{ ...ONE_LINE_LABEL, marginLeft: 'auto' }}
    />
  );
}

export interface ConfirmedBulkActionProps {
  deployables: readonly Deployable[];
  /** Drawn as an item of the installer tools' menu instead of a button. */
  asMenuItem?: boolean;
  /** Run once the item was chosen and its question asked (the tools close their menu). */
  onChosen?: () => void;
  /** The item takes the keyboard focus when it appears. */
  autoFocus?: boolean;
}

interface ConfirmedBulkActionRules {
  label: string;
  dataAction: string;
  title: string;
  content: string;
  select: (list: readonly Deployable[]) => Deployable[];
  run: (items: readonly Deployable[], deps: BulkActionDeps) => Promise<void>;
}

function ConfirmedBulkAction({
  rules,
  deployables,
  asMenuItem = false,
  onChosen,
  autoFocus = false,
}: ConfirmedBulkActionProps & { rules: ConfirmedBulkActionRules }) {
  const operationInProgress = useAtomValue(deployableOperationInProgressAtom);
  const { openConfirmationDialog } = useConfirmationDialog();
  const deps = useBulkActionDeps();
  const { select } = rules;
  const selection = useMemo(() => select(deployables), [select, deployables]);
  const label = bulkLabel(rules.label, selection.length);
  const disabled = selection.length === 0 || operationInProgress;

  const choose = () => {
    // The confirmed action works on the selection as it stood when the question was asked.
    const items = selection;
    openConfirmationDialog({
      title: rules.title,
      content: rules.content,
      confirmButtonLabel: label,
      onConfirm: () => rules.run(items, deps),
    });
    onChosen?.();
  };

  if (asMenuItem) {
    return (
      <MenuItem
        data-action={rules.dataAction}
        disabled={disabled}
        autoFocus={autoFocus}
        onClick={choose}
      >
        {label}
      </MenuItem>
    );
  }
  return (
    <VrhButton
      large
      label={label}
      dataAction={rules.dataAction}
      disabled={disabled}
      autoFocus={autoFocus}
      onClick={choose}
      sx={{ whiteSpace: 'nowrap' }}
    />
  );
}

const REINSTALL_ALL_RULES: ConfirmedBulkActionRules = {
  label: 'Reinstall All',
  dataAction: 'reinstall-all',
  title: 'Reinstall All Products?',
  content: 'Are you sure you wish to reinstall all products?',
  select: selectReinstallAll,
  run: runReinstallAll,
};

const UNINSTALL_ALL_RULES: ConfirmedBulkActionRules = {
  label: 'Uninstall All',
  dataAction: 'uninstall-all',
  title: 'Uninstall All Products?',
  content: 'Are you sure you wish to uninstall all products?',
  select: selectUninstallAll,
  run: runUninstallAll,
};

export function ReinstallAllButton(props: ConfirmedBulkActionProps) {
  return <ConfirmedBulkAction {...props} rules={REINSTALL_ALL_RULES} />;
}

export function UninstallAllButton(props: ConfirmedBulkActionProps) {
  return <ConfirmedBulkAction {...props} rules={UNINSTALL_ALL_RULES} />;
}
