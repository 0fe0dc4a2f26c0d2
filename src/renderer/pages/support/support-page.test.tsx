import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { resetHosts, setHosts } from '../../hosts.js';
import { notificationsAtom } from '../../state/index.js';
import { installFakeMainProcess } from '../../test-support/fake-main-process.js';
import { SupportPage } from './support-page.js';

type Overrides = Parameters<typeof installFakeMainProcess>[0];

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const savedTo = (filePath: string) => vi.fn(() => Promise.resolve({ canceled: false, filePath }));

function renderPage(overrides: Overrides = {}, appInfo: Partial<AppInfo> = {}) {
  setAppInfo(testAppInfo(appInfo));
  const bridge = installFakeMainProcess(overrides);
  const store = createStore();
  render(
    <Provider store={store}>
      <SupportPage />
    </Provider>,
  );
  const notifications = () =>
    store
      .get(notificationsAtom)
      .map(({ level, title, text, manualDismiss }) => ({ level, title, text, manualDismiss }));
  return { bridge, notifications };
}

const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

beforeEach(() => {
  setHosts({
    helpCentreUrl: 'https://help.example.test/',
    makerWebsiteUrl: 'https://www.maker.example.test/',
    secondBrandWebsiteUrl: 'https://www.brand.example.test/',
  });
});

afterEach(() => {
  resetHosts();
  vi.useRealTimers();
});

describe('links', () => {
  const base = 'https://help.example.test/hc/en-gb/';

  it.each([
    ['Link to support', 'Varnholt Plugins - Support', 'sections/7388282508829-Plug-ins'],
    [
      'Link to license registration',
      'Varnholt Plugins - License Registration',
      'articles/7420034634269-Plug-in-License-Code-Registration-FAQ#plug-in-license-code-registration-faq-0-0',
    ],
    [
      'Link to iLok licensing FAQ',
      'iLok Licensing and Activation',
      'articles/7638678976413-iLok-Licensing-and-Activation-FAQ',
    ],
    [
      'Link to VRH and Morvath Plug-in Downloads',
      'VRH and Morvath Plug-in Downloads',
      'articles/4849510029085-VRH-and-Morvath-Plug-in-Downloads',
    ],
    ['Link to VRH plugin FAQs', 'FAQ', 'sections/9063050657437-Plug-in-FAQs-'],
    ['Link to support ticket form', 'support team', 'requests/new?ticket_form_id=4702522520221'],
  ])('%s opens its help page in the default browser', (label, text, path) => {
    const { bridge } = renderPage();
    const link = screen.getByRole('link', { name: label });
    expect(link.textContent).toBe(text);
    expect(link.getAttribute('href')).toBe(`${base}${path}`);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void link.dispatchEvent(click));
    expect(click.defaultPrevented).toBe(true);
    expect(bridge.openExternal).toHaveBeenCalledWith(`${base}${path}`);
  });

  it('words the lines around the FAQ and support team links', () => {
    renderPage();
    expect(screen.getByText(/^Please check our/).textContent).toBe('Please check our FAQ');
    expect(screen.getByText(/^Having trouble/).textContent).toBe(
      'Having trouble with your products?Reach out to our support team.',
    );
  });

  it.each([
    ['VRH End User Licensing Agreement', 'https://www.maker.example.test/'],
    ['Morvath End User Licensing Agreement', 'https://www.brand.example.test/'],
  ])('%s opens its agreement page, silently when that fails', async (name, host) => {
    const { bridge, notifications } = renderPage({
      openExternal: vi.fn(() => Promise.reject(new Error('no browser'))),
    });
    await press(name);
    expect(bridge.openExternal).toHaveBeenCalledWith(
      `${host}legal/general-end-user-license-agreement`,
    );
    expect(notifications()).toEqual([]);
  });
});

describe('Retrieve Logs', () => {
  it('gathers, archives to the chosen path and reveals the archive', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 2, 15, 4, 5, 678)));
    const systemInfo = deferred();
    const { bridge, notifications } = renderPage({
      showSaveDialog: savedTo('/home/me/logs.zip'),
      logSystemInfo: vi.fn(() => systemInfo.promise),
    });
    await press('Retrieve Logs');
    expect(bridge.showSaveDialog).toHaveBeenCalledWith({
      defaultPath: '2026-03-02T15_04_05.678Z-VRHDM-Logs.zip',
      filters: [{ name: 'ZIP', extensions: ['zip'] }],
    });
    const busy = screen.getByRole('button', { name: 'Gathering System Information' });
    expect(busy).toHaveProperty('disabled', true);
    expect(busy.querySelector('.vrh-dots')?.textContent).toBe('Gathering System Information');
    expect(bridge.archiveLogFiles).not.toHaveBeenCalled();

    await act(async () => systemInfo.resolve());
    expect(bridge.archiveLogFiles).toHaveBeenCalledWith('/home/me/logs.zip');
    expect(bridge.showItemInFolder).toHaveBeenCalledWith('/home/me/logs.zip');
    expect(screen.getByRole('button', { name: 'Retrieve Logs' })).toHaveProperty('disabled', false);
    expect(notifications()).toEqual([]);
  });

  it('ends silently when the save dialog is cancelled', async () => {
    const { bridge, notifications } = renderPage({
      showSaveDialog: vi.fn(() => Promise.resolve({ canceled: true })),
    });
    await press('Retrieve Logs');
    expect(screen.queryByRole('button', { name: 'Gathering System Information' })).toBeNull();
    expect(bridge.logSystemInfo).not.toHaveBeenCalled();
    expect(notifications()).toEqual([]);
    expect(globalThis.windowLog.error).not.toHaveBeenCalled();
    expect(globalThis.windowLog.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the system information', { logSystemInfo: vi.fn(() => Promise.reject(new Error('x'))) }],
    ['the archive', { archiveLogFiles: vi.fn(() => Promise.reject(new Error('x'))) }],
    ['revealing the archive', { showItemInFolder: vi.fn(() => Promise.reject(new Error('x'))) }],
  ])('reports a failure of %s and clears the busy state', async (_case, failing) => {
    const { notifications } = renderPage({
      showSaveDialog: savedTo('/home/me/logs.zip'),
      ...failing,
    });
    await press('Retrieve Logs');
    expect(notifications()).toEqual([
      {
        level: 'error',
        title: 'Unable to retrieve logs.',
        text: undefined,
        manualDismiss: undefined,
      },
    ]);
    expect(globalThis.windowLog.error).toHaveBeenCalledWith(
      'Unable to retrieve logs.',
      expect.any(Error),
    );
    expect(screen.getByRole('button', { name: 'Retrieve Logs' })).toBeTruthy();
  });

  it('gives the reason in a development build', async () => {
    const reason = 'No file dialog is available: install zenity or kdialog.';
    const { notifications } = renderPage(
      { showSaveDialog: vi.fn(() => Promise.reject(new Error(reason))) },
      { isDevelopment: true },
    );
    await press('Retrieve Logs');
    expect(notifications()).toEqual([
      { level: 'error', title: 'Unable to retrieve logs.', text: reason, manualDismiss: undefined },
    ]);
  });
});

describe('a write the system refuses', () => {
  it.each([
    ['Retrieve Logs', 'archiveLogFiles', 'Unable to retrieve logs.'],
    ['Export 3rd Party License Info', 'copyFile', 'Unable to export license information.'],
  ] as const)(
    '%s tells it apart and keeps that notice until dismissed',
    async (button, step, title) => {
      const refused = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      const { notifications } = renderPage({
        showSaveDialog: savedTo('/root/chosen'),
        [step]: vi.fn(() => Promise.reject(refused)),
      });
      await press(button);
      expect(notifications()).toEqual([
        { level: 'error', title, text: 'Permission is not granted.', manualDismiss: true },
      ]);
      expect(globalThis.windowLog.warn).toHaveBeenCalledWith(title, refused);
      expect(globalThis.windowLog.error).not.toHaveBeenCalled();
    },
  );
});

describe('Export 3rd Party License Info', () => {
  it.each<[string, Partial<AppInfo>, string]>([
    [
      'macOS',
      { isWindows: false },
      '/Applications/VRH.app/Contents/Resources/LICENSE-3RD-PARTY.txt',
    ],
    ['Windows', { isWindows: true }, 'C:\\VRH\\resources\\LICENSE-3RD-PARTY.txt'],
    [
      'a development build',
      { isDevelopment: true },
      '/Applications/VRH.app/Contents/Resources/LICENSE-3RD-PARTY.txt',
    ],
  ])('copies the licence file on %s and reveals the copy', async (_case, appInfo, source) => {
    const resources = appInfo.isWindows
      ? 'C:\\VRH\\resources'
      : '/Applications/VRH.app/Contents/Resources';
    const { bridge, notifications } = renderPage(
      { showSaveDialog: savedTo('/home/me/LICENSE-3RD-PARTY.txt') },
      { ...appInfo, paths: { ...testAppInfo().paths, resources } },
    );
    await press('Export 3rd Party License Info');
    expect(bridge.showSaveDialog).toHaveBeenCalledWith({
      defaultPath: 'LICENSE-3RD-PARTY.txt',
      filters: [{ name: 'TXT', extensions: ['txt'] }],
    });
    expect(globalThis.windowLog.debug).toHaveBeenCalledWith(`exporting license file: ${source}`);
    expect(bridge.copyFile).toHaveBeenCalledWith(source, '/home/me/LICENSE-3RD-PARTY.txt');
    expect(bridge.showItemInFolder).toHaveBeenCalledWith('/home/me/LICENSE-3RD-PARTY.txt');
    expect(notifications()).toEqual([]);
  });

  it('ends silently when the save dialog is cancelled', async () => {
    const { bridge, notifications } = renderPage({
      showSaveDialog: vi.fn(() => Promise.resolve({ canceled: true })),
    });
    await press('Export 3rd Party License Info');
    expect(bridge.copyFile).not.toHaveBeenCalled();
    expect(notifications()).toEqual([]);
  });

  it('reports a failed copy', async () => {
    const { bridge, notifications } = renderPage({
      showSaveDialog: savedTo('/home/me/LICENSE-3RD-PARTY.txt'),
      copyFile: vi.fn(() => Promise.reject(new Error('ENOENT'))),
    });
    await press('Export 3rd Party License Info');
    expect(bridge.showItemInFolder).not.toHaveBeenCalled();
    expect(notifications()).toEqual([
      {
        level: 'error',
        title: 'Unable to export license information.',
        text: undefined,
        manualDismiss: undefined,
      },
    ]);
    expect(globalThis.windowLog.error).toHaveBeenCalledWith(
      'Unable to export license information.',
      expect.any(Error),
    );
  });
});
