import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { rawDeployablesStateAtom, type Deployable } from '../catalogue/index.js';
import { installed, notInstalled, testDeployable } from '../cards/test-fixtures.js';
import { ConfirmationDialogProvider } from '../confirmation/index.js';
import { IlmInstallProvider } from '../ilm/index.js';
import { FilteredDeployablesProvider } from '../search/index.js';
import { notificationsAtom } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import type { MainProcess } from '../bridge.js';
import { InstallerTools } from './installer-tools.js';

type Overrides = Parameters<typeof installFakeMainProcess>[0];

function setUp(allDeployables: Deployable[], overrides: Overrides = {}) {
  const mainProcess: MainProcess = installFakeMainProcess({
    http: {
      downloadFile: vi.fn(async () => ({
        downloadPromise: Promise.resolve('/tmp/installer.pkg'),
        cancel: vi.fn(),
      })),
    },
    localSystem: { install: vi.fn(async () => undefined), uninstall: vi.fn(async () => undefined) },
    ...overrides,
  });
  const store = createStore();
  store.set(rawDeployablesStateAtom, { status: 'loaded', allDeployables });
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/all-plugins']}>
        <IlmInstallProvider>
          <ConfirmationDialogProvider>
            <FilteredDeployablesProvider>
              <InstallerTools />
            </FilteredDeployablesProvider>
          </ConfirmationDialogProvider>
        </IlmInstallProvider>
      </MemoryRouter>
    </Provider>,
  );
  return { mainProcess, store };
}

const installAll = () => screen.getByRole('button', { name: /^Install All/ });
const dropDown = () => screen.getByRole('button', { name: 'All Installers Menu' });

describe('installer tools', () => {
  beforeEach(() => setAppInfo(testAppInfo({ isWindows: false })));

  it('counts what Install All would install, leaving out unsupported entries', () => {
    setUp([
      testDeployable('a'),
      testDeployable('b'),
      testDeployable('c', notInstalled(false)),
      testDeployable('d', installed(null)),
    ]);
    expect(installAll().textContent).toBe('Install All (2)');
    expect(installAll()).toHaveProperty('disabled', false);
  });

  it('explains a disabled Install All when everything is installed', async () => {
    setUp([testDeployable('a', installed(null))]);
    expect(installAll().textContent).toBe('Install All');
    expect(installAll()).toHaveProperty('disabled', true);
    fireEvent.mouseOver(installAll().parentElement as HTMLElement);
    expect((await screen.findByRole('tooltip')).textContent).toBe('All products are installed');
  });

  it('shows no tooltip over an empty list', async () => {
    setUp([]);
    fireEvent.mouseOver(installAll().parentElement as HTMLElement);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('disables every bulk control while a hidden entry is busy', () => {
    const busyLegacy = testDeployable('hidden', notInstalled(), {
      isLegacy: true,
      currentOperation: { type: 'installing', description: 'Installing' },
    });
    setUp([testDeployable('a'), busyLegacy]);
    expect(installAll().textContent).toBe('Install All (1)');
    expect(installAll()).toHaveProperty('disabled', true);
    expect(dropDown()).toHaveProperty('disabled', true);
  });

  it('Uninstall All asks first, then uninstalls every installed entry', async () => {
    const { mainProcess } = setUp([
      testDeployable('a', installed(null)),
      testDeployable('b', installed('removal')),
      testDeployable('c'),
    ]);
    expect(dropDown().getAttribute('aria-haspopup')).toBe('menu');
    fireEvent.click(dropDown());
    expect(dropDown().getAttribute('aria-expanded')).toBe('true');
    const uninstallItem = await screen.findByRole('menuitem', { name: 'Uninstall All (2)' });
    await waitFor(() => expect(document.activeElement).toBe(uninstallItem));
    expect(screen.getByRole('menuitem', { name: 'Reinstall All (1)' })).toBeTruthy();

    fireEvent.click(uninstallItem);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Uninstall All Products?')).toBeTruthy();
    expect(
      within(dialog).getByText('Are you sure you wish to uninstall all products?'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(mainProcess.localSystem.uninstall).not.toHaveBeenCalled();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Uninstall All (2)' }));
    await waitFor(() => expect(mainProcess.localSystem.uninstall).toHaveBeenCalledTimes(2));
    expect(mainProcess.ilm.isInstalled).not.toHaveBeenCalled();
    expect(mainProcess.prepareSudoExecutor).toHaveBeenCalled();
  });

  it('a confirmed Uninstall All works on the entries counted when it asked', async () => {
    const asked = [testDeployable('a', installed(null)), testDeployable('b', installed(null))];
    const { store } = setUp([...asked, testDeployable('c')]);
    fireEvent.click(dropDown());
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Uninstall All (2)' }));
    const dialog = await screen.findByRole('dialog');
    // c is found installed while the question shows.
    act(() =>
      store.set(rawDeployablesStateAtom, {
        status: 'loaded',
        allDeployables: [...asked, testDeployable('c', installed(null))],
      }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Uninstall All (2)' }));
    await waitFor(() =>
      expect(
        store
          .get(notificationsAtom)
          .map((notice) => notice.title)
          .sort(),
      ).toEqual(['Product a has been uninstalled.', 'Product b has been uninstalled.']),
    );
  });

  it('Reinstall All cancelled at its question runs nothing', async () => {
    const { mainProcess } = setUp([testDeployable('a', installed(null))]);
    fireEvent.click(dropDown());
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Reinstall All (1)' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Reinstall All Products?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(mainProcess.prepareSudoExecutor).not.toHaveBeenCalled();
    expect(mainProcess.ilm.isInstalled).not.toHaveBeenCalled();
  });

  it('Install All with an old iLok License Manager: one dialog, and "Skip" installs every item', async () => {
    const { mainProcess, store } = setUp([testDeployable('a'), testDeployable('b')], {
      ilm: { isInstalled: vi.fn(async () => true), isUpToDate: vi.fn(async () => false) },
    });
    fireEvent.click(installAll());
    const ilmDialog = await screen.findByRole('dialog', { name: 'ilok-dialog' });
    expect(within(ilmDialog).getByText('Update iLok License Manager')).toBeTruthy();
    expect(mainProcess.prepareSudoExecutor).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(within(ilmDialog).getByRole('button', { name: 'Skip' }));
    });
    await waitFor(() => expect(mainProcess.localSystem.install).toHaveBeenCalledTimes(2));
    expect(mainProcess.ilm.isUpToDate).toHaveBeenCalledOnce();
    await waitFor(() =>
      expect(
        store
          .get(notificationsAtom)
          .map((notice) => notice.title)
          .sort(),
      ).toEqual(['Product a has been installed.', 'Product b has been installed.']),
    );
  });
});
