/*
 * Runs the whole application tree against a fake main process and checks how it answers close
 * requests, loads the catalogue, shows start-up notices and covers the window during a request for
 * administrator rights. `renderApp` records the listeners that the tree registers, so a test can
 * play the main process by calling them, and can drive the page by writing atoms in the store it
 * gets back. Loads are judged by counting calls of two fakes: one stands for fetching the
 * catalogue, the other for scanning the installed products. State changes go through `act`, so
 * that effects have run before the next expectation.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../../shared/app-info.js';
import { setAppInfo } from '../../shared/app-info.js';
import type { MainNotice } from '../../shared/bridge-records.js';
import type { CatalogueReply } from '../../shared/catalogue-types.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { MainProcess } from '../bridge.js';
import {
  rawDeployablesStateAtom,
  type CurrentOperation,
  type DeployablesState,
} from '../catalogue/index.js';
import { analyticsDialogOpenAtom } from '../kit/index.js';
import { testDeployableInfo } from '../layout/test-support/deployables.js';
import {
  alertsAtom,
  getFormatPreferenceAtom,
  notificationsAtom,
  requestingAdminRightsPrimitiveAtom,
  vst2PathPreferencePrimitiveAtom,
} from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { ADMIN_OVERLAY_DELAY_MS } from './admin-rights-overlay.js';
import { ApplicationTree } from './initialise.js';

type CloseListener = Parameters<MainProcess['watchOpenConfirmationDialogOrClose']>[0];
type CloseEvent = Parameters<CloseListener>[0];
type NoticeListener = Parameters<MainProcess['watchMainNotices']>[0];

/**
 * Holds a single product, so the first entry that `startDownload` picks is known to be this one.
 */
const catalogue: CatalogueReply = {
  deployableInfos: { aurora: testDeployableInfo({ id: 'aurora', name: 'VRH Aurora Synth' }) },
  groupNames: ['Synths'],
  leftOutEntries: [],
};

interface AppOptions {
  appInfo?: Partial<AppInfo>;
  notices?: MainNotice[];
  acknowledged?: unknown;
  backendApi?: Partial<MainProcess['backendApi']>;
  localSystem?: Partial<MainProcess['localSystem']>;
}

/**
 * Renders the tree with a new store and new fakes, then waits for the first load to settle. The
 * app info is set before rendering because the effects of the tree read it. Overrides are spread
 * after the defaults, so a test's own fake wins.
 */
async function renderApp(options: AppOptions = {}) {
  const { appInfo = {} } = options;
  // Tells an absent option from one given as `undefined`: absent means acknowledged, which keeps
  // the analytics dialog out of unrelated tests, while an explicit `undefined` reaches the store
  // fake as a value never saved.
  const acknowledged = 'acknowledged' in options ? options.acknowledged : true;
  setAppInfo(testAppInfo(appInfo));
  const closeListeners = new Set<CloseListener>();
  const noticeListeners = new Set<NoticeListener>();
  const mainProcess = installFakeMainProcess({
    backendApi: {
      getInstallableDeployables: vi.fn(() => Promise.resolve(catalogue)),
      ...options.backendApi,
    },
    localSystem: {
      getInstalledDeployables: vi.fn(() => Promise.resolve([])),
      ...options.localSystem,
    },
    store: {
      getSync: vi.fn((key: string) =>
        key === 'hasAcknowledgedAnalytics' ? acknowledged : undefined,
      ) as MainProcess['store']['getSync'],
    },
    watchOpenConfirmationDialogOrClose: vi.fn((listener: CloseListener) => {
      closeListeners.add(listener);
      // The tree subscribes anew when an operation starts or ends. Without this removal the old
      // listener would stay in the set and one request would be answered twice.
      return () => closeListeners.delete(listener);
    }),
    getMainNotices: vi.fn(() => Promise.resolve(options.notices ?? [])),
    watchMainNotices: vi.fn((listener: NoticeListener) => {
      noticeListeners.add(listener);
      return () => noticeListeners.delete(listener);
    }),
  });
  // A store of its own per render keeps the atoms apart between tests: the flag that marks the
  // start-up notices as done begins as false again.
  const store = createStore();
  render(
    <Provider store={store}>
      <ApplicationTree />
    </Provider>,
  );
  await settle();
  // The event argument is an empty object because the listener under test does not read it.
  // Wrapping the call in `act` renders its effects before the next request, unlike the bare calls
  // in the test of two immediate requests.
  const requestClose = (label: 'Quit' | 'Close') =>
    act(() => closeListeners.forEach((listener) => listener({} as CloseEvent, label)));
  const raiseNotice = (notice: MainNotice) =>
    act(() => noticeListeners.forEach((listener) => listener({} as CloseEvent, notice)));
  return { mainProcess, store, requestClose, closeListeners, raiseNotice };
}

/**
 * An empty asynchronous `act` lets promises that are already resolved run their callbacks and
 * flushes the renders these cause. A promise still pending, such as a held scan, stays pending.
 */
const settle = () => act(async () => {});
const fetches = (mainProcess: MainProcess) =>
  vi.mocked(mainProcess.backendApi.getInstallableDeployables).mock.calls;
const scans = (mainProcess: MainProcess) =>
  vi.mocked(mainProcess.localSystem.getInstalledDeployables).mock.calls;

/**
 * Puts the loaded product into a running download by writing the state directly, with no real
 * transfer. It needs a finished load and throws otherwise, so a test fails here with a clear
 * message instead of at a later expectation.
 */
function startDownload(store: ReturnType<typeof createStore>) {
  const state = store.get(rawDeployablesStateAtom);
  const [entry] = state.allDeployables ?? [];
  if (!entry) throw new Error('The catalogue is not loaded');
  const currentOperation: CurrentOperation = {
    type: 'downloading',
    description: 'Downloading',
    progress: 0,
    cancelDownload: () => undefined,
  };
  const downloading = { ...entry, status: { ...entry.status, currentOperation } };
  // Inside `act`, so that the close listener has been registered again with the operation in
  // progress before the test sends a request.
  act(() => store.set(rawDeployablesStateAtom, { ...state, allDeployables: [downloading] }));
}

afterEach(() => vi.useRealTimers());

describe('App close requests', () => {
  it('closes at once while nothing runs, whatever the label', async () => {
    const app = await renderApp();
    app.requestClose('Close');
    app.requestClose('Quit');
    expect(app.mainProcess.forceClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first request opens the dialog and does not close the window; the second finds it open and
  // calls `forceClose` once. Cancelling then sends `false` to the main process, and the dialog
  // goes after that answer has settled, hence the wait at the end.
  it('asks while a download runs, closes at once on a second request, and passes a refusal on', async () => {
    const app = await renderApp();
    startDownload(app.store);
    app.requestClose('Close');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Close VRH Download Manager?')).toBeTruthy();
    expect(within(dialog).getByText(/Quitting will interrupt all downloads/)).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(app.mainProcess.forceClose).not.toHaveBeenCalled();

    app.requestClose('Quit');
    expect(app.mainProcess.forceClose).toHaveBeenCalledTimes(1);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(app.mainProcess.confirmForceClose).toHaveBeenCalledWith(false);
    await waitFor(() => expect(screen.queryByText('Close VRH Download Manager?')).toBeNull());
  });

  it('closes at once on a second request that arrives before the dialog is drawn', async () => {
    const app = await renderApp();
    startDownload(app.store);
    // Calls the listeners without an `act` of its own, so that both requests below fall into one
    // `act` with no render between them. The rendered `isOpen` is still false at the second call;
    // the ref set by the first one is what sends it to `forceClose`.
    const fire = (label: 'Quit' | 'Close') =>
      app.closeListeners.forEach((listener) => listener({} as CloseEvent, label));
    act(() => {
      fire('Close');
      fire('Close');
    });
    expect(app.mainProcess.forceClose).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Close VRH Download Manager?')).toBeTruthy();
  });

  it('confirms with the label of the request', async () => {
    const app = await renderApp();
    startDownload(app.store);
    app.requestClose('Quit');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Quit VRH Download Manager?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Quit' }));
    await settle();
    expect(app.mainProcess.confirmForceClose).toHaveBeenCalledWith(true);
  });
});

describe('App catalogue loads', () => {
  const windows = { isWindows: true, osRelease: '10.0.22631' };

  it('loads the catalogue once at start, then recomputes on a format change without fetching or scanning', async () => {
    const app = await renderApp({ appInfo: windows });
    expect(fetches(app.mainProcess)).toHaveLength(1);
    expect(scans(app.mainProcess)).toHaveLength(1);
    expect(app.store.get(rawDeployablesStateAtom).status).toBe('loaded');

    const formats = new FormatPreference({ AAX: true, VST2: true, VST3: false });
    await act(() => app.store.set(getFormatPreferenceAtom(), formats));
    await settle();
    const state: DeployablesState = app.store.get(rawDeployablesStateAtom);
    // The state holds the new preference, so the recomputation did take place; the counts below,
    // still 1 and 1, show that it neither fetched nor scanned.
    expect(state.formatPreference?.isSame(formats)).toBe(true);
    expect(fetches(app.mainProcess)).toHaveLength(1);
    expect(scans(app.mainProcess)).toHaveLength(1);
  });

  it('catches up with a change made while the first load runs, once it has ended', async () => {
    // Set by the promise executor when a scan starts, and replaced by each later scan. The call
    // below therefore ends the first scan, while the second stays pending, which is why the test
    // then looks at call counts and not at the loaded state.
    let finishScan!: () => void;
    const app = await renderApp({
      appInfo: windows,
      localSystem: {
        getInstalledDeployables: vi.fn(
          () => new Promise<[]>((resolve) => (finishScan = () => resolve([]))),
        ),
      },
    });
    expect(app.store.get(rawDeployablesStateAtom).status).toBe('loading');
    act(() => app.store.set(vst2PathPreferencePrimitiveAtom, 'D:\\VST'));
    await settle();
    // The change arrived during the load, so no second scan may start yet. It must not be lost
    // either: the count goes to 2 once the first scan ends.
    expect(scans(app.mainProcess)).toHaveLength(1);

    await act(async () => finishScan());
    await settle();
    expect(scans(app.mainProcess)).toHaveLength(2);
    // The first index picks the second scan, the second its second argument, the VST2 folder. It
    // proves that the catch-up used the new folder and not the one captured by the first load.
    expect(scans(app.mainProcess)[1]?.[1]).toBe('D:\\VST');
    expect(fetches(app.mainProcess)).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'logs a failed load and, in a development build (%s), notifies its message',
    async (isDevelopment, notified) => {
      const app = await renderApp({
        appInfo: { isDevelopment },
        backendApi: {
          getInstallableDeployables: vi.fn(() => Promise.reject(new Error('Service down'))),
        },
      });
      expect(app.store.get(rawDeployablesStateAtom)).toMatchObject({
        status: 'error',
        errorMessage: 'Service down',
      });
      expect(globalThis.windowLog.error).toHaveBeenCalledWith(
        'Failed to load deployables:',
        expect.objectContaining({ message: 'Service down' }),
      );
      const shown = app.store.get(notificationsAtom).filter((n) => n.title === 'Service down');
      expect(shown).toHaveLength(notified);
      // Guarded because the row for a production build expects no notification, so there is no
      // first item to match.
      if (notified) expect(shown[0]).toMatchObject({ level: 'error', manualDismiss: true });
    },
  );

  // The folder changes while the rights request is pending, so the scan count stays at 1; it
  // becomes 2 when the request ends. The fetch count stays at 1, since a folder change asks for a
  // rescan alone.
  it('rescans without fetching when the VST2 folder changes, once administrator rights are settled', async () => {
    const app = await renderApp({ appInfo: windows });
    act(() => app.store.set(requestingAdminRightsPrimitiveAtom, true));
    act(() => app.store.set(vst2PathPreferencePrimitiveAtom, 'D:\\VST'));
    await settle();
    expect(scans(app.mainProcess)).toHaveLength(1);

    act(() => app.store.set(requestingAdminRightsPrimitiveAtom, false));
    await settle();
    expect(scans(app.mainProcess)).toHaveLength(2);
    expect(scans(app.mainProcess)[1]?.[1]).toBe('D:\\VST');
    expect(fetches(app.mainProcess)).toHaveLength(1);
    expect(app.store.get(rawDeployablesStateAtom).vst2PathPreference).toBe('D:\\VST');
  });
});

describe('App start-up notices', () => {
  // A value never saved and a saved `false` both open the dialog; a saved `true` keeps it shut.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('with the acknowledgement %s opens the analytics notice: %s', async (acknowledged, open) => {
    const app = await renderApp({ acknowledged });
    expect(app.store.get(analyticsDialogOpenAtom)).toBe(open);
  });

  it('warns once about a macOS older than macOS 11, with a link to older versions', async () => {
    // On macOS the release is that of the Darwin kernel, not of the system: 19.6.0 belongs to
    // macOS 10.15, and macOS 11 starts at Darwin 20.
    const app = await renderApp({ appInfo: { isWindows: false, osRelease: '19.6.0' } });
    const alerts = app.store.get(alertsAtom);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      level: 'warning',
      manualDismiss: true,
      title: 'You are running an unsupported operating system version.',
    });
    const toast = await screen.findByText(/The minimum supported operating system version is/);
    expect(toast.textContent).toContain('macOS 11 (Big Sur).');
    const link = screen.getByText('this link');
    expect(link.getAttribute('data-type')).toBe('supported-versions');
    const address =
      'https://support.varnholt.com/hc/en-gb/articles/6755418856605-Legacy-plugin-downloads';
    expect(link.getAttribute('href')).toBe(address);
    // The window never follows the link: the default browser opens it.
    expect(fireEvent.click(link)).toBe(false);
    expect(app.mainProcess.openExternal).toHaveBeenCalledWith(address);
  });

  it("shows the main process's notices once each: those raised before the page listened and later ones", async () => {
    const settings: MainNotice = {
      id: 'settings-not-saved',
      level: 'warning',
      title: 'Your settings cannot be saved',
      text: 'VRH Download Manager cannot write its settings file /x/config.json (EROFS).',
    };
    const keys: MainNotice = { ...settings, id: 'keys', title: 'Keycodes', text: 'Not kept.' };
    const app = await renderApp({ notices: [settings] });
    // The same id has already come with the notices read at start, so this one must add nothing.
    // The next has a new id and is added, which makes two alerts, the newest first.
    app.raiseNotice(settings);
    app.raiseNotice(keys);
    expect(
      app.store.get(alertsAtom).map(({ title, text, level, manualDismiss }) => ({
        title,
        text,
        level,
        manualDismiss,
      })),
    ).toEqual([
      { title: 'Keycodes', text: 'Not kept.', level: 'warning', manualDismiss: true },
      { title: settings.title, text: settings.text, level: 'warning', manualDismiss: true },
    ]);
    expect(await screen.findByText(settings.text)).toBeTruthy();
  });

  it('does not warn on a supported Windows', async () => {
    const app = await renderApp({ appInfo: { isWindows: true, osRelease: '10.0.22631' } });
    expect(app.store.get(alertsAtom)).toEqual([]);
  });
});

describe('App administrator-rights overlay', () => {
  // Installed before the tree renders, so that the overlay's timer is a fake one. The clock then
  // moves by explicit advances alone, and the file-wide `afterEach` restores real timers.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false }));

  const overlay = () => screen.queryByText('Requesting Elevated Privileges...');

  // Samples both sides of the delay: at 590 ms nothing is drawn, at 610 ms the overlay is there.
  // The last 1000 ms give the fade-out time to finish, since the text stays in the DOM until then.
  it('shows after 600 ms of a pending request and goes when it ends', async () => {
    const app = await renderApp();
    act(() => app.store.set(requestingAdminRightsPrimitiveAtom, true));
    await act(() => vi.advanceTimersByTimeAsync(ADMIN_OVERLAY_DELAY_MS - 10));
    expect(overlay()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(overlay()).toBeTruthy();
    act(() => app.store.set(requestingAdminRightsPrimitiveAtom, false));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(overlay()).toBeNull();
  });

  it('shows nothing for a request that ends within 600 ms', async () => {
    const app = await renderApp();
    act(() => app.store.set(requestingAdminRightsPrimitiveAtom, true));
    // The request ends halfway through the delay. The clock then runs on to 1300 ms, well past
    // 600, so a timer left running would have shown the overlay.
    await act(() => vi.advanceTimersByTimeAsync(300));
    act(() => app.store.set(requestingAdminRightsPrimitiveAtom, false));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(overlay()).toBeNull();
  });
});
