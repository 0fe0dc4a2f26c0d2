export { AppUpdateCheckWrapper } from './app-update-check-wrapper.js';
export { ForceCloseListener } from './force-close-listener.js';
export {
  appNeedsToBeUpdatedAsyncAtom,
  appNeedsToBeUpdatedAtom,
  appUpdateInfoAtom,
  appUpdateInfoPrimitiveAtom,
  appUpdateInfoSubscriptionEffect,
  notifyOnUpdateDownloadedEffect,
} from './cells.js';
