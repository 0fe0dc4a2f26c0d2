export {
  addAlertAtom,
  addNotificationAtom,
  alertsAtom,
  getAlertsAtom,
  getNotificationsAtom,
  notificationsAtom,
  removeAlertAtom,
  removeNotificationAtom,
} from './notifications.js';
export type {
  Notification,
  NotificationContent,
  NotificationLevel,
  NotificationText,
} from './notifications.js';
export { requestingAdminRightsAtom, requestingAdminRightsPrimitiveAtom } from './admin-rights.js';
export {
  DEFAULT_VST2_PATH,
  initialiseVst2PathPreferenceAtom,
  vst2PathPreferenceAtom,
  vst2PathPreferencePrimitiveAtom,
} from './vst2-path.js';
export { getFormatPreferenceAtom } from './format-preference.js';
export type { FormatPreferenceAtom } from './format-preference.js';
export {
  aurevoHubStateAtom,
  checkAvhInstallStateAtom,
  getAvhInstallationStateAtom,
  launchAurevoHubAtom,
} from './aurevo-hub.js';
export type { AurevoHubState } from './aurevo-hub.js';
