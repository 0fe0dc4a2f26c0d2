import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { ERRORS } from '../../../shared/errors.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import type { MainProcess } from '../../bridge.js';
import { notificationsAtom, vst2PathPreferencePrimitiveAtom } from '../../state/index.js';
import { installFakeMainProcess } from '../../test-support/fake-main-process.js';
import {
  IDLE_OPERATION,
  rawDeployablesStateAtom,
  type CurrentOperation,
  type Deployable,
} from '../../catalogue/index.js';
import { INSTALLING_OPERATION, PREPARING_DOWNLOAD_OPERATION } from '../../catalogue/types.js';
import { loadedState, testDeployable } from '../../layout/test-support/deployables.js';
import { CACHE_BUSY_TOOLTIP, PreferencesPage } from './preferences-page.js';

type Overrides = Parameters<typeof installFakeMainProcess>[0];

const settings = (values: Record<string, unknown>) => ({
  getSync: vi.fn((key: string) => values[key]) as MainProcess['store']['getSync'],
});

function renderPage(
  appInfo: Partial<AppInfo> = {},
  overrides: Overrides = {},
  vst2Path: string | null = null,
  cards: Deployable[] = [],
) {
  setAppInfo(testAppInfo(appInfo));
  const bridge = installFakeMainProcess(overrides);
  const store = createStore();
  store.set(vst2PathPreferencePrimitiveAtom, vst2Path);
  store.set(rawDeployablesStateAtom, loadedState(cards));
  render(
    <Provider store={store}>
      <PreferencesPage />
    </Provider>,
  );
  const notifications = () =>
    store.get(notificationsAtom).map(({ level, title, text }) => ({ level, title, text }));
  return { bridge, store, notifications };
}

const checkbox = (label: string) =>
  screen.getByRole('checkbox', { name: label }) as HTMLInputElement;
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

beforeEach(() => {
  vi.useRealTimers();
});

describe('sections by system', () => {
  it('shows four formats on macOS, AU last, and no VST2 folder', () => {
    renderPage({ isWindows: false });
    const labels = screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent);
    expect(labels).toEqual([
      'Authorise plug-in usage data collection',
      'VST 2',
      'VST 3',
      'AAX',
      'AU',
    ]);
    expect(screen.queryByText('VST 2 installation path')).toBeNull();
  });

  it('shows three formats and the VST2 folder on Windows', () => {
    renderPage({ isWindows: true });
    expect(screen.queryByRole('checkbox', { name: 'AU' })).toBeNull();
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    expect(screen.getByText('VST 2 installation path')).toBeTruthy();
    expect(screen.getByText('C:\\Program Files\\Steinberg\\Vstplugins')).toBeTruthy();
  });
});

describe('installer cache', () => {
  const folder = '/tmp/vrh-test/temp/installers';
  const cacheButtons = () =>
    ['Open Installer Cache', 'Clear Installer Cache'].map(
      (name) => screen.getByRole('button', { name }) as HTMLButtonElement,
    );

  it.each<[string, boolean, CurrentOperation]>([
    ['idle', false, IDLE_OPERATION],
    ['waiting for a download', true, PREPARING_DOWNLOAD_OPERATION],
    ['installing', true, INSTALLING_OPERATION],
  ])('with one entry %s, the buttons are disabled: %s', async (_name, busy, operation) => {
    const cards = [
      testDeployable({ id: 'idle' }),
      testDeployable({ id: 'busy' }, undefined, operation),
    ];
    renderPage({}, {}, null, cards);
    expect(cacheButtons().map((button) => button.disabled)).toEqual([busy, busy]);
    fireEvent.mouseOver(cacheButtons()[1]!.parentElement!);
    if (busy)
      expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', CACHE_BUSY_TOOLTIP);
    else expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens the installers folder', async () => {
    const { bridge, notifications } = renderPage();
    await press('Open Installer Cache');
    expect(bridge.openPath).toHaveBeenCalledWith(folder);
    expect(notifications()).toEqual([]);
  });

  it.each([
    [
      'a missing folder',
      new Error(`Error opening path ${folder}: ${ERRORS.FILE_MISSING}`),
      false,
      { level: 'info', title: 'Installer cache is empty', text: undefined },
    ],
    [
      'another failure (release build)',
      new Error('no file manager'),
      false,
      { level: 'error', title: 'Failed to open installer cache', text: '' },
    ],
    [
      'another failure (development build)',
      new Error('no file manager'),
      true,
      { level: 'error', title: 'Failed to open installer cache', text: 'no file manager' },
    ],
  ])('reports %s', async (_case, error, isDevelopment, expected) => {
    const { notifications } = renderPage(
      { isDevelopment },
      { openPath: vi.fn(() => Promise.reject(error)) },
    );
    await press('Open Installer Cache');
    expect(notifications()).toEqual([expected]);
    expect(globalThis.windowLog.error).toHaveBeenCalled();
  });

  it('clears the whole folder without asking', async () => {
    const { bridge, notifications } = renderPage();
    await press('Clear Installer Cache');
    expect(globalThis.windowLog.info).toHaveBeenCalledWith(`Clearing installer folder: ${folder}`);
    expect(bridge.removePath).toHaveBeenCalledWith(folder, { recursive: true });
    expect(notifications()).toEqual([
      { level: 'success', title: 'Installer cache cleared', text: undefined },
    ]);
  });

  it.each([
    [false, undefined],
    [true, 'busy'],
  ])('reports a failed clear (development build: %s)', async (isDevelopment, text) => {
    const { notifications } = renderPage(
      { isDevelopment },
      { removePath: vi.fn(() => Promise.reject(new Error('busy'))) },
    );
    await press('Clear Installer Cache');
    expect(notifications()).toEqual([
      { level: 'error', title: 'Failed to clear installer cache', text },
    ]);
    expect(globalThis.windowLog.error).toHaveBeenCalledWith(
      'Failed to clear installer cache',
      expect.any(Error),
    );
  });
});

describe('usage data choice', () => {
  it('with nothing stored shows the box checked and stores the default', () => {
    const { bridge } = renderPage();
    expect(checkbox('Authorise plug-in usage data collection').checked).toBe(true);
    expect(bridge.store.set).toHaveBeenCalledWith('analyticsPreference', {
      OptIn: true,
      IncludeUserId: false,
    });
  });

  it('stores the new OptIn and keeps IncludeUserId', async () => {
    const { bridge } = renderPage(
      {},
      { store: settings({ analyticsPreference: { OptIn: true, IncludeUserId: true } }) },
    );
    const box = checkbox('Authorise plug-in usage data collection');
    await act(async () => fireEvent.click(box));
    expect(bridge.store.set).toHaveBeenCalledWith('analyticsPreference', {
      OptIn: false,
      IncludeUserId: true,
    });
    expect(box.checked).toBe(false);
  });

  it.each([
    [false, undefined],
    [true, 'locked'],
  ])(
    'puts the box back and says so when the save fails (development build: %s)',
    async (isDevelopment, text) => {
      const { notifications } = renderPage(
        { isDevelopment },
        {
          store: {
            ...settings({ analyticsPreference: { OptIn: true, IncludeUserId: false } }),
            set: vi.fn(() => Promise.reject(new Error('locked'))),
          },
        },
      );
      const box = checkbox('Authorise plug-in usage data collection');
      await act(async () => fireEvent.click(box));
      expect(box.checked).toBe(true);
      expect(notifications()).toEqual([
        { level: 'error', title: 'Failed to save analytics preferences', text },
      ]);
      expect(globalThis.windowLog.error).toHaveBeenCalledWith(
        'Failed to save analytics preferences',
        expect.any(Error),
      );
    },
  );
});

describe('format preference', () => {
  it('checks the stored formats and stores every change', async () => {
    const { bridge } = renderPage(
      { isWindows: true },
      { store: settings({ formatPreference: { AAX: true, VST2: false, VST3: true } }) },
    );
    expect(['VST 2', 'VST 3', 'AAX'].map((label) => checkbox(label).checked)).toEqual([
      false,
      true,
      true,
    ]);
    await act(async () => fireEvent.click(checkbox('VST 3')));
    await act(async () => fireEvent.click(checkbox('AAX')));
    expect(bridge.store.set).toHaveBeenLastCalledWith('formatPreference', {
      AAX: false,
      VST2: false,
      VST3: false,
    });
    expect(
      screen
        .getAllByRole('checkbox')
        .slice(1)
        .some((box) => (box as HTMLInputElement).checked),
    ).toBe(false);
  });
});

describe('VST2 folder (Windows)', () => {
  it('shows a custom folder with Reset, which removes it', async () => {
    const get = vi.fn(() => Promise.resolve(null));
    const { bridge } = renderPage(
      { isWindows: true },
      { vst2PathPreference: { get } },
      'D:\\Plugins',
    );
    expect(screen.getByText('D:\\Plugins (custom)')).toBeTruthy();
    await press('Reset VST2 path');
    expect(bridge.vst2PathPreference.set).toHaveBeenCalledWith(null);
    expect(screen.getByText('C:\\Program Files\\Steinberg\\Vstplugins')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset VST2 path' })).toBeNull();
  });

  it.each([
    ['cancelled', { canceled: true, filePaths: ['D:\\Ignored'] }],
    ['no folder', { canceled: false, filePaths: [] }],
    ['two folders', { canceled: false, filePaths: ['D:\\A', 'D:\\B'] }],
  ])('Edit changes nothing when the chooser gives %s', async (_case, answer) => {
    const { bridge } = renderPage(
      { isWindows: true },
      { showOpenDialog: vi.fn(() => Promise.resolve(answer)) },
    );
    // The default folder is in use: nothing to reset.
    expect(screen.queryByRole('button', { name: 'Reset VST2 path' })).toBeNull();
    await press('Edit VST2 path');
    expect(bridge.showOpenDialog).toHaveBeenCalledWith({ properties: ['openDirectory'] });
    expect(bridge.prepareSudoExecutor).not.toHaveBeenCalled();
    expect(bridge.vst2PathPreference.set).not.toHaveBeenCalled();
    expect(screen.getByText('C:\\Program Files\\Steinberg\\Vstplugins')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset VST2 path' })).toBeNull();
  });

  it('Edit saves the one chosen folder and shows it as custom', async () => {
    const { bridge } = renderPage(
      { isWindows: true },
      {
        showOpenDialog: vi.fn(() => Promise.resolve({ canceled: false, filePaths: ['D:\\VST'] })),
        vst2PathPreference: { get: vi.fn(() => Promise.resolve('D:\\VST')) },
      },
    );
    await press('Edit VST2 path');
    expect(bridge.vst2PathPreference.set).toHaveBeenCalledWith('D:\\VST');
    const section = screen.getByText('D:\\VST (custom)').closest('section');
    expect(within(section!).getByRole('button', { name: 'Reset VST2 path' })).toBeTruthy();
  });
});
