/*
 * Builds the shell of the window and runs the work that is tied to no single page. Separate hooks
 * answer close requests, start catalogue loads, show notices from the main process and do the
 * start-up checks; they share no local state and meet through the store's atoms. Catalogue loading
 * is a loop: a change of the inputs or of the catalogue state runs a decision, the decision may
 * start a load, and the load's result changes the state again. Dialogs and overlays sit beside the
 * main content, so they stay mounted whatever page it shows.
 */
import Box from '@mui/material/Box';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { getAppInfo } from '../../shared/app-info.js';
import type { MainNotice } from '../../shared/bridge-records.js';
import type { FormatPreference } from '../../shared/formats.js';
import { getMainProcess } from '../bridge.js';
import {
  deployableOperationInProgressAtom,
  notifyLoadFailureInDevelopment,
  rawDeployablesStateAtom,
  useDeployablesActions,
} from '../catalogue/index.js';
import { IlmInstallProvider } from '../ilm/index.js';
import { useKeycodes } from '../keycodes/index.js';
import {
  ACKNOWLEDGED_KEY,
  AnalyticsDialog,
  AppTitleBar,
  ConfirmationDialog,
  TITLE_BAR_HEIGHT,
  analyticsDialogOpenAtom,
  colours,
  useDialog,
} from '../kit/index.js';
import { MainContent } from '../layout/index.js';
import { log } from '../log.js';
import { AlertContainerOverlay } from '../notifications/index.js';
import {
  addAlertAtom,
  addNotificationAtom,
  getFormatPreferenceAtom,
  initialiseVst2PathPreferenceAtom,
  requestingAdminRightsAtom,
  vst2PathPreferenceAtom,
} from '../state/index.js';
import { AdminRightsOverlay } from './admin-rights-overlay.js';
import { decideCatalogueLoad } from './catalogue-load-rules.js';
import { osService } from './os-service.js';
import { unsupportedSystemAlert } from './unsupported-system-alert.js';

type CloseLabel = 'Quit' | 'Close';

/** Whether the start-up notices (usage data, unsupported system) were considered this page life. */
const startupNoticesDoneAtom = atom(false);

/**
 * For the log: an empty selection reads as `none`, while a preference not set yet stays
 * `undefined`, so the two can be told apart.
 */
const rawFormats = (preference: FormatPreference | undefined) =>
  preference ? preference.selectedFormats().join(', ') || 'none' : preference;

/** Answers the main process's close requests: at once, or after a question while work runs. */
function useCloseRequests() {
  const { isOpen, openDialog, closeDialog } = useDialog();
  const [label, setLabel] = useState<CloseLabel>('Quit');
  const operationInProgress = useAtomValue(deployableOperationInProgressAtom);
  // Set as the dialog opens, so that a second request arriving before the next render already
  // finds it open and closes the window at once.
  const dialogOpenRef = useRef(isOpen);

  useEffect(() => {
    // Brings the ref back to the rendered state. After the dialog closes it is false again, so the
    // next request during an operation asks anew.
    dialogOpenRef.current = isOpen;
  }, [isOpen]);

  useEffect(() => {
    const mainProcess = getMainProcess();
    // The returned unsubscribe function is the effect's cleanup. The listener captures
    // `operationInProgress`, so it is replaced when that value changes; a kept one would go on
    // deciding by the old value.
    return mainProcess.watchOpenConfirmationDialogOrClose((_event, requested) => {
      // Asks just when work runs and no dialog is open. With nothing running, or on a repeated
      // request, the window closes without a question.
      if (operationInProgress && !dialogOpenRef.current) {
        dialogOpenRef.current = true;
        setLabel(requested);
        openDialog();
      } else {
        mainProcess
          .forceClose()
          .catch((error: unknown) => log.error('Failed to close the window:', error));
      }
    });
  }, [operationInProgress, openDialog]);

  // Sends the user's choice and closes the dialog once the call has settled. The error is caught
  // before `finally`, so a failed call is logged and the dialog still goes away.
  const answer = (hasConfirmed: boolean) => {
    getMainProcess()
      .confirmForceClose(hasConfirmed)
      .catch((error: unknown) => log.error('Failed to answer the close request:', error))
      .finally(closeDialog);
  };

  return { isOpen, label, confirm: () => answer(true), refuse: () => answer(false) };
}

/** Starts the catalogue loads that the current inputs ask for. */
function useCatalogueLoads() {
  // The state is an input as well as a result: the effect runs again when a load ends, and so
  // catches up with a folder change made while that load was running.
  const state = useAtomValue(rawDeployablesStateAtom);
  const formatPreference = useAtomValue(getFormatPreferenceAtom());
  const vst2Path = useAtomValue(vst2PathPreferenceAtom);
  const requestingAdminRights = useAtomValue(requestingAdminRightsAtom);
  const { activePrivateKeys } = useKeycodes();
  const { deployablesActions } = useDeployablesActions();
  const addNotification = useSetAtom(addNotificationAtom);

  useEffect(() => {
    const { isDevelopment } = getAppInfo();
    // Uses the inputs of the render that made the decision. `refetch` asks for the catalogue again
    // and `rescan` for the installed products; with both false the statuses are recomputed from
    // what is already held.
    const load = (refetch: boolean, rescan: boolean) => {
      deployablesActions
        .loadDeployables(formatPreference, activePrivateKeys, vst2Path, refetch, rescan)
        .catch((error: unknown) => {
          log.error('Failed to load deployables:', error);
          notifyLoadFailureInDevelopment(addNotification, error);
        });
    };

    const decision = decideCatalogueLoad(state, {
      activePrivateKeys,
      formatPreference,
      vst2Path,
      requestingAdminRights,
    });
    switch (decision.kind) {
      case 'initial':
        log.debug('*** Loading Deployables on initial render ***');
        load(true, true);
        break;
      case 'keys':
        // Private keys are secrets: the log names how many there are, never the keys.
        if (isDevelopment) {
          log.debug(
            'Deployables reloading because keycodes changed:',
            { count: state.privateKeys?.length ?? null },
            { count: activePrivateKeys?.length ?? null },
          );
        }
        // Changed keys need the full load, as at the start: the catalogue is fetched again and the
        // installed products are scanned.
        load(true, true);
        break;
      case 'statuses':
        if (isDevelopment && decision.formatsChanged) {
          log.debug(
            'Deployable statuses reloading because format preference changed:',
            rawFormats(state.formatPreference),
            rawFormats(formatPreference),
          );
        }
        if (isDevelopment && decision.folderChanged) {
          log.debug(
            'Deployable statuses reloading because vst2Path changed:',
            state.vst2PathPreference ?? null,
            vst2Path,
          );
        }
        // A new format preference alone gives `load(false, false)`; a new VST2 folder gives
        // `load(false, true)`, because the installed products must be looked up there. Neither
        // fetches the catalogue.
        load(false, decision.folderChanged);
        break;
      default:
        break;
    }
  }, [
    activePrivateKeys,
    formatPreference,
    state,
    requestingAdminRights,
    vst2Path,
    deployablesActions,
    addNotification,
  ]);
}

/**
 * Shows the main process's notices for the user (settings that cannot be saved, ...): those
 * raised before the page listened and each one raised later, each once, as alerts that stay.
 */
function useMainNotices() {
  const addAlert = useSetAtom(addAlertAtom);
  // Ids of the notices already shown. A ref keeps them across renders and adding to it causes
  // none.
  const shown = useRef(new Set<string>());

  useEffect(() => {
    const mainProcess = getMainProcess();
    const show = (notice: MainNotice) => {
      if (shown.current.has(notice.id)) return;
      shown.current.add(notice.id);
      addAlert({
        level: notice.level,
        title: notice.title,
        text: notice.text,
        manualDismiss: true,
      });
    };
    // Subscribes before reading the earlier notices, so that one raised between the two steps is
    // not missed. A notice that arrives both ways is dropped the second time by its id.
    const unsubscribe = mainProcess.watchMainNotices((_event, notice) => show(notice));
    mainProcess
      .getMainNotices()
      .then((notices) => notices.forEach(show))
      .catch((error: unknown) =>
        log.error('Failed to read the notices of the main process:', error),
      );
    return unsubscribe;
  }, [addAlert]);
}

/** The start-up work of the window that runs once App is shown. */
function useStartupWork() {
  const initialiseVst2PathPreference = useSetAtom(initialiseVst2PathPreferenceAtom);
  const setAnalyticsDialogOpen = useSetAtom(analyticsDialogOpenAtom);
  const addAlert = useSetAtom(addAlertAtom);
  const [noticesDone, setNoticesDone] = useAtom(startupNoticesDoneAtom);

  useEffect(() => {
    void initialiseVst2PathPreference();
  }, [initialiseVst2PathPreference]);

  useEffect(() => {
    if (noticesDone) return;
    // Set before the work, so the run of this effect that the change causes returns at once. The
    // flag lives in the store and not in the component, so mounting `App` again does not repeat
    // the notices.
    setNoticesDone(true);
    let acknowledged: unknown;
    try {
      acknowledged = getMainProcess().store.getSync(ACKNOWLEDGED_KEY);
    } catch (error) {
      // A failed read leaves `acknowledged` undefined, which counts as not acknowledged: the
      // dialog opens, and the system check below still runs.
      log.error('Failed to read the analytics acknowledgement:', error);
    }
    if (!acknowledged) setAnalyticsDialogOpen(true);
    if (osService.isOutdated()) addAlert(unsupportedSystemAlert());
  }, [noticesDone, setNoticesDone, setAnalyticsDialogOpen, addAlert]);
}

/** The shell around every page. */
export function App() {
  const closeRequests = useCloseRequests();
  useStartupWork();
  useMainNotices();
  useCatalogueLoads();

  return (
    <>
      <AppTitleBar />
      <IlmInstallProvider>
        <Box
          sx={{
            height: `calc(100vh - ${TITLE_BAR_HEIGHT}px)`,
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: colours.neutrals.n4,
          }}
        >
          <MainContent />
        </Box>
      </IlmInstallProvider>
      <AdminRightsOverlay />
      <AlertContainerOverlay style={{ position: 'fixed', bottom: 50, right: 16, zIndex: 50 }} />
      <ConfirmationDialog
        open={closeRequests.isOpen}
        confirmButtonLabel={closeRequests.label}
        title={`${closeRequests.label} VRH Download Manager?`}
        onConfirm={closeRequests.confirm}
        onCancel={closeRequests.refuse}
      >
        There are products currently being installed, updated or uninstalled. Quitting will
        interrupt all downloads and installations.
      </ConfirmationDialog>
      <AnalyticsDialog />
    </>
  );
}
