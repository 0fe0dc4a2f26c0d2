import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addAlertAtom,
  addNotificationAtom,
  alertsAtom,
  notificationsAtom,
  removeNotificationAtom,
  type Notification,
} from './notifications.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ids = (list: Notification[]) => list.map((notification) => notification.id);

describe('notifications', () => {
  it('numbers each record one above the highest in its own list and puts it first', () => {
    const store = createStore();
    const first = store.set(addNotificationAtom, {
      level: 'info',
      title: 'one',
      manualDismiss: true,
    });
    expect(first).toMatchObject({ level: 'info', title: 'one', manualDismiss: true, id: 1 });
    expect(Object.keys(first)).toEqual(['level', 'title', 'manualDismiss', 'id', 'dismiss']);

    store.set(notificationsAtom, [
      { ...first, id: 4 },
      { ...first, id: 2 },
    ]);
    const added = store.set(addNotificationAtom, {
      level: 'error',
      title: 'next',
      manualDismiss: true,
    });
    expect(added.id).toBe(5);
    expect(ids(store.get(notificationsAtom))).toEqual([5, 4, 2]);

    // Alerts are a list of their own.
    expect(
      store.set(addAlertAtom, { level: 'warning', title: 'alert', manualDismiss: true }).id,
    ).toBe(1);
    expect(store.get(alertsAtom)).toHaveLength(1);
    expect(store.get(notificationsAtom)).toHaveLength(3);
  });

  it('removes a record after 5500 ms unless it waits for a manual dismissal', () => {
    const store = createStore();
    store.set(addNotificationAtom, { level: 'success', title: 'kept', manualDismiss: true });
    store.set(addNotificationAtom, { level: 'success', title: 'auto' });
    store.set(addAlertAtom, { level: 'info', title: 'auto alert' });
    vi.advanceTimersByTime(5499);
    expect(store.get(notificationsAtom)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(store.get(notificationsAtom).map((item) => item.title)).toEqual(['kept']);
    expect(store.get(alertsAtom)).toEqual([]);
  });

  it('dismisses that very record, and a second dismissal changes nothing', () => {
    const store = createStore();
    const older = store.set(addNotificationAtom, {
      level: 'info',
      title: 'a',
      manualDismiss: true,
    });
    const newer = store.set(addNotificationAtom, {
      level: 'info',
      title: 'b',
      manualDismiss: true,
    });
    newer.dismiss();
    expect(store.get(notificationsAtom)).toEqual([older]);
    const listAfterFirst = store.get(notificationsAtom);
    newer.dismiss();
    store.set(removeNotificationAtom, older, true); // not in the alerts
    expect(store.get(notificationsAtom)).toBe(listAfterFirst);
    // The id of the removed newest record is given again.
    expect(store.set(addNotificationAtom, { level: 'info', title: 'c' }).id).toBe(2);
  });
});
