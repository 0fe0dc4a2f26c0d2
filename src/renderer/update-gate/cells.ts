import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomEffect } from 'jotai-effect';
import { getMainProcess, type AppUpdateInfo } from '../bridge.js';
import { log } from '../log.js';
import { addNotificationAtom } from '../state/index.js';
import { updateReadyNotification } from './update-ready-notification.js';

/** Delay between a downloaded required update and the request to quit and install it. */
export const QUIT_AND_INSTALL_DELAY_MS = 1000;

/**
 * Whether the running version is below the minimum the catalogue service accepts. Asked once per
 * page life, on first read; a failed question counts as "not required".
 */
const appNeedsToBeUpdatedAsyncAtom = atom(async (): Promise<boolean> => {
  log.info('Checking minimum required version...');
  try {
    const atMinimum = await getMainProcess().backendApi.isAtMinimumVersion();
    const required = !atMinimum;
    log.info(required ? 'App update required' : 'App at minimum required version');
    return required;
  } catch (error) {
    log.error('Cannot check minimum VRH DM version', error);
    return false;
  }
});

/** The same answer read synchronously: `undefined` while the question is pending. */
export const appNeedsToBeUpdatedAtom = unwrap(appNeedsToBeUpdatedAsyncAtom, () => undefined);

/** The last update information received from the main process. */
const appUpdateInfoPrimitiveAtom = atom<AppUpdateInfo | null>(null);

export const appUpdateInfoAtom = atom(
  (get) => get(appUpdateInfoPrimitiveAtom),
  (_get, set, info: AppUpdateInfo) => {
    log.info('New app update info:', info);
    set(appUpdateInfoPrimitiveAtom, info);
  },
);

/**
 * The main process's first answer. Every later change is pushed, so an answer that arrives after
 * a push is never newer than it and is dropped.
 */
export const initialAppUpdateInfoAtom = atom(null, (get, set, info: AppUpdateInfo) => {
  if (get(appUpdateInfoPrimitiveAtom) === null) set(appUpdateInfoAtom, info);
  else log.info('Update info already pushed; first answer dropped:', info);
});

/** Follows the update information pushed by the main process while the gate is mounted. */
export const appUpdateInfoSubscriptionEffect = atomEffect((_get, set) => {
  log.info('Registering for app update info');
  let unsubscribe: (() => void) | undefined;
  try {
    unsubscribe = getMainProcess().watchAppUpdateInfo((_event, info) => {
      set(appUpdateInfoAtom, info);
    });
  } catch (error) {
    log.error('Failed to register for app update info:', error);
  }
  return () => {
    log.debug('Deregistering for app update info');
    unsubscribe?.();
  };
});

/**
 * Whether the downloaded update has been offered. The first answer and the pushes can each say
 * "DOWNLOADED" for the same update; only a status other than "DOWNLOADED" ends that update.
 */
const updateOfferedAtom = atom(false);

/**
 * Once an update is downloaded: a required one is installed (quit and install after one second,
 * restarted by every new run of the effect); an optional one is offered in a notification, once.
 */
export const notifyOnUpdateDownloadedEffect = atomEffect((get, set) => {
  const required = get(appNeedsToBeUpdatedAtom);
  const info = get(appUpdateInfoAtom);
  if (info?.status !== 'DOWNLOADED') {
    if (info && get.peek(updateOfferedAtom)) set(updateOfferedAtom, false);
    return;
  }
  if (required === undefined) return;
  if (required) {
    log.info('Closing app to install the update in 1 second...');
    const timer = setTimeout(() => {
      getMainProcess().quitAndInstallAppUpdate();
    }, QUIT_AND_INSTALL_DELAY_MS);
    return () => clearTimeout(timer);
  }
  if (get.peek(updateOfferedAtom)) return undefined;
  set(updateOfferedAtom, true);
  set(addNotificationAtom, updateReadyNotification());
  return undefined;
});
