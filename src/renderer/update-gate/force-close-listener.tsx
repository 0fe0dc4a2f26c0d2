import { useEffect } from 'react';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';

/** While mounted, every close request of the main process closes the window at once. */
export function ForceCloseListener() {
  useEffect(() => {
    const mainProcess = getMainProcess();
    return mainProcess.watchOpenConfirmationDialogOrClose(() => {
      mainProcess.forceClose().catch((error: unknown) => {
        log.error('Failed to close the window:', error);
      });
    });
  }, []);
  return null;
}
