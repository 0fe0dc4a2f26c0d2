import { ERRORS } from '../../shared/errors.js';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';
import type { IlmInstallationNeed, IlmInstallContextActions, IlmInstallState } from './types.js';

export const ILM_INSTALLATION_CANCELED = 'ILM_INSTALLATION_CANCELED';

/** The failure every waiting caller receives when the user cancels the installation. */
export function createIlmInstallationCancelledError(): Error {
  const error = new Error(ERRORS.ILM_INSTALLATION_CANCELED);
  error.name = ILM_INSTALLATION_CANCELED;
  return error;
}

/** A new pending installation at its confirmation step, with its one unsettled completion. */
export function buildIlmInstallContextFromState(state: IlmInstallationNeed): IlmInstallState {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  // The waiting callers receive the failure; it must not also count as unhandled.
  promise.catch(() => undefined);
  return { promise, resolve, reject, state, step: { type: 'CONFIRMATION' } };
}

/**
 * Installations that the user ended (cancel or skip), by their completion: an install run that
 * is still waiting on the main process must then neither go on nor settle them again.
 */
const endedByUser = new WeakSet<Promise<void>>();

function stopWhenEndedByUser(installation: IlmInstallState): void {
  if (endedByUser.has(installation.promise)) throw createIlmInstallationCancelledError();
}

function endByUser(installation: IlmInstallState, actions: IlmInstallContextActions): boolean {
  if (installation.step.type === 'PREPARE_DOWNLOAD') return false;
  if (installation.step.type === 'DOWNLOAD') installation.step.cancelDownload();
  endedByUser.add(installation.promise);
  actions.clear(installation);
  return true;
}

/** The iLok License Manager flow's operations over the pending installation. */
export const ilmInstallationService = {
  /** Completes when the caller may go on; opens the dialog when an install or update is due. */
  async ensureILokLicenseManagerInstalledAndUpToDate(
    current: IlmInstallState | undefined,
    actions: IlmInstallContextActions,
  ): Promise<void> {
    log.info('Checking ILM');
    if (current) return current.promise;
    const { ilm } = getMainProcess();
    if (!(await ilm.isInstalled())) {
      return actions.buildFromState('ILM_SHOULD_BE_INSTALLED').promise;
    }
    if (!(await ilm.isUpToDate())) {
      return actions.buildFromState('ILM_SHOULD_BE_UPDATED').promise;
    }
  },

  /**
   * Downloads and installs the iLok License Manager ("Install" of the confirmation step). Every
   * waiting caller goes on when it succeeds and receives the failure when it fails; the failure
   * is also passed on to the button's handler. Does nothing outside the confirmation step.
   */
  async confirmInstallation(
    current: IlmInstallState | undefined,
    actions: IlmInstallContextActions,
  ): Promise<void> {
    if (!current || current.step.type !== 'CONFIRMATION') return;
    const installation = current;
    try {
      actions.setCurrentStep({ type: 'PREPARE_DOWNLOAD' });
      // A cancelled download may still report for a moment: that belongs to no dialog any more.
      const request = await getMainProcess().ilm.downloadInstaller((progression) => {
        if (!endedByUser.has(installation.promise)) actions.setDownloadProgression(progression);
      });
      stopWhenEndedByUser(installation);
      actions.setCurrentStep({
        type: 'DOWNLOAD',
        downloadProgression: 0,
        cancelDownload: () => request.cancelDownload(),
      });
      const downloaded = await request.wait();
      stopWhenEndedByUser(installation);
      actions.setCurrentStep({ type: 'INSTALLATION' });
      await downloaded.install();
      stopWhenEndedByUser(installation);
    } catch (error) {
      if (endedByUser.has(installation.promise)) throw createIlmInstallationCancelledError();
      actions.clear(installation);
      installation.reject(error);
      throw error;
    }
    actions.clear(installation);
    installation.resolve();
  },

  /** "Cancel": the waiting callers receive the cancel failure; nothing while preparing. */
  cancelInstallation(
    current: IlmInstallState | undefined,
    actions: IlmInstallContextActions,
  ): void {
    if (!current || !endByUser(current, actions)) return;
    current.reject(createIlmInstallationCancelledError());
  },

  /** "Skip": the waiting callers go on without the iLok License Manager; nothing while preparing. */
  skipInstallation(current: IlmInstallState | undefined, actions: IlmInstallContextActions): void {
    if (!current || !endByUser(current, actions)) return;
    log.warn('User has skipped ILM installation');
    current.resolve();
  },
};

export type IlmInstallationService = typeof ilmInstallationService;
