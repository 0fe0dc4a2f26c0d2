import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import {
  DeployablesActionsContext,
  deployableGroupNamesAtom,
  rawDeployablesStateAtom,
  type DeployablesActionsContextValue,
} from '../catalogue/index.js';
import type { MainProcess } from '../bridge.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { MainContent } from './main-content.js';
import { loadedState, testDeployable } from './test-support/deployables.js';

function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

let mainProcess: MainProcess;

const SYNTHS = [testDeployable({ id: 'aurora', name: 'VRH Aurora Synth', groups: ['Synths'] })];

function renderContent(
  path: string,
  reload: () => Promise<void> = () => Promise.resolve(),
  cards = SYNTHS,
  groupNames = ['Synths'],
) {
  const store = createStore();
  store.set(rawDeployablesStateAtom, loadedState(cards));
  store.set(deployableGroupNamesAtom, groupNames);
  const actions: DeployablesActionsContextValue = {
    deployablesActions: {} as DeployablesActionsContextValue['deployablesActions'],
    reload: vi.fn(reload),
  };
  render(
    <Provider store={store}>
      <DeployablesActionsContext.Provider value={actions}>
        <MemoryRouter initialEntries={[path]}>
          <MainContent />
          <LocationProbe />
        </MemoryRouter>
      </DeployablesActionsContext.Provider>
    </Provider>,
  );
  return { reload: actions.reload };
}

const location = () => screen.getByTestId('location').textContent;
const reloadButton = () => screen.getByRole('button', { name: 'Reload' }) as HTMLButtonElement;
const searchField = () => screen.queryByLabelText('Search Installers');
const settle = () => act(async () => {});

beforeEach(() => {
  setAppInfo(testAppInfo());
  mainProcess = installFakeMainProcess();
});

describe('MainContent routes', () => {
  it.each([
    ['/', '/all-plugins'],
    ['/nowhere', '/all-plugins'],
    ['/all-plugins/Synths/extra', '/all-plugins'],
    ['/updates/extra', '/all-plugins'],
    ['/all-plugins/', '/all-plugins/'],
    ['/all-plugins/Synths', '/all-plugins/Synths'],
    ['/updates', '/updates'],
  ])('%s leads to %s', async (path, expected) => {
    renderContent(path);
    await settle();
    expect(location()).toBe(expected);
  });

  it('shows the group of the address on the All Software page', async () => {
    renderContent('/all-plugins/Synths/');
    await settle();
    expect(screen.getAllByText('VRH Aurora Synth').length).toBeGreaterThan(0);
    const group = screen.getByRole('link', { name: 'Synths' });
    expect(group.classList.contains('vrh-menu-link-active')).toBe(true);
  });

  it('opens the own page of a group whose name holds a slash, a hash or an escape', async () => {
    const groups = ['A/B Tools', 'Hash #1', '50%20off', '50 off'];
    const cards = groups.map((group, index) =>
      testDeployable({ id: `entry-${index}`, name: `Product of ${group}`, groups: [group] }),
    );
    renderContent('/all-plugins', undefined, cards, groups);
    await settle();
    for (const group of groups) {
      fireEvent.click(screen.getByRole('link', { name: group }));
      await settle();
      const shown = groups.filter(
        (other) => screen.queryAllByText(`Product of ${other}`).length > 0,
      );
      expect(shown).toEqual([group]);
      const active = screen
        .getAllByRole('link')
        .filter((link) => link.classList.contains('vrh-menu-link-active'))
        .map((link) => link.getAttribute('aria-label'));
      expect(active).toEqual([group]);
    }
  });
});

describe('AppHeader', () => {
  it('shows the filter, the search and the installer tools on the All Software pages', async () => {
    renderContent('/all-plugins/Synths/');
    await settle();
    expect(searchField()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'filter products' })).toBeTruthy();
  });

  it('shows only Reload and the bell on the Aurevo page', async () => {
    renderContent('/subscription-downloads');
    await settle();
    expect(reloadButton()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'no notifications' })).toBeTruthy();
    expect(searchField()).toBeNull();
    expect(screen.queryByRole('heading', { name: /Support|Preferences/ })).toBeNull();
  });

  it('checks the hub once when it appears, not on a change of page', async () => {
    renderContent('/all-plugins');
    await settle();
    fireEvent.click(screen.getByRole('link', { name: 'Updates' }));
    await settle();
    expect(location()).toBe('/updates');
    expect(mainProcess.aurevoHub.isInstalled).toHaveBeenCalledTimes(1);
  });

  it('stays busy from a Reload press until the reload and then the hub check end, across pages', async () => {
    let finishReload!: () => void;
    const { reload } = renderContent(
      '/all-plugins',
      () => new Promise<void>((resolve) => (finishReload = resolve)),
    );
    await settle();
    expect(mainProcess.aurevoHub.isInstalled).toHaveBeenCalledTimes(1);

    fireEvent.click(reloadButton());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reloadButton().disabled).toBe(true);
    expect(reloadButton().querySelector('[role="progressbar"]')).toBeTruthy();

    fireEvent.click(screen.getByRole('link', { name: 'Support' }));
    await settle();
    expect(location()).toBe('/support');
    expect(reloadButton().disabled).toBe(true);
    expect(mainProcess.aurevoHub.isInstalled).toHaveBeenCalledTimes(1);

    await act(async () => finishReload());
    expect(mainProcess.aurevoHub.isInstalled).toHaveBeenCalledTimes(2);
    expect(reloadButton().disabled).toBe(false);
  });
});
