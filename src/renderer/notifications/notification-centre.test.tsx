import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { rawDeployablesStateAtom, type Deployable } from '../catalogue/index.js';
import {
  addNotificationAtom,
  getNotificationsAtom,
  type NotificationContent,
} from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { NotificationCentre } from './index.js';
import { loadedState } from '../layout/test-support/deployables.js';
import { operationOf, testDeployable } from './test-fixtures.js';

type Store = ReturnType<typeof createStore>;

function renderCentre(deployables: Deployable[] = []) {
  const store = createStore();
  store.set(rawDeployablesStateAtom, loadedState(deployables));
  render(
    <Provider store={store}>
      <button type="button">elsewhere</button>
      <NotificationCentre />
    </Provider>,
  );
  return store;
}

const bell = () => screen.getByRole('button', { name: /notifications$/ });
const isOpen = () => bell().getAttribute('aria-describedby') === 'notification-list';
const manual = (title: string): NotificationContent => ({
  level: 'info',
  title,
  manualDismiss: true,
});
const selfRemoving = (title: string): NotificationContent => ({ level: 'success', title });

function add(store: Store, content: NotificationContent) {
  act(() => {
    store.set(addNotificationAtom, content);
  });
}

function setDeployables(store: Store, deployables: Deployable[]) {
  act(() => store.set(rawDeployablesStateAtom, loadedState(deployables)));
}

/** Lets the popover's click-away watch start (it arms itself just after opening). */
async function settle() {
  await act(async () => vi.advanceTimersByTime(300));
}

beforeEach(() => {
  vi.useFakeTimers();
  setAppInfo(testAppInfo());
  installFakeMainProcess();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationCentre', () => {
  it('counts downloads and notifications that wait for the user', () => {
    const store = renderCentre([testDeployable('a', operationOf('downloading'))]);
    add(store, manual('one'));
    add(store, manual('two'));
    expect(bell().getAttribute('aria-label')).toBe('3 notifications');
    expect(bell().getAttribute('data-action')).toBe('open-notifications');
    expect(bell().querySelector('.MuiBadge-badge')?.textContent).toBe('3');
    expect(isOpen()).toBe(true);
  });

  it('shows a lone install with the busy ring, no badge and an indeterminate entry', () => {
    renderCentre([testDeployable('a', operationOf('installing'))]);
    expect(bell().getAttribute('aria-label')).toBe('no notifications');
    expect(bell().querySelector('.MuiBadge-invisible')).not.toBeNull();
    expect(document.querySelector('[data-type="notifications-busy"]')).not.toBeNull();
    expect(isOpen()).toBe(true);
    const entries = screen.getAllByLabelText('dep-status-notification');
    expect(entries).toHaveLength(1);
    expect(entries[0]!.textContent).toBe('Product aInstalling...100%');
  });

  it('caps the label above 99', () => {
    const store = renderCentre();
    act(() => {
      for (let index = 0; index < 120; index++) store.set(addNotificationAtom, manual(`n${index}`));
    });
    expect(bell().getAttribute('aria-label')).toBe('more than 99 notifications');
    expect(bell().querySelector('.MuiBadge-badge')?.textContent).toBe('99+');
  });

  it.each(['preparingDownload', 'uninstalling'] as const)(
    'while %s shows the ring, stays closed and opens on "No notifications"',
    (type) => {
      renderCentre([testDeployable('a', operationOf(type))]);
      expect(document.querySelector('[data-type="notifications-busy"]')).not.toBeNull();
      expect(isOpen()).toBe(false);
      fireEvent.click(bell());
      expect(isOpen()).toBe(true);
      expect(screen.getByText('No notifications')).toBeTruthy();
      expect(screen.queryByLabelText('dep-status-notification')).toBeNull();
    },
  );

  it('opens for a self-removing notification and closes when it has gone', () => {
    const store = renderCentre();
    expect(isOpen()).toBe(false);
    add(store, selfRemoving('Installed'));
    expect(isOpen()).toBe(true);
    act(() => vi.advanceTimersByTime(5500));
    expect(store.get(getNotificationsAtom)).toEqual([]);
    expect(isOpen()).toBe(false);
  });

  it('deleting one notification keeps the centre open while something else is shown', async () => {
    const store = renderCentre();
    add(store, manual('first'));
    add(store, manual('second'));
    await settle();
    const second = screen.getByText('second').closest<HTMLElement>('[aria-label="notification"]')!;
    fireEvent.click(within(second).getByRole('button', { name: 'delete' }));
    expect(store.get(getNotificationsAtom).map((n) => n.title)).toEqual(['first']);
    expect(isOpen()).toBe(true);
  });

  it('a click on the bell toggles the centre; a click outside closes it', async () => {
    const store = renderCentre();
    add(store, manual('kept'));
    expect(isOpen()).toBe(true);
    fireEvent.click(bell());
    expect(isOpen()).toBe(false);
    fireEvent.click(bell());
    expect(isOpen()).toBe(true);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(isOpen()).toBe(false);
  });

  it('a click outside leaves it open while a self-removing notification is listed', async () => {
    const store = renderCentre();
    add(store, selfRemoving('fleeting'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(isOpen()).toBe(true);
  });

  it('reopens after the user closed it only when the shown content changes kind', async () => {
    const downloading = testDeployable('a', operationOf('downloading'));
    const store = renderCentre([downloading]);
    add(store, manual('first'));
    fireEvent.click(bell());
    expect(isOpen()).toBe(false);

    add(store, manual('second'));
    expect(isOpen()).toBe(false);

    add(store, selfRemoving('fleeting'));
    expect(isOpen()).toBe(true);
    fireEvent.click(bell());
    expect(isOpen()).toBe(false);

    act(() => vi.advanceTimersByTime(5500));
    setDeployables(store, [testDeployable('a')]);
    expect(isOpen()).toBe(true);
  });
});
