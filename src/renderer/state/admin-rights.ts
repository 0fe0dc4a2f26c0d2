import { atom } from 'jotai';
import { ERRORS } from '../../shared/errors.js';
import { errorHasName } from '../base/errors.js';
import { installerService } from '../services/installer-service.js';
import { addNotificationAtom } from './notifications.js';

/** True while administrator rights are being requested. */
export const requestingAdminRightsPrimitiveAtom = atom(false);

/**
 * Reads the busy flag; writing it asks for administrator rights (the privileged install service
 * is started behind the system's prompt the first time). A failure other than the user's refusal
 * is notified; every failure is passed on so that the caller ends its action.
 */
export const requestingAdminRightsAtom = atom(
  (get) => get(requestingAdminRightsPrimitiveAtom),
  async (_get, set): Promise<void> => {
    try {
      await installerService.requestAdminRights((value: boolean) =>
        set(requestingAdminRightsPrimitiveAtom, value),
      );
    } catch (error) {
      // The request itself has set the busy flag back by now.
      if (!errorHasName(error, ERRORS.USER_DID_NOT_GRANT_PERMISSION)) {
        set(addNotificationAtom, {
          level: 'error',
          title: 'Error while preparing admin privileges helper',
          manualDismiss: true,
        });
      }
      throw error;
    }
  },
);
