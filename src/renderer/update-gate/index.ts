export { AppUpdateCheckWrapper } from './app-update-check-wrapper.js';
export { ForceCloseListener } from './force-close-listener.js';
export {
  appNeedsToBeUpdatedAtom,
  appUpdateInfoAtom,
  appUpdateInfoSubscriptionEffect,
  notifyOnUpdateDownloadedEffect,
} from './cells.js';
