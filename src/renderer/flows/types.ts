import type { ReactNode } from 'react';

/** What a flow gives the notification adder (the window's notification list adds id and dismiss). */
export interface FlowNotificationContent {
  level: 'error' | 'warning' | 'info' | 'success';
  title: string;
  text?: ReactNode | ((dismiss: () => void) => ReactNode);
  manualDismiss?: boolean;
}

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
