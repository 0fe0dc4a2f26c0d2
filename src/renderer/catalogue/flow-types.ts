import type { NotificationContent } from '../state/index.js';

/** What a flow gives the notification adder (the window's notification list adds id and dismiss). */
export type FlowNotificationContent = NotificationContent;

/** The notification adder (the write action of the notification list). */
export type AddNotification = (content: FlowNotificationContent, isAlert?: boolean) => unknown;

/** The administrator-rights request (the write of the rights cell); fails with the refusal. */
export type RequestAdminRights = () => Promise<void>;

/** The catalogue actions the flows move an entry's operation with. */
export interface FlowDeployablesActions {
  refreshLocalStatusAndSetIdle(deployableId: string): Promise<void>;
  setIdle(deployableId: string): void;
  setPreparingDownload(deployableId: string): void;
  setDownloading(deployableId: string, cancelDownload: () => void): void;
  setInstalling(deployableId: string): void;
  setUninstalling(deployableId: string): void;
  updateDeployableDownloadProgress(deployableId: string, progress: number): void;
}
