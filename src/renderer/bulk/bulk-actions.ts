import { ERRORS } from '../../shared/errors.js';
import type { FormatPreference } from '../../shared/formats.js';
import type { Deployable } from '../catalogue/index.js';
import type {
  AddNotification,
  FlowDeployablesActions,
  installOrUpdate,
  RequestAdminRights,
  uninstall,
} from '../flows/index.js';
import { errorHasName } from '../flows/index.js';
import { log } from '../log.js';

const isIdle = (deployable: Deployable) => deployable.status.currentOperation.type === 'idle';

/** Not installed, installable in the preferred formats, idle. */
export function selectInstallAll(list: readonly Deployable[]): Deployable[] {
  return list.filter(
    (deployable) =>
      isIdle(deployable) &&
      deployable.status.localStatus.installed === 'NOT_INSTALLED' &&
      deployable.status.localStatus.supportsFormatPreference,
  );
}

/** Installed, not due for removal, idle. */
export function selectReinstallAll(list: readonly Deployable[]): Deployable[] {
  return list.filter(
    (deployable) =>
      isIdle(deployable) &&
      deployable.status.localStatus.installed === 'INSTALLED' &&
      deployable.status.localStatus.updateNeeded !== 'removal',
  );
}

/** Installed (removals included), idle. */
export function selectUninstallAll(list: readonly Deployable[]): Deployable[] {
  return list.filter(
    (deployable) => isIdle(deployable) && deployable.status.localStatus.installed === 'INSTALLED',
  );
}

export interface UpdateAllSelection {
  removals: Deployable[];
  updates: Deployable[];
}

/** From the updatable list: the removals, then the version and format updates. */
export function selectUpdateAll(list: readonly Deployable[]): UpdateAllSelection {
  const removals: Deployable[] = [];
  const updates: Deployable[] = [];
  for (const deployable of list) {
    const { localStatus } = deployable.status;
    if (!isIdle(deployable) || localStatus.installed !== 'INSTALLED') continue;
    if (localStatus.updateNeeded === 'removal') removals.push(deployable);
    else if (
      localStatus.updateNeeded === 'versionUpdate' ||
      localStatus.updateNeeded === 'formatUpdate'
    ) {
      updates.push(deployable);
    }
  }
  return { removals, updates };
}

/** "<label> (<n>)" when there is something to do, else the bare label. */
export function bulkLabel(label: string, count: number): string {
  return count > 0 ? `${label} (${count})` : label;
}

/** What a bulk action works with; the window's cells and flows, or fakes in tests. */
export interface BulkActionDeps {
  ensureIlmInstalledAndUpToDate: () => Promise<void>;
  requestAdminRights: RequestAdminRights;
  addNotification: AddNotification;
  deployablesActions: FlowDeployablesActions;
  /** The format preference at the moment the items start. */
  getFormatPreference: () => FormatPreference;
  installOrUpdate: typeof installOrUpdate;
  uninstall: typeof uninstall;
}

interface BulkActionRules {
  checkIlm: boolean;
  /** Failures that end the action silently. */
  silentTexts: readonly string[];
  /** Logged as a warning when the action ends silently. */
  abortedLog: string | undefined;
  failureTitle: string;
}

const INSTALL_ALL: BulkActionRules = {
  checkIlm: true,
  silentTexts: [ERRORS.ILM_INSTALLATION_CANCELED, ERRORS.USER_DID_NOT_GRANT_PERMISSION],
  abortedLog: 'Install All aborted',
  failureTitle: 'Unable to install products.',
};
const REINSTALL_ALL: BulkActionRules = {
  checkIlm: true,
  silentTexts: [ERRORS.ILM_INSTALLATION_CANCELED, ERRORS.USER_DID_NOT_GRANT_PERMISSION],
  abortedLog: 'Reinstall All aborted',
  failureTitle: 'Unable to reinstall products.',
};
const UNINSTALL_ALL: BulkActionRules = {
  checkIlm: false,
  silentTexts: [ERRORS.USER_DID_NOT_GRANT_PERMISSION],
  abortedLog: 'Uninstall All aborted',
  failureTitle: 'Unable to uninstall products.',
};
const UPDATE_ALL: BulkActionRules = {
  checkIlm: true,
  silentTexts: [ERRORS.ILM_INSTALLATION_CANCELED, ERRORS.USER_DID_NOT_GRANT_PERMISSION],
  abortedLog: undefined,
  failureTitle: 'Unable to update products.',
};

/**
 * One iLok License Manager check (when the action makes one) and one rights request for the
 * whole action, then the items; a failure that reaches the action is reported once here.
 */
async function runBulkAction(
  rules: BulkActionRules,
  deps: BulkActionDeps,
  runItems: () => Promise<void>,
): Promise<void> {
  try {
    if (rules.checkIlm) await deps.ensureIlmInstalledAndUpToDate();
    await deps.requestAdminRights();
    await runItems();
  } catch (error) {
    if (rules.silentTexts.some((text) => errorHasName(error, text))) {
      if (rules.abortedLog) log.warn(rules.abortedLog, error);
      return;
    }
    log.error(rules.failureTitle, error);
    deps.addNotification({ level: 'error', title: rules.failureTitle });
  }
}

/** Starts every item at once and waits for all; the first failure to arrive reaches the action. */
async function all(
  items: readonly Deployable[],
  run: (deployable: Deployable) => Promise<unknown>,
) {
  await Promise.all(items.map((deployable) => run(deployable)));
}

function installItems(items: readonly Deployable[], deps: BulkActionDeps) {
  const formatPreference = deps.getFormatPreference();
  return all(items, (deployable) =>
    deps.installOrUpdate(
      deployable,
      formatPreference,
      deps.addNotification,
      deps.requestAdminRights,
      deps.deployablesActions,
    ),
  );
}

function uninstallItems(items: readonly Deployable[], deps: BulkActionDeps) {
  return all(items, (deployable) =>
    deps.uninstall(
      deployable,
      deps.addNotification,
      deps.requestAdminRights,
      deps.deployablesActions,
    ),
  );
}

export async function runInstallAll(items: readonly Deployable[], deps: BulkActionDeps) {
  if (items.length === 0) return;
  await runBulkAction(INSTALL_ALL, deps, () => installItems(items, deps));
}

export async function runReinstallAll(items: readonly Deployable[], deps: BulkActionDeps) {
  if (items.length === 0) return;
  await runBulkAction(REINSTALL_ALL, deps, () => installItems(items, deps));
}

export async function runUninstallAll(items: readonly Deployable[], deps: BulkActionDeps) {
  if (items.length === 0) return;
  await runBulkAction(UNINSTALL_ALL, deps, () => uninstallItems(items, deps));
}

/** Every removal first; the updates start once all removals have ended. */
export async function runUpdateAll(selection: UpdateAllSelection, deps: BulkActionDeps) {
  if (selection.removals.length === 0 && selection.updates.length === 0) return;
  await runBulkAction(UPDATE_ALL, deps, async () => {
    await uninstallItems(selection.removals, deps);
    await installItems(selection.updates, deps);
  });
}
