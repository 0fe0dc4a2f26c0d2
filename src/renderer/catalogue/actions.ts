import { atom, type createStore } from 'jotai';
import type { InstalledDeployable } from '../../shared/bridge-records.js';
import { getAppInfo } from '../../shared/app-info.js';
import type { CatalogueReply, DeployableInfo, LeftOutEntry } from '../../shared/catalogue-types.js';
import type { FormatPreference } from '../../shared/formats.js';
import { errorMessage } from '../base/errors.js';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';
import { installerService } from '../services/installer-service.js';
import { addNotificationAtom, type Notification } from '../state/index.js';
import { leftOutNotice } from './left-out-notice.js';
import type { FlowDeployablesActions } from './flow-types.js';
import { deployableGroupNamesAtom, rawDeployablesStateAtom } from './atoms.js';
import { buildLocalStatuses, firstRecordById, latestVersionForSystem } from './local-status.js';
import {
  IDLE_OPERATION,
  INSTALLING_OPERATION,
  PENDING_STATUS,
  PREPARING_DOWNLOAD_OPERATION,
  UNINSTALLING_OPERATION,
  downloadingOperation,
  type CurrentOperation,
  type Deployable,
  type DeployablesState,
  type DeployablesStatus,
} from './types.js';
import { updateDeployableInState } from './update-deployable.js';

export type StateStore = ReturnType<typeof createStore>;

export interface DeployablesActions extends FlowDeployablesActions {
  loadDeployables(
    formatPreference: FormatPreference,
    privateKeys: string[] | undefined,
    vst2Path: string | null | undefined,
    refetch?: boolean,
    rescan?: boolean,
  ): Promise<void>;
}

/** What the actions reach outside the state store. */
export interface DeployablesActionsCollaborators {
  getInstallableDeployables(privateKeys: string[] | undefined): Promise<CatalogueReply>;
  getInstalledDeployables(
    deployableInfos: DeployableInfo[],
    vst2Path: string | null | undefined,
  ): Promise<InstalledDeployable[]>;
}

const defaultCollaborators: DeployablesActionsCollaborators = {
  getInstallableDeployables: (privateKeys) =>
    installerService.getInstallableDeployables(privateKeys),
  getInstalledDeployables: (deployableInfos, vst2Path) =>
    getMainProcess().localSystem.getInstalledDeployables(deployableInfos, vst2Path),
};

/** The status stored when a load (other than a rescan) begins, by the current status. */
const statusMap: Readonly<Record<DeployablesStatus, DeployablesStatus>> = {
  unloaded: 'loading',
  loading: 'loading',
  loaded: 'loading',
  reloading: 'reloading',
  error: 'reloading',
  rescanning: 'reloading',
};

const startStatus = (status: DeployablesStatus): DeployablesStatus => statusMap[status] ?? 'error';

/**
 * Entry changes that arrived while the catalogue was not loaded (a load was running): the last
 * operation each flow set, and the entries whose refresh after an install, update or uninstall
 * was dropped. The next load that stores "loaded" applies them, so an entry whose operation ended
 * meanwhile does not keep showing it.
 */
interface DeferredChanges {
  operations: ReadonlyMap<string, CurrentOperation>;
  refreshes: ReadonlySet<string>;
}

const noDeferredChanges: DeferredChanges = { operations: new Map(), refreshes: new Set() };

export const deferredChangesAtom = atom<DeferredChanges>(noDeferredChanges);

/** The notice of the last fetched catalogue's left-out products; the next fetch replaces it. */
const leftOutNoticeAtom = atom<Notification | undefined>(undefined);

const withOperation = (deployable: Deployable, operation: CurrentOperation): Deployable =>
  deployable.status.currentOperation === operation
    ? deployable
    : { ...deployable, status: { ...deployable.status, currentOperation: operation } };

const errorMessageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : 'An error has occurred.';

/** The catalogue actions over one state store: the only writers of the catalogue state. */
export function createDeployablesActions(
  store: StateStore,
  collaborators: DeployablesActionsCollaborators = defaultCollaborators,
): DeployablesActions {
  const getCurrentState = () => store.get(rawDeployablesStateAtom);
  const setState = (state: DeployablesState) => store.set(rawDeployablesStateAtom, state);
  const setGroupNames = (groupNames: readonly string[]) =>
    store.set(deployableGroupNamesAtom, [...groupNames]);

  const deferOperation = (deployableId: string, operation: CurrentOperation) => {
    const deferred = store.get(deferredChangesAtom);
    const operations = new Map(deferred.operations);
    operations.set(deployableId, operation);
    store.set(deferredChangesAtom, { ...deferred, operations });
  };

  const deferRefresh = (deployableId: string) => {
    const deferred = store.get(deferredChangesAtom);
    store.set(deferredChangesAtom, {
      ...deferred,
      refreshes: new Set(deferred.refreshes).add(deployableId),
    });
  };

  const forgetDeferredOperation = (deployableId: string) => {
    const deferred = store.get(deferredChangesAtom);
    if (!deferred.operations.has(deployableId)) return;
    const operations = new Map(deferred.operations);
    operations.delete(deployableId);
    store.set(deferredChangesAtom, { ...deferred, operations });
  };

  /** Sets the operation of one entry in the given state; kept for the next load when not loaded. */
  const withEntryOperation = (
    state: DeployablesState,
    deployableId: string,
    operation: CurrentOperation,
  ): DeployablesState => {
    if (state.status === 'loaded') forgetDeferredOperation(deployableId);
    else deferOperation(deployableId, operation);
    return updateDeployableInState(state, deployableId, (deployable) =>
      withOperation(deployable, operation),
    );
  };

  const setOperation = (deployableId: string, operation: CurrentOperation) => {
    const next = withEntryOperation(getCurrentState(), deployableId, operation);
    log.debug(`Saving state after ${deployableId} operation set to ${operation.type}`);
    setState(next);
  };

  /**
   * Scans one entry again and stores its local status. With `setIdle` (the end of an install,
   * update or uninstall) its operation becomes "idle" too; without it (the scan once more after a
   * load, for an operation that ended meanwhile) the operation is left alone, since the flow may
   * have started another one on the entry since.
   */
  const refreshEntry = async (deployableId: string, setIdle: boolean): Promise<void> => {
    log.debug(`Refreshing local status of ${deployableId}`);
    const state = getCurrentState();
    if (state.status !== 'loaded') {
      log.debug(
        `Refreshing local status of ${deployableId}: do nothing as the deployables state status is ${state.status}`,
      );
      if (setIdle) deferOperation(deployableId, IDLE_OPERATION);
      deferRefresh(deployableId);
      return;
    }
    const deployableInfo = state.deployableInfos?.find((info) => info.id === deployableId);
    if (!deployableInfo) {
      log.warn(`Refreshing local status of ${deployableId}: deployable not found`);
      return;
    }
    const formatPreference = state.formatPreference;
    if (!formatPreference) {
      // A loaded state always carries its preference; without it nothing can be computed.
      log.warn(`Refreshing local status of ${deployableId}: no format preference`);
      if (setIdle) setOperation(deployableId, IDLE_OPERATION);
      return;
    }
    let scan: InstalledDeployable[];
    try {
      scan = await collaborators.getInstalledDeployables(
        [deployableInfo],
        state.vst2PathPreference,
      );
    } catch (error) {
      // The operation has ended whatever the scan says: the entry must not stay busy.
      if (setIdle) setOperation(deployableId, IDLE_OPERATION);
      throw error;
    }
    const localStatus =
      buildLocalStatuses([deployableInfo], formatPreference, scan).get(deployableId) ??
      PENDING_STATUS;

    let next = getCurrentState();
    if (setIdle) next = withEntryOperation(next, deployableId, IDLE_OPERATION);
    next = updateDeployableInState(next, deployableId, (deployable) => ({
      ...deployable,
      status: { ...deployable.status, localStatus },
    }));
    if (next.status !== 'loaded') {
      // A load started while the entry was scanned; it scans the entry once more when it ends.
      deferRefresh(deployableId);
      return;
    }
    next = {
      ...next,
      installedDeployables: mergeScan(next.installedDeployables, deployableId, scan),
    };
    log.debug(`Saving state after ${deployableId} local status update`);
    setState(next);

    if (localStatus.installed === 'INSTALLED' && localStatus.updateNeeded !== null) {
      log.debug(`Update still required (${localStatus.updateNeeded})`);
      if (localStatus.updateNeeded === 'versionUpdate') {
        log.debug(
          `Installed version: ${localStatus.installedDeployable.version}, expected ${latestVersionForSystem(deployableInfo)}`,
        );
      }
    }
  };

  /** One notice per fetched catalogue that had to leave products out, in place of the last. */
  const noticeLeftOut = (products: readonly LeftOutEntry[]) => {
    store.get(leftOutNoticeAtom)?.dismiss();
    const content = leftOutNotice(products, getAppInfo().isDevelopment);
    store.set(leftOutNoticeAtom, content ? store.set(addNotificationAtom, content) : undefined);
  };

  const actions: DeployablesActions = {
    async loadDeployables(formatPreference, privateKeys, vst2Path, refetch = true, rescan = true) {
      const current = getCurrentState();
      let deployableInfos = current.deployableInfos ?? [];
      let installedDeployables =
        current.status === 'loaded' ? (current.installedDeployables ?? []) : [];
      const isRescan = !refetch && rescan && current.status === 'loaded';
      if (current.status === 'loading' || current.status === 'reloading') {
        log.warn('loadDeployables: reading state again after concurrent loading');
      }
      // A recomputation waits for nothing and stores its result in this same turn, so its start
      // status would only be seen by the store's own subscribers: it is not stored at all.
      if (refetch || rescan) {
        setState({ ...current, status: isRescan ? 'rescanning' : startStatus(current.status) });
      }
      // Products this load cannot show: refused by the catalogue's schema, or without a status.
      let leftOut: LeftOutEntry[] | undefined;
      try {
        if (refetch) {
          const reply = await collaborators.getInstallableDeployables(privateKeys);
          setGroupNames(reply.groupNames);
          deployableInfos = Object.values(reply.deployableInfos);
          leftOut = [...reply.leftOutEntries];
        }
        if (rescan) {
          installedDeployables = await collaborators.getInstalledDeployables(
            deployableInfos,
            vst2Path,
          );
        }
        const localStatuses = buildLocalStatuses(
          deployableInfos,
          formatPreference,
          installedDeployables,
          ({ id, name }, error) => leftOut?.push({ id, name, report: errorMessage(error) }),
        );
        deployableInfos = deployableInfos.filter((info) => localStatuses.has(info.id));

        const latest = getCurrentState();
        const known = new Map((latest.allDeployables ?? []).map((entry) => [entry.id, entry]));
        const deferred = store.get(deferredChangesAtom);
        const allDeployables = deployableInfos.map((deployableInfo): Deployable => {
          const localStatus = localStatuses.get(deployableInfo.id) ?? PENDING_STATUS;
          const currentOperation =
            deferred.operations.get(deployableInfo.id) ??
            known.get(deployableInfo.id)?.status.currentOperation ??
            IDLE_OPERATION;
          return { ...deployableInfo, status: { currentOperation, localStatus } };
        });
        store.set(deferredChangesAtom, noDeferredChanges);
        setState({
          status: 'loaded',
          deployableInfos,
          installedDeployables,
          allDeployables,
          formatPreference,
          vst2PathPreference: vst2Path ?? null,
          privateKeys,
        });
        if (leftOut) noticeLeftOut(leftOut);
        for (const deployableId of deferred.refreshes) {
          if (!localStatuses.has(deployableId)) continue;
          // The entry's install, update or uninstall ended while this load ran: its scan may
          // predate the change, so scan it once more.
          refreshEntry(deployableId, false).catch((error: unknown) => {
            log.warn(`Refreshing local status of ${deployableId} after loading failed:`, error);
          });
        }
      } catch (failure) {
        setState({ status: 'error', errorMessage: errorMessageOf(failure) });
        throw failure;
      }
    },

    refreshLocalStatusAndSetIdle: (deployableId) => refreshEntry(deployableId, true),

    setIdle: (deployableId) => setOperation(deployableId, IDLE_OPERATION),
    setPreparingDownload: (deployableId) =>
      setOperation(deployableId, PREPARING_DOWNLOAD_OPERATION),
    setDownloading: (deployableId, cancelDownload) =>
      setOperation(deployableId, downloadingOperation(cancelDownload)),
    setInstalling: (deployableId) => setOperation(deployableId, INSTALLING_OPERATION),
    setUninstalling: (deployableId) => setOperation(deployableId, UNINSTALLING_OPERATION),

    updateDeployableDownloadProgress(deployableId, progress) {
      const state = getCurrentState();
      if (state.status !== 'loaded') {
        const deferred = store.get(deferredChangesAtom).operations.get(deployableId);
        if (deferred?.type === 'downloading' && deferred.progress !== progress) {
          deferOperation(deployableId, { ...deferred, progress });
        }
      }
      const next = updateDeployableInState(state, deployableId, (deployable) => {
        const operation = deployable.status.currentOperation;
        if (operation.type !== 'downloading' || operation.progress === progress) return deployable;
        return withOperation(deployable, { ...operation, progress });
      });
      if (next !== state) setState(next);
    },
  };
  return actions;
}

/**
 * The scan of one entry merged into the installed records: records of the scanned ids are
 * replaced in place by the scan's first record with that id, the entry's records go when the
 * scan found none, and records of ids not listed before are appended.
 */
export function mergeScan(
  installedDeployables: readonly InstalledDeployable[] | undefined,
  deployableId: string,
  scan: readonly InstalledDeployable[],
): InstalledDeployable[] {
  const firstById = firstRecordById(scan);
  const existing = installedDeployables ?? [];
  const listedIds = new Set(existing.map((record) => record.id));
  const merged: InstalledDeployable[] = [];
  for (const record of existing) {
    const replacement = firstById.get(record.id);
    if (replacement) merged.push(replacement);
    else if (record.id !== deployableId) merged.push(record);
  }
  for (const record of scan) if (!listedIds.has(record.id)) merged.push(record);
  return merged;
}
