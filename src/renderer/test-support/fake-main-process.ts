import { vi } from 'vitest';
import { DEFAULT_WINDOW_HOSTS } from '../../shared/window-hosts.js';
import type { MainProcess } from '../../window-bridge/main-process.js';

type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : DeepPartial<T[K]>;
};

const notFaked = (name: string) =>
  vi.fn(() => Promise.reject(new Error(`mainProcess.${name} is not faked in this test`)));

const unsubscribe = () => vi.fn(() => () => undefined);

/**
 * A complete `mainProcess` for window tests: every member is a `vi.fn`; members the test does not
 * give fail with a clear message (subscriptions and one-way messages do nothing).
 */
export function createFakeMainProcess(overrides: DeepPartial<MainProcess> = {}): MainProcess {
  const base: MainProcess = {
    getAppInfo: vi.fn(() => {
      throw new Error('mainProcess.getAppInfo is not faked in this test');
    }),
    doubleClickOnTopBar: vi.fn(),
    clearUserSettings: vi.fn(),
    prepareSudoExecutor: vi.fn(() => Promise.resolve()),
    execWithSudoExecutor: notFaked('execWithSudoExecutor'),
    exec: notFaked('exec'),
    showOpenDialog: notFaked('showOpenDialog'),
    showSaveDialog: notFaked('showSaveDialog'),
    showItemInFolder: vi.fn(() => Promise.resolve()),
    openExternal: vi.fn(() => Promise.resolve()),
    openPath: vi.fn(() => Promise.resolve()),
    copyFile: vi.fn(() => Promise.resolve()),
    removePath: vi.fn(() => Promise.resolve()),
    logSystemInfo: vi.fn(() => Promise.resolve()),
    getAppUpdateInfo: vi.fn(() =>
      Promise.resolve({ status: 'NOT_AVAILABLE' as const, downloadProgress: 0 }),
    ),
    watchAppUpdateInfo: unsubscribe(),
    quitAndInstallAppUpdate: vi.fn(),
    forceClose: vi.fn(() => Promise.resolve()),
    confirmForceClose: vi.fn(() => Promise.resolve()),
    watchOpenConfirmationDialogOrClose: unsubscribe(),
    archiveLogFiles: vi.fn(() => Promise.resolve()),
    store: {
      getSync: vi.fn(() => undefined),
      get: vi.fn(() => Promise.resolve(undefined)),
      set: vi.fn(() => Promise.resolve()),
      delete: vi.fn(() => Promise.resolve()),
    },
    http: {
      get: notFaked('http.get'),
      registerUnauthorizedListener: unsubscribe(),
      downloadFile: notFaked('http.downloadFile'),
      setAuthenticatedUserToken: vi.fn(),
    },
    backendApi: {
      getInstallableDeployables: vi.fn(() =>
        Promise.resolve({ deployableInfos: {}, groupNames: [], leftOutEntries: [] }),
      ),
      isAtMinimumVersion: vi.fn(() => Promise.resolve(true)),
      validateKeycodes: vi.fn(() => Promise.resolve([])),
    },
    ilm: {
      isInstalled: vi.fn(() => Promise.resolve(true)),
      isUpToDate: vi.fn(() => Promise.resolve(true)),
      downloadInstaller: notFaked('ilm.downloadInstaller'),
    },
    aurevoHub: {
      isInstalled: vi.fn(() => Promise.resolve(false)),
      isUpToDate: vi.fn(() => Promise.resolve(false)),
      downloadInstaller: notFaked('aurevoHub.downloadInstaller'),
      launchApp: vi.fn(() => Promise.resolve()),
    },
    localSystem: {
      install: notFaked('localSystem.install'),
      uninstall: notFaked('localSystem.uninstall'),
      getInstalledDeployables: vi.fn(() => Promise.resolve([])),
    },
    vst2PathPreference: {
      get: vi.fn(() => Promise.resolve(null)),
      set: vi.fn(() => Promise.resolve()),
    },
    getHosts: vi.fn(() => ({ ...DEFAULT_WINDOW_HOSTS })),
    getMainNotices: vi.fn(() => Promise.resolve([])),
    watchMainNotices: unsubscribe(),
  };
  const merged = { ...base, ...overrides } as MainProcess;
  for (const group of [
    'store',
    'http',
    'backendApi',
    'ilm',
    'aurevoHub',
    'localSystem',
    'vst2PathPreference',
  ] as const) {
    Object.assign(merged, { [group]: { ...base[group], ...(overrides[group] ?? {}) } });
  }
  return merged;
}

/** Installs a fake `mainProcess` (and a silent `windowLog`) on the page's global object. */
export function installFakeMainProcess(overrides: DeepPartial<MainProcess> = {}): MainProcess {
  const fake = createFakeMainProcess(overrides);
  globalThis.mainProcess = fake;
  globalThis.windowLog = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
  return fake;
}
