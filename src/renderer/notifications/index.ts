export { iconMapping } from './icon-mapping.js';
export { emptyMap, notificationsLabel, type DeployablesByOperation } from './centre-model.js';
export { AlertToast, type AlertToastProps } from './alert-toast.js';
export { AlertContainerOverlay, type AlertContainerOverlayProps } from './alert-container.js';
export { DownloadProgressBar, type DownloadProgressBarProps } from './progress.js';
export { DownloadNotification, type DownloadNotificationProps } from './download-notification.js';
export {
  NotificationsAndDownloads,
  type NotificationsAndDownloadsProps,
} from './notifications-and-downloads.js';
export { NotificationCentre } from './notification-centre.js';
