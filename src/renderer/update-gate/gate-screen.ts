import type { AppUpdateInfo } from '../bridge.js';

export type GateScreen = 'spinner' | 'update' | 'application';

const DOWNLOAD_STATUSES: readonly AppUpdateInfo['status'][] = [
  'AVAILABLE',
  'DOWNLOADING',
  'DOWNLOADED',
];

/**
 * What the gate shows: a spinner while it cannot decide, the update screen while a required
 * update is on its way, else the application (a required update that cannot be had lets it run).
 */
export function chooseGateScreen(
  updateRequired: boolean | undefined,
  updateInfo: AppUpdateInfo | null,
): GateScreen {
  if (updateRequired === undefined || updateInfo === null) return 'spinner';
  if (updateRequired && updateInfo.status === 'CHECKING') return 'spinner';
  if (updateRequired && DOWNLOAD_STATUSES.includes(updateInfo.status)) return 'update';
  return 'application';
}
