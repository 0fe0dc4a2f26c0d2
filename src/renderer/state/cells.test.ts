import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { requestingAdminRightsAtom, requestingAdminRightsPrimitiveAtom } from './admin-rights.js';
import {
  aurevoHubStateAtom,
  checkAvhInstallStateAtom,
  launchAurevoHubAtom,
  type AurevoHubState,
} from './aurevo-hub.js';
import { getFormatPreferenceAtom } from './format-preference.js';
import { notificationsAtom } from './notifications.js';
import { initialiseVst2PathPreferenceAtom, vst2PathPreferenceAtom } from './vst2-path.js';

const refusal = () => new Error('Could not start the service: User did not grant permission.');
const titles = (store: ReturnType<typeof createStore>) =>
  store.get(notificationsAtom).map((notification) => notification.title);

beforeEach(() => {
  setAppInfo(testAppInfo({ isWindows: false }));
});

describe('requestingAdminRightsAtom', () => {
  it('holds the flag while the privileged service starts', async () => {
    let seenWhileRequesting: boolean | undefined;
    const store = createStore();
    installFakeMainProcess({
      prepareSudoExecutor: vi.fn(() => {
        seenWhileRequesting = store.get(requestingAdminRightsAtom);
        return Promise.resolve();
      }),
    });
    await store.set(requestingAdminRightsAtom);
    expect(seenWhileRequesting).toBe(true);
    expect(store.get(requestingAdminRightsAtom)).toBe(false);
  });

  it.each([
    { failure: refusal(), notified: [] },
    {
      failure: new Error('socket closed'),
      notified: ['Error while preparing admin privileges helper'],
    },
  ])('clears the flag and passes on $failure.message', async ({ failure, notified }) => {
    installFakeMainProcess({ prepareSudoExecutor: vi.fn(() => Promise.reject(failure)) });
    const store = createStore();
    await expect(store.set(requestingAdminRightsAtom)).rejects.toBe(failure);
    expect(store.get(requestingAdminRightsPrimitiveAtom)).toBe(false);
    expect(titles(store)).toEqual(notified);
    if (notified.length) expect(store.get(notificationsAtom)[0]?.manualDismiss).toBe(true);
  });
});

describe('VST2 folder', () => {
  it('is read from the main process on Windows only', async () => {
    const mac = installFakeMainProcess();
    const store = createStore();
    await store.set(initialiseVst2PathPreferenceAtom);
    expect(mac.vst2PathPreference.get).not.toHaveBeenCalled();
    expect(store.get(vst2PathPreferenceAtom)).toBeNull();

    setAppInfo(testAppInfo({ isWindows: true }));
    installFakeMainProcess({
      vst2PathPreference: { get: vi.fn(() => Promise.resolve('D:\\VST')) },
    });
    await store.set(initialiseVst2PathPreferenceAtom);
    expect(store.get(vst2PathPreferenceAtom)).toBe('D:\\VST');
  });

  it('saves with administrator rights and reads the folder back', async () => {
    setAppInfo(testAppInfo({ isWindows: true }));
    const mainProcess = installFakeMainProcess({
      vst2PathPreference: { get: vi.fn(() => Promise.resolve('E:\\Plugins')) },
    });
    const store = createStore();
    await store.set(vst2PathPreferenceAtom, 'E:\\Plugins');
    expect(mainProcess.prepareSudoExecutor).toHaveBeenCalled();
    expect(mainProcess.vst2PathPreference.set).toHaveBeenCalledWith('E:\\Plugins');
    expect(store.get(vst2PathPreferenceAtom)).toBe('E:\\Plugins');
  });

  it.each([
    {
      name: 'a refusal',
      prepare: () => Promise.reject(refusal()),
      setFails: false,
      expected: ['Unable to update VST2 Path Preference.'],
    },
    {
      name: 'another rights failure',
      prepare: () => Promise.reject(new Error('broken')),
      setFails: false,
      expected: [
        'Unable to update VST2 Path Preference.',
        'Error while preparing admin privileges helper',
      ],
    },
    {
      name: 'a failed registry write',
      prepare: () => Promise.resolve(),
      setFails: true,
      expected: ['Unable to update VST2 Path Preference.'],
    },
  ])('keeps the previous folder after $name', async ({ prepare, setFails, expected }) => {
    setAppInfo(testAppInfo({ isWindows: true }));
    const mainProcess = installFakeMainProcess({
      prepareSudoExecutor: vi.fn(prepare),
      vst2PathPreference: {
        get: vi.fn(() => Promise.resolve('D:\\Old')),
        set: vi.fn(() =>
          setFails ? Promise.reject(new Error('access denied')) : Promise.resolve(),
        ),
      },
    });
    const store = createStore();
    await store.set(initialiseVst2PathPreferenceAtom);
    vi.mocked(mainProcess.vst2PathPreference.get).mockClear();
    await store.set(vst2PathPreferenceAtom, 'E:\\New');
    expect(store.get(vst2PathPreferenceAtom)).toBe('D:\\Old');
    expect(mainProcess.vst2PathPreference.get).not.toHaveBeenCalled();
    expect(titles(store)).toEqual(expected);
    expect(globalThis.windowLog.error).toHaveBeenCalledWith(
      'Error during VST2 Path save operation: ',
      expect.any(Error),
    );
  });
});

describe('format preference', () => {
  it.each([
    {
      isWindows: false,
      stored: undefined,
      expected: { AAX: true, VST2: false, VST3: true, AU: true },
    },
    { isWindows: true, stored: undefined, expected: { AAX: true, VST2: false, VST3: true } },
    {
      isWindows: false,
      stored: { AAX: false, VST2: true, VST3: false, AU: false },
      expected: { AAX: false, VST2: true, VST3: false, AU: false },
    },
    // Records that do not fit the system keep their flags for its formats.
    {
      isWindows: true,
      stored: { AAX: false, VST2: true, VST3: true, AU: true },
      expected: { AAX: false, VST2: true, VST3: true },
    },
    {
      isWindows: false,
      stored: { AAX: false, VST2: true, VST3: true },
      expected: { AAX: false, VST2: true, VST3: true, AU: true },
    },
    {
      isWindows: false,
      stored: 'garbage',
      expected: { AAX: true, VST2: false, VST3: true, AU: true },
    },
  ])('reads $stored on Windows=$isWindows as $expected', ({ isWindows, stored, expected }) => {
    setAppInfo(testAppInfo({ isWindows }));
    const mainProcess = installFakeMainProcess({
      store: { getSync: vi.fn(() => stored) } as never,
    });
    const store = createStore();
    expect(store.get(getFormatPreferenceAtom()).toRaw()).toEqual(expected);
    store.get(getFormatPreferenceAtom());
    expect(mainProcess.store.getSync).toHaveBeenCalledTimes(1);
    expect(mainProcess.store.getSync).toHaveBeenCalledWith('formatPreference');
    expect(mainProcess.store.set).not.toHaveBeenCalled();
  });

  it('is one cell that saves the flags before it takes the new value, also when saving fails', async () => {
    expect(getFormatPreferenceAtom()).toBe(getFormatPreferenceAtom());
    const mainProcess = installFakeMainProcess({
      store: { set: vi.fn(() => Promise.reject(new Error('disk full'))) },
    });
    const store = createStore();
    const next = new FormatPreference({ AAX: false, VST2: false, VST3: false, AU: false });
    await store.set(getFormatPreferenceAtom(), next);
    expect(mainProcess.store.set).toHaveBeenCalledWith('formatPreference', {
      AAX: false,
      VST2: false,
      VST3: false,
      AU: false,
    });
    expect(store.get(getFormatPreferenceAtom())).toBe(next);
    expect(globalThis.windowLog.error).toHaveBeenCalledWith(
      'Failed to save format preferences',
      expect.any(Error),
    );
  });
});

describe('Aurevo Hub', () => {
  it.each<{ installed: boolean; upToDate: boolean; expected: AurevoHubState }>([
    { installed: false, upToDate: true, expected: 'NOT_INSTALLED' },
    { installed: true, upToDate: false, expected: 'INSTALLED_OUT_OF_DATE' },
    { installed: true, upToDate: true, expected: 'INSTALLED' },
  ])('records $expected', async ({ installed, upToDate, expected }) => {
    installFakeMainProcess({
      aurevoHub: {
        isInstalled: vi.fn(() => Promise.resolve(installed)),
        isUpToDate: vi.fn(() => Promise.resolve(upToDate)),
      },
    });
    const store = createStore();
    await store.set(checkAvhInstallStateAtom);
    expect(store.get(aurevoHubStateAtom)).toBe(expected);
    expect(globalThis.windowLog.info).toHaveBeenCalledWith('Aurevo Hub state: ', expected);
  });

  it('records "ERRORED" with one notification when a check fails', async () => {
    installFakeMainProcess({
      aurevoHub: {
        isUpToDate: vi.fn(() => Promise.reject(new Error('no'))),
        isInstalled: vi.fn(() => Promise.resolve(true)),
      },
    });
    const store = createStore();
    await store.set(checkAvhInstallStateAtom);
    expect(store.get(aurevoHubStateAtom)).toBe('ERRORED');
    expect(titles(store)).toEqual(['Error checking Aurevo Hub installation state.']);
  });

  it.each<AurevoHubState>(['INSTALLED_OUT_OF_DATE', 'UNKNOWN'])(
    'launches nothing while %s',
    async (state) => {
      const mainProcess = installFakeMainProcess();
      const store = createStore();
      store.set(aurevoHubStateAtom, state);
      await store.set(launchAurevoHubAtom);
      expect(mainProcess.aurevoHub.launchApp).not.toHaveBeenCalled();
    },
  );

  it.each([
    { isDevelopment: true, text: 'not found' },
    { isDevelopment: false, text: undefined },
  ])('reports a failed launch (development: $isDevelopment)', async ({ isDevelopment, text }) => {
    setAppInfo(testAppInfo({ isDevelopment }));
    installFakeMainProcess({
      aurevoHub: { launchApp: vi.fn(() => Promise.reject(new Error('not found'))) },
    });
    const store = createStore();
    store.set(aurevoHubStateAtom, 'INSTALLED');
    await store.set(launchAurevoHubAtom);
    const [notification] = store.get(notificationsAtom);
    expect(notification).toMatchObject({ level: 'error', title: 'Error launching Aurevo Hub.' });
    expect(notification?.text).toBe(text);
  });
});
