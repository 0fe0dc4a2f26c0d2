import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { InstallerDownloadRequest, ProgressCallback } from '../bridge.js';
import { notificationsAtom } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { IlmInstallProvider, useIlmInstall } from './ilm-install-provider.js';
import type { IlmInstallContextValue } from './types.js';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/** A companion download the test drives step by step. */
function controlledIlmDownload() {
  const prepared = deferred<InstallerDownloadRequest>();
  const downloaded = deferred<{ install(): Promise<void> }>();
  const installed = deferred();
  const install = vi.fn(() => installed.promise);
  const cancelDownload = vi.fn();
  let progress: ProgressCallback = () => undefined;
  const downloadInstaller = vi.fn((callback: ProgressCallback) => {
    progress = callback;
    return prepared.promise;
  });
  return {
    downloadInstaller,
    cancelDownload,
    install,
    progress: (value: number) => act(() => progress(value)),
    prepare: () => prepared.resolve({ wait: () => downloaded.promise, cancelDownload }),
    failPreparing: (error: unknown) => prepared.reject(error),
    finishDownload: () => downloaded.resolve({ install }),
    failDownload: (error: unknown) => downloaded.reject(error),
    finishInstall: () => installed.resolve(),
    failInstall: (error: unknown) => installed.reject(error),
  };
}

function setUp({ installed = true, upToDate = true } = {}) {
  setAppInfo(testAppInfo());
  const download = controlledIlmDownload();
  const bridge = installFakeMainProcess({
    ilm: {
      isInstalled: vi.fn(() => Promise.resolve(installed)),
      isUpToDate: vi.fn(() => Promise.resolve(upToDate)),
      downloadInstaller: download.downloadInstaller,
    },
  });
  const store = createStore();
  const scope: { current?: IlmInstallContextValue } = {};
  function Caller() {
    scope.current = useIlmInstall();
    return null;
  }
  render(
    <Provider store={store}>
      <IlmInstallProvider>
        <Caller />
      </IlmInstallProvider>
    </Provider>,
  );
  /** Starts a caller's wait and records how it ended. */
  const wait = () => {
    const outcome: { settled?: 'resolved' | 'rejected'; error?: unknown } = {};
    scope.current!.ensureIlmInstalledAndUpToDate().then(
      () => (outcome.settled = 'resolved'),
      (error: unknown) => {
        outcome.settled = 'rejected';
        outcome.error = error;
      },
    );
    return outcome;
  };
  return { bridge, store, download, wait, notifications: () => store.get(notificationsAtom) };
}

const dialog = () => screen.queryByRole('dialog');
const dialogText = () => dialog()?.textContent ?? '';
const shownProgress = () => dialog()?.querySelector('[data-type="progress-label"]')?.textContent;
const settle = () => act(async () => {});
/** The dialog has left the screen (after its closing transition). */
const closed = () => vi.waitFor(() => expect(dialog()).toBeNull());

beforeEach(() => vi.useRealTimers());

describe('iLok License Manager check', () => {
  it('lets callers go on at once when it is installed and up to date', async () => {
    const t = setUp();
    const outcome = t.wait();
    await settle();
    expect(outcome.settled).toBe('resolved');
    expect(t.bridge.ilm.isInstalled).toHaveBeenCalledTimes(1);
    expect(t.bridge.ilm.isUpToDate).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('passes a failed check on without a dialog', async () => {
    const t = setUp();
    const failure = new Error('registry unreadable');
    vi.mocked(t.bridge.ilm.isInstalled).mockRejectedValueOnce(failure);
    const outcome = t.wait();
    await settle();
    expect(outcome).toEqual({ settled: 'rejected', error: failure });
    expect(dialog()).toBeNull();
  });

  it('installs after "Install": steps in order, every caller released, a success notice', async () => {
    const t = setUp({ installed: false });
    const first = t.wait();
    const second = t.wait(); // while the first check runs: joins it
    await settle();
    expect(screen.getByLabelText('ilok-dialog')).toBeTruthy();
    expect(dialogText()).toContain('Install iLok License Manager');
    expect(dialogText()).toContain(
      'The latest version of the iLok License Manager is required to use our most recent plugins!',
    );
    const third = t.wait(); // while the dialog shows: shares it
    await settle();
    expect(t.bridge.ilm.isInstalled).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await settle();
    expect(dialogText()).toContain('We are installing iLok License Manager');
    expect(dialogText()).toContain('Please wait while iLok License Manager is being installed.');
    expect(dialogText()).toContain('Downloading...');
    t.download.progress(0.4); // before the download step: dropped
    expect(shownProgress()).toBe('0%');

    t.download.prepare();
    await settle();
    t.download.progress(0.25);
    expect(shownProgress()).toBe('25%');

    t.download.finishDownload();
    await settle();
    expect(dialogText()).toContain('Installing');
    expect(within(dialog()!).queryByRole('button')).toBeNull();
    expect(t.download.install).toHaveBeenCalledTimes(1);
    expect([first.settled, second.settled, third.settled]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);

    t.download.finishInstall();
    await settle();
    expect([first.settled, second.settled, third.settled]).toEqual([
      'resolved',
      'resolved',
      'resolved',
    ]);
    await closed();
    expect(t.notifications()).toMatchObject([
      { level: 'success', title: 'iLok License Manager installed successfully' },
    ]);
  });

  it('offers the update of an old version; "Skip" lets the callers go on without a notice', async () => {
    const t = setUp({ installed: true, upToDate: false });
    const outcome = t.wait();
    await settle();
    expect(dialogText()).toContain('Update iLok License Manager');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await settle();
    expect(outcome.settled).toBe('resolved');
    expect(globalThis.windowLog.warn).toHaveBeenCalledWith('User has skipped ILM installation');
    expect(t.notifications()).toEqual([]);
    await closed();
  });

  it('ignores "Cancel" while preparing, and cancels the download for every caller after it', async () => {
    const t = setUp({ upToDate: false });
    const first = t.wait();
    await settle();
    const second = t.wait();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await settle();
    expect(dialogText()).toContain('We are updating iLok License Manager');

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(dialog()).not.toBeNull();
    expect(first.settled).toBeUndefined();

    t.download.prepare();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(t.download.cancelDownload).toHaveBeenCalledTimes(1);
    for (const outcome of [first, second]) {
      expect(outcome.settled).toBe('rejected');
      expect(outcome.error).toMatchObject({
        message: 'User has cancelled ILM installation.',
        name: 'ILM_INSTALLATION_CANCELED',
      });
    }
    await closed();

    // The cancelled download then ends the install run with its abort: no notice, no install.
    t.download.failDownload(new Error('Request aborted (stream closed).'));
    await settle();
    expect(t.notifications()).toEqual([]);
    expect(t.download.install).not.toHaveBeenCalled();

    // The next caller checks afresh.
    t.wait();
    await settle();
    expect(t.bridge.ilm.isInstalled).toHaveBeenCalledTimes(2);
    expect(dialogText()).toContain('Update iLok License Manager');
  });

  it('drops what a cancelled download still reports, once another installation runs', async () => {
    const t = setUp({ installed: false });
    t.wait();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    t.download.prepare();
    await settle();
    const lateProgress = t.download.downloadInstaller.mock.calls[0]![0];
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    await closed();

    t.wait();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await settle();
    expect(t.download.downloadInstaller).toHaveBeenCalledTimes(2);
    act(() => lateProgress(0.6));
    expect(shownProgress()).toBe('0%');
    t.download.progress(0.3);
    expect(shownProgress()).toBe('30%');
  });

  it.each([
    ['the rights request', 'failPreparing', 'User did not grant permission.'],
    ['the download', 'failDownload', 'Download failed. socket hang up'],
    ['the installer', 'failInstall', 'Installer exited with code 1'],
  ] as const)(
    'hands a failure of %s to every caller and shows its message',
    async (_case, step, message) => {
      const t = setUp({ installed: false });
      const outcome = t.wait();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Install' }));
      await settle();
      const failure = new Error(message);
      if (step !== 'failPreparing') {
        t.download.prepare();
        await settle();
      }
      if (step === 'failInstall') {
        t.download.finishDownload();
        await settle();
      }
      t.download[step](failure);
      await settle();
      expect(outcome).toEqual({ settled: 'rejected', error: failure });
      await closed();
      expect(t.notifications()).toMatchObject([
        { level: 'error', title: 'Error during ILM installation', text: message },
      ]);
    },
  );
});

describe('outside the provider', () => {
  it('completes at once', async () => {
    let value: IlmInstallContextValue | undefined;
    function Caller() {
      value = useIlmInstall();
      return null;
    }
    render(<Caller />);
    await expect(value!.ensureIlmInstalledAndUpToDate()).resolves.toBeUndefined();
  });
});
