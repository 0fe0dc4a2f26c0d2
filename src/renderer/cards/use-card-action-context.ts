import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { getMainProcess } from '../bridge.js';
import { useDeployablesActions, type Deployable } from '../catalogue/index.js';
import { installOrUpdate, uninstall } from '../flows/index.js';
import { useIlmInstall } from '../ilm/index.js';
import {
  addNotificationAtom,
  getFormatPreferenceAtom,
  requestingAdminRightsAtom,
} from '../state/index.js';
import type { CardActionContext } from './execute-action.js';

/** The window's cells and flows, as one card's actions use them. */
export function useCardActionContext(deployable: Deployable): CardActionContext {
  const formatPreference = useAtomValue(getFormatPreferenceAtom());
  const { deployablesActions } = useDeployablesActions();
  const addNotification = useSetAtom(addNotificationAtom);
  const requestAdminRights = useSetAtom(requestingAdminRightsAtom);
  const { ensureIlmInstalledAndUpToDate } = useIlmInstall();
  return useMemo(
    () => ({
      deployable,
      formatPreference,
      addNotification,
      requestAdminRights: () => requestAdminRights(),
      deployablesActions,
      ensureIlmInstalledAndUpToDate,
      installOrUpdate,
      uninstall,
      execWithSudoExecutor: (command: string, contextDescription: string) =>
        getMainProcess().execWithSudoExecutor(command, contextDescription),
    }),
    [
      deployable,
      formatPreference,
      addNotification,
      requestAdminRights,
      deployablesActions,
      ensureIlmInstalledAndUpToDate,
    ],
  );
}
