import { atom } from 'jotai';
import { developmentDetail } from '../base/errors.js';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';
import { addNotificationAtom } from './notifications.js';

export type AurevoHubState =
  'UNKNOWN' | 'NOT_INSTALLED' | 'INSTALLED' | 'INSTALLED_OUT_OF_DATE' | 'ERRORED';

export const aurevoHubStateAtom = atom<AurevoHubState>('UNKNOWN');

export const getAvhInstallationStateAtom = atom((get) => get(aurevoHubStateAtom));

/** Asks the main process whether the hub is installed and up to date; never fails. */
export const checkAvhInstallStateAtom = atom(null, async (_get, set): Promise<void> => {
  const record = (state: AurevoHubState) => {
    log.info('Aurevo Hub state: ', state);
    set(aurevoHubStateAtom, state);
  };
  try {
    const aurevoHub = getMainProcess().aurevoHub;
    if (!(await aurevoHub.isInstalled())) {
      record('NOT_INSTALLED');
      return;
    }
    record((await aurevoHub.isUpToDate()) ? 'INSTALLED' : 'INSTALLED_OUT_OF_DATE');
  } catch (error) {
    set(addNotificationAtom, {
      level: 'error',
      title: 'Error checking Aurevo Hub installation state.',
    });
    log.error('Error checking Aurevo Hub installation state:', error);
    record('ERRORED');
  }
});

/** Launches the hub when it is installed and up to date; never fails. */
export const launchAurevoHubAtom = atom(null, async (get, set): Promise<void> => {
  const state = get(aurevoHubStateAtom);
  if (state !== 'INSTALLED') {
    log.warn('Cannot launch Aurevo Hub, status: ', state);
    return;
  }
  try {
    await getMainProcess().aurevoHub.launchApp();
  } catch (error) {
    set(addNotificationAtom, {
      level: 'error',
      title: 'Error launching Aurevo Hub.',
      ...developmentDetail(error),
    });
    log.error('Error launching Aurevo Hub:', error);
  }
});
