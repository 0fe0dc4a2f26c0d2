import type { CurrentOperationType, Deployable } from '../catalogue/index.js';
import type { Notification } from '../state/index.js';

export type DeployablesByOperation = Readonly<Record<CurrentOperationType, readonly Deployable[]>>;

/** The grouping of deployables by the type of their current operation, before any is added. */
export const emptyMap: DeployablesByOperation = Object.freeze({
  downloading: [],
  idle: [],
  installing: [],
  preparingDownload: [],
  uninstalling: [],
});

/** The deployables grouped by the type of their current operation, each group in list order. */
export function groupByOperation(
  deployables: readonly Deployable[] | undefined,
): DeployablesByOperation {
  if (!deployables || deployables.length === 0) return emptyMap;
  const groups: Record<CurrentOperationType, Deployable[]> = {
    downloading: [],
    idle: [],
    installing: [],
    preparingDownload: [],
    uninstalling: [],
  };
  for (const deployable of deployables) {
    groups[deployable.status.currentOperation.type].push(deployable);
  }
  return groups;
}

/** Accessible label of the bell for a count of badge-counted items. */
export function notificationsLabel(count: number): string {
  if (count === 0) return 'no notifications';
  if (count > 99) return 'more than 99 notifications';
  return `${count} notifications`;
}

export interface CentreSummary {
  /** Downloads running plus notifications that wait for the user. */
  badgeCount: number;
  /** Some deployable is preparing a download, downloading, installing or uninstalling. */
  busy: boolean;
  /** The deployables listed in the centre: installing ones first, then downloading ones. */
  shownDeployables: readonly Deployable[];
  noNotifications: boolean;
  noneDownloading: boolean;
  noneInstalling: boolean;
  /** No notification removes itself. */
  noSelfRemoving: boolean;
}

export function summariseCentre(
  notifications: readonly Notification[],
  groups: DeployablesByOperation,
): CentreSummary {
  const manual = notifications.filter((notification) => notification.manualDismiss === true).length;
  return {
    badgeCount: groups.downloading.length + manual,
    busy:
      groups.preparingDownload.length > 0 ||
      groups.downloading.length > 0 ||
      groups.installing.length > 0 ||
      groups.uninstalling.length > 0,
    shownDeployables: [...groups.installing, ...groups.downloading],
    noNotifications: notifications.length === 0,
    noneDownloading: groups.downloading.length === 0,
    noneInstalling: groups.installing.length === 0,
    noSelfRemoving: manual === notifications.length,
  };
}
