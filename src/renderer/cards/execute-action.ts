import { ERRORS } from '../../shared/errors.js';
import type { FormatPreference } from '../../shared/formats.js';
import { quotePosix } from '../../shared/quoting.js';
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

/** What a card can start. */
export type CardAction = 'install' | 'update' | 'uninstall' | 'installMaps';

/** What a card action works with: the window's cells and flows, or fakes in tests. */
export interface CardActionContext {
  deployable: Deployable;
  formatPreference: FormatPreference;
  addNotification: AddNotification;
  requestAdminRights: RequestAdminRights;
  deployablesActions: FlowDeployablesActions;
  ensureIlmInstalledAndUpToDate: () => Promise<void>;
  installOrUpdate: typeof installOrUpdate;
  uninstall: typeof uninstall;
  execWithSudoExecutor: (command: string, contextDescription: string) => Promise<void>;
}

export const CONTROLLER_MAPS_NOT_FOUND = 'Controller maps installer not found.';

/** Opens the controller-maps installer package; the path stays one argument of the command. */
export function controllerMapsInstallerCommand(installerPath: string): string {
  return `open ${quotePosix(installerPath)}`;
}

function failureTitle(action: CardAction): string {
  return action === 'installMaps'
    ? 'Unable to install controller maps'
    : `Unable to ${action} products.`;
}

async function run(action: CardAction, context: CardActionContext): Promise<void> {
  const { deployable, addNotification, requestAdminRights, deployablesActions } = context;
  switch (action) {
    case 'uninstall':
      await context.uninstall(deployable, addNotification, requestAdminRights, deployablesActions);
      return;
    case 'installMaps': {
      const { localStatus } = deployable.status;
      if (localStatus.installed !== 'INSTALLED' || !localStatus.controllerMapsInstallerPath) {
        throw new Error(CONTROLLER_MAPS_NOT_FOUND);
      }
      const command = controllerMapsInstallerCommand(localStatus.controllerMapsInstallerPath);
      await requestAdminRights();
      await context.execWithSudoExecutor(command, 'open controller maps installer');
      return;
    }
    case 'install':
    case 'update':
      await context.ensureIlmInstalledAndUpToDate();
      await context.installOrUpdate(
        deployable,
        context.formatPreference,
        addNotification,
        requestAdminRights,
        deployablesActions,
      );
      return;
  }
}

/**
 * Starts one card action and reports what the flows do not report themselves. Never fails:
 * callers do not wait for it.
 */
export async function executeAction(action: CardAction, context: CardActionContext): Promise<void> {
  try {
    await run(action, context);
  } catch (error) {
    if (
      errorHasName(error, ERRORS.ILM_INSTALLATION_CANCELED) ||
      errorHasName(error, ERRORS.USER_DID_NOT_GRANT_PERMISSION)
    ) {
      return;
    }
    const title = failureTitle(action);
    log.error(title, error);
    context.addNotification({ level: 'error', title, manualDismiss: true });
  }
}

export interface MoreMenuItem {
  label: 'Install Controller Maps' | 'Uninstall' | 'Reinstall';
  dataAction: 'install-controller-maps' | 'uninstall' | 'reinstall';
  action: CardAction;
}

/** The more menu's items for one deployable, in menu order. */
export function menuItems(deployable: Deployable, isWindows: boolean): MoreMenuItem[] {
  const { localStatus } = deployable.status;
  if (localStatus.installed !== 'INSTALLED') return [];
  const items: MoreMenuItem[] = [];
  if (!isWindows && localStatus.updateNeeded === null && localStatus.controllerMapsInstallerPath) {
    items.push({
      label: 'Install Controller Maps',
      dataAction: 'install-controller-maps',
      action: 'installMaps',
    });
  }
  items.push({ label: 'Uninstall', dataAction: 'uninstall', action: 'uninstall' });
  items.push({ label: 'Reinstall', dataAction: 'reinstall', action: 'update' });
  return items;
}
