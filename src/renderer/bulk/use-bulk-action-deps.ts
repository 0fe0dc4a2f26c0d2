import { useSetAtom, useStore } from 'jotai';
import { useMemo } from 'react';
import { useDeployablesActions } from '../catalogue/index.js';
import { installOrUpdate, uninstall } from '../flows/index.js';
import { useIlmInstall } from '../ilm/index.js';
import {
  addNotificationAtom,
  getFormatPreferenceAtom,
  requestingAdminRightsAtom,
} from '../state/index.js';
import type { BulkActionDeps } from './bulk-actions.js';

/** The window's cells and flows, as the bulk actions use them. */
export function useBulkActionDeps(): BulkActionDeps {
  const store = useStore();
  const { deployablesActions } = useDeployablesActions();
  const addNotification = useSetAtom(addNotificationAtom);
  const requestAdminRights = useSetAtom(requestingAdminRightsAtom);
  const { ensureIlmInstalledAndUpToDate } = useIlmInstall();
  return useMemo(
    () => ({
      ensureIlmInstalledAndUpToDate,
      requestAdminRights: () => requestAdminRights(),
      addNotification,
      deployablesActions,
      getFormatPreference: () => store.get(getFormatPreferenceAtom()),
      installOrUpdate,
      uninstall,
    }),
    [ensureIlmInstalledAndUpToDate, requestAdminRights, addNotification, deployablesActions, store],
  );
}
