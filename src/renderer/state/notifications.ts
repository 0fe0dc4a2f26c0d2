import { atom } from 'jotai';
import type { ReactNode } from 'react';

export type NotificationLevel = 'error' | 'warning' | 'info' | 'success';

/** A body: plain text, a display element, or one built with the record's dismiss action. */
export type NotificationText = string | ReactNode | ((dismiss: () => void) => ReactNode);

/** What a caller gives to add a notification or an alert. */
export interface NotificationContent {
  level: NotificationLevel;
  title: string;
  text?: NotificationText;
  /** True: stays until dismissed; otherwise it removes itself after `AUTO_DISMISS_DELAY_MS`. */
  manualDismiss?: boolean;
}

/** One message of the notification centre or, as an alert, of the toasts. */
export interface Notification extends NotificationContent {
  /** One more than the highest id in its own list when it was added (1 when it was empty). */
  readonly id: number;
  /** Removes this very record from its list. */
  readonly dismiss: () => void;
}

export const AUTO_DISMISS_DELAY_MS = 5500;

/** Newest first. */
export const notificationsAtom = atom<Notification[]>([]);
/** Shown as toasts; newest first. */
export const alertsAtom = atom<Notification[]>([]);

export const getNotificationsAtom = atom((get) => get(notificationsAtom));
export const getAlertsAtom = atom((get) => get(alertsAtom));

/** Calls the action once the delay has passed. */
function sleepAndCallAction(delayMs: number, action: () => void): void {
  setTimeout(action, delayMs);
}

/** Removes that very record (by identity) from the notifications, or the alerts with the flag. */
export const removeNotificationAtom = atom(
  null,
  (get, set, notification: Notification, isAlert: boolean = false) => {
    const listAtom = isAlert ? alertsAtom : notificationsAtom;
    const list = get(listAtom);
    if (!list.includes(notification)) return;
    set(
      listAtom,
      list.filter((item) => item !== notification),
    );
  },
);

export const removeAlertAtom = atom(null, (_get, set, notification: Notification) => {
  set(removeNotificationAtom, notification, true);
});

/** Adds a record to the notifications (or the alerts with the flag) and gives it back. */
export const addNotificationAtom = atom(
  null,
  (get, set, content: NotificationContent, isAlert: boolean = false): Notification => {
    const listAtom = isAlert ? alertsAtom : notificationsAtom;
    const list = get(listAtom);
    const id = list.length === 0 ? 1 : Math.max(...list.map((item) => item.id)) + 1;
    const notification: Notification = {
      level: content.level,
      title: content.title,
      ...(content.text !== undefined ? { text: content.text } : {}),
      ...(content.manualDismiss !== undefined ? { manualDismiss: content.manualDismiss } : {}),
      id,
      dismiss: () => set(removeNotificationAtom, notification, isAlert),
    };
    if (notification.manualDismiss !== true) {
      sleepAndCallAction(AUTO_DISMISS_DELAY_MS, notification.dismiss);
    }
    set(listAtom, [notification, ...list]);
    return notification;
  },
);

export const addAlertAtom = atom(null, (_get, set, content: NotificationContent): Notification =>
  set(addNotificationAtom, content, true),
);
