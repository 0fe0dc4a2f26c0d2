import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { AppUpdateInfo, MainProcess } from '../bridge.js';
import { notificationsAtom } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { AppUpdateCheckWrapper } from './app-update-check-wrapper.js';

type UpdateListener = Parameters<MainProcess['watchAppUpdateInfo']>[0];
type CloseListener = Parameters<MainProcess['watchOpenConfirmationDialogOrClose']>[0];

const event = {} as Parameters<UpdateListener>[0];

interface GateOptions {
  atMinimum?: () => Promise<boolean>;
  initialInfo?: () => Promise<AppUpdateInfo>;
  subscriptionFails?: boolean;
}

function renderGate({
  atMinimum = () => Promise.resolve(true),
  initialInfo = () => Promise.resolve({ status: 'NOT_AVAILABLE', downloadProgress: null }),
  subscriptionFails = false,
}: GateOptions = {}) {
  const updateListeners = new Set<UpdateListener>();
  const closeListeners = new Set<CloseListener>();
  const mainProcess = installFakeMainProcess({
    backendApi: { isAtMinimumVersion: vi.fn(atMinimum) },
    getAppUpdateInfo: vi.fn(initialInfo),
    watchAppUpdateInfo: vi.fn((listener: UpdateListener) => {
      if (subscriptionFails) throw new Error('no update channel');
      updateListeners.add(listener);
      return () => updateListeners.delete(listener);
    }),
    watchOpenConfirmationDialogOrClose: vi.fn((listener: CloseListener) => {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    }),
  });
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { unmount } = render(
    <AppUpdateCheckWrapper>
      <p>the application</p>
    </AppUpdateCheckWrapper>,
    { wrapper },
  );
  return {
    mainProcess,
    store,
    unmount,
    updateListeners,
    push: (status: AppUpdateInfo['status'], downloadProgress: number | null = null) =>
      act(() =>
        updateListeners.forEach((listener) => listener(event, { status, downloadProgress })),
      ),
    requestClose: () => act(() => closeListeners.forEach((listener) => listener(event, 'Close'))),
    closeListeners,
  };
}

const settle = () => act(async () => {});
const application = () => screen.queryByText('the application');
const updateScreen = () => screen.queryByText(/please hold on while we download/);

beforeEach(() => setAppInfo(testAppInfo()));
afterEach(() => vi.useRealTimers());

describe('AppUpdateCheckWrapper', () => {
  it('shows only a spinner until both answers are in, then the application', async () => {
    let answer!: (atMinimum: boolean) => void;
    renderGate({ atMinimum: () => new Promise((resolve) => (answer = resolve)) });
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(application()).toBeNull();
    answer(true);
    await settle();
    expect(application()).toBeTruthy();
  });

  it.each<[string, GateOptions]>([
    [
      'the minimum-version question fails',
      { atMinimum: () => Promise.reject(new Error('offline')) },
    ],
    [
      'an update is required but self-update is off',
      {
        atMinimum: () => Promise.resolve(false),
        initialInfo: () => Promise.resolve({ status: 'UNKNOWN', downloadProgress: null }),
      },
    ],
    [
      'the update information cannot be followed',
      { atMinimum: () => Promise.resolve(false), subscriptionFails: true },
    ],
    [
      'an update is required but the update information cannot be had',
      {
        atMinimum: () => Promise.resolve(false),
        initialInfo: () => Promise.reject(new Error('no channel')),
      },
    ],
  ])('lets the application run when %s', async (_case, options) => {
    renderGate(options);
    await settle();
    expect(application()).toBeTruthy();
  });

  it('follows a required update from checking to the quit and install one second after the download', async () => {
    vi.useFakeTimers();
    const gate = renderGate({
      atMinimum: () => Promise.resolve(false),
      initialInfo: () => Promise.resolve({ status: 'CHECKING', downloadProgress: null }),
    });
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(updateScreen()).toBeNull();

    gate.push('AVAILABLE', 0);
    expect(updateScreen()).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    gate.push('DOWNLOADING', 0.42);
    expect(screen.getByText('42%')).toBeTruthy();
    gate.push('DOWNLOADED', 1);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(application()).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(900));
    // A second record within the second starts the second again.
    gate.push('DOWNLOADED', 1);
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(gate.mainProcess.quitAndInstallAppUpdate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(gate.mainProcess.quitAndInstallAppUpdate).toHaveBeenCalledTimes(1);
    expect(gate.store.get(notificationsAtom)).toEqual([]);
  });

  it('stops following the update information and drops a pending install when it goes', async () => {
    vi.useFakeTimers();
    const gate = renderGate({ atMinimum: () => Promise.resolve(false) });
    await settle();
    gate.push('DOWNLOADED', 1);
    expect(gate.updateListeners.size).toBe(1);
    gate.unmount();
    expect(gate.updateListeners.size).toBe(0);
    expect(gate.closeListeners.size).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(gate.mainProcess.quitAndInstallAppUpdate).not.toHaveBeenCalled();
  });

  it('offers an optional downloaded update in a notification whose button installs it', async () => {
    const gate = renderGate();
    await settle();
    gate.push('DOWNLOADED', 1);
    expect(application()).toBeTruthy();
    const notifications = gate.store.get(notificationsAtom);
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({
      level: 'info',
      title: 'VRH Download Manager is ready to update!',
      manualDismiss: true,
    });
    render(<>{notifications[0]?.text as ReactNode}</>);
    expect(screen.getByText(/You can update VRH Download Manager now/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(gate.mainProcess.quitAndInstallAppUpdate).toHaveBeenCalledTimes(1);
  });

  const readyNotices = (gate: ReturnType<typeof renderGate>) =>
    gate.store
      .get(notificationsAtom)
      .filter((notification) => notification.title === 'VRH Download Manager is ready to update!');

  it.each<[string, AppUpdateInfo['status'][], number]>([
    ['first answer, then a push', ['DOWNLOADED'], 1],
    ['two pushes', ['DOWNLOADED', 'DOWNLOADED'], 1],
    ['a push, the first answer late', ['DOWNLOADED'], 1],
    ['a second update downloaded after a new check', ['DOWNLOADED', 'CHECKING', 'DOWNLOADED'], 2],
  ])('offers a downloaded update once per update: %s', async (order, pushes, expected) => {
    let answer!: (info: AppUpdateInfo) => void;
    const late = order.includes('late');
    const gate = renderGate({
      initialInfo: late
        ? () => new Promise((resolve) => (answer = resolve))
        : () =>
            Promise.resolve({
              status: order.startsWith('first') ? 'DOWNLOADED' : 'NOT_AVAILABLE',
              downloadProgress: order.startsWith('first') ? 1 : null,
            }),
    });
    await settle();
    for (const status of pushes) gate.push(status, status === 'DOWNLOADED' ? 1 : null);
    if (late) {
      // An answer older than the push is dropped: the next push is the same update.
      answer({ status: 'DOWNLOADING', downloadProgress: 0.5 });
      await settle();
      gate.push('DOWNLOADED', 1);
    }
    expect(readyNotices(gate)).toHaveLength(expected);
  });

  it('closes the window at once on a close request while its own screens show, and only then', async () => {
    let answer!: (atMinimum: boolean) => void;
    const gate = renderGate({ atMinimum: () => new Promise((resolve) => (answer = resolve)) });
    await settle();
    gate.requestClose();
    expect(gate.mainProcess.forceClose).toHaveBeenCalledTimes(1);

    answer(true);
    await settle();
    expect(application()).toBeTruthy();
    expect(gate.closeListeners.size).toBe(0);
  });

  it('asks the minimum-version question once per page life', async () => {
    const gate = renderGate();
    await settle();
    gate.push('CHECKING');
    gate.push('NOT_AVAILABLE');
    await settle();
    expect(gate.mainProcess.backendApi.isAtMinimumVersion).toHaveBeenCalledTimes(1);
    expect(gate.mainProcess.getAppUpdateInfo).toHaveBeenCalledTimes(1);
  });
});
