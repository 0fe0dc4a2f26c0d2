import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { getAppInfo } from '../../shared/app-info.js';
import { errorMessage } from '../base/errors.js';
import { useKeycodes } from '../keycodes/index.js';
import { log } from '../log.js';
import {
  addNotificationAtom,
  getFormatPreferenceAtom,
  requestingAdminRightsAtom,
  vst2PathPreferenceAtom,
} from '../state/index.js';
import { createDeployablesActions, type DeployablesActions } from './actions.js';
import type { AddNotification } from './flow-types.js';

export interface DeployablesActionsContextValue {
  deployablesActions: DeployablesActions;
  /** A full load with the current inputs; throttled; never fails. */
  reload: () => Promise<void>;
}

export const RELOAD_THROTTLE_MS = 2000;

const resolved = () => Promise.resolve();
const nothing = () => undefined;

export const noDeployablesActions: DeployablesActions = {
  loadDeployables: resolved,
  refreshLocalStatusAndSetIdle: resolved,
  setIdle: nothing,
  setPreparingDownload: nothing,
  setDownloading: nothing,
  setInstalling: nothing,
  setUninstalling: nothing,
  updateDeployableDownloadProgress: nothing,
};

export const DeployablesActionsContext = createContext<DeployablesActionsContextValue>({
  deployablesActions: noDeployablesActions,
  reload: resolved,
});

export const useDeployablesActions = (): DeployablesActionsContextValue =>
  useContext(DeployablesActionsContext);

/**
 * Runs at the first call and drops every call within `intervalMs` of that run, giving back the
 * completion of the run it falls into; nothing is kept for later.
 */
export function throttleLeading(run: () => Promise<void>, intervalMs: number): () => Promise<void> {
  let lastRunAt: number | undefined;
  let lastRun: Promise<void> = Promise.resolve();
  return () => {
    const now = Date.now();
    if (lastRunAt !== undefined && now - lastRunAt < intervalMs) return lastRun;
    lastRunAt = now;
    lastRun = run();
    return lastRun;
  };
}

/** In development a failed catalogue load is also notified, with its message, until dismissed. */
export function notifyLoadFailureInDevelopment(
  addNotification: AddNotification,
  error: unknown,
): void {
  if (!getAppInfo().isDevelopment) return;
  addNotification({ level: 'error', title: errorMessage(error), manualDismiss: true });
}

/** Offers one set of catalogue actions per state store, with the throttled reload. */
export function DeployableActionsProvider({ children }: { children?: ReactNode }) {
  const requestingAdminRights = useAtomValue(requestingAdminRightsAtom);
  const { activePrivateKeys } = useKeycodes();
  const formatPreference = useAtomValue(getFormatPreferenceAtom());
  const vst2Path = useAtomValue(vst2PathPreferenceAtom);
  const addNotification = useSetAtom(addNotificationAtom);
  const store = useStore();

  const deployablesActions = useMemo(() => createDeployablesActions(store), [store]);

  const reload = useMemo(
    () =>
      throttleLeading(async () => {
        if (requestingAdminRights) return;
        log.debug('Reload requested by <App>.');
        try {
          await deployablesActions.loadDeployables(formatPreference, activePrivateKeys, vst2Path);
        } catch (error) {
          log.error('Reload of the deployables failed:', error);
          notifyLoadFailureInDevelopment(addNotification, error);
        }
      }, RELOAD_THROTTLE_MS),
    [
      requestingAdminRights,
      activePrivateKeys,
      formatPreference,
      vst2Path,
      deployablesActions,
      addNotification,
    ],
  );

  const value = useMemo(() => ({ deployablesActions, reload }), [deployablesActions, reload]);
  return (
    <DeployablesActionsContext.Provider value={value}>
      {children}
    </DeployablesActionsContext.Provider>
  );
}
