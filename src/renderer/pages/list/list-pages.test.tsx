import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../../shared/app-info.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import {
  DeployablesActionsContext,
  rawDeployablesStateAtom,
  type DeployablesActionsContextValue,
  type DeployablesState,
} from '../../catalogue/index.js';
import { UpdatableDeployablesProvider } from '../../confirmation/index.js';
import {
  installed,
  loadedState,
  notInstalled,
  testDeployable,
} from '../../layout/test-support/deployables.js';
import {
  FilteredDeployablesProvider,
  searchStringAtom,
  stateFilterAtom,
} from '../../search/index.js';
import { installFakeMainProcess } from '../../test-support/fake-main-process.js';
import { AllPluginsPage } from './all-plugins-page.js';
import { UpdatesPage } from './updates-page.js';

const aurora = testDeployable({ id: 'aurora', name: 'VRH Aurora Synth', groups: ['Synths'] });
const tidal = testDeployable(
  { id: 'tidal', name: 'VRH Tidal Delay', groups: ['Effects'] },
  installed('removal', 'tidal'),
);
const classic = testDeployable(
  { id: 'classic', name: 'VRH Classic EQ', isLegacy: true, groups: ['Effects'] },
  installed('versionUpdate', 'classic'),
);
const ember = testDeployable({ id: 'ember', name: 'VRH Ember Reverb' }, notInstalled);

function renderPages(
  path: string,
  state: DeployablesState = loadedState([aurora, tidal, classic, ember]),
  reload: DeployablesActionsContextValue['reload'] = vi.fn(() => Promise.resolve()),
) {
  const store = createStore();
  store.set(rawDeployablesStateAtom, state);
  const actions: DeployablesActionsContextValue = {
    deployablesActions: {} as DeployablesActionsContextValue['deployablesActions'],
    reload,
  };
  render(
    <Provider store={store}>
      <DeployablesActionsContext.Provider value={actions}>
        <MemoryRouter initialEntries={[path]}>
          <UpdatableDeployablesProvider>
            <Routes>
              <Route
                path="/all-plugins/:group?"
                element={
                  <FilteredDeployablesProvider>
                    <AllPluginsPage />
                  </FilteredDeployablesProvider>
                }
              />
              <Route path="/updates" element={<UpdatesPage />} />
            </Routes>
          </UpdatableDeployablesProvider>
        </MemoryRouter>
      </DeployablesActionsContext.Provider>
    </Provider>,
  );
  return { store, reload };
}

const shownNames = () =>
  ['VRH Aurora Synth', 'VRH Tidal Delay', 'VRH Classic EQ', 'VRH Ember Reverb'].filter(
    (name) => screen.queryAllByText(name).length > 0,
  );
const retry = () => screen.getByRole('button', { name: 'Retry' });

beforeEach(() => {
  setAppInfo(testAppInfo());
  installFakeMainProcess();
});

describe('AvailableInstallersView by catalogue status', () => {
  it.each(['unloaded', 'loading'] as const)('shows the spinner alone while %s', (status) => {
    renderPages('/all-plugins', { status });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('We could not load the application.')).toBeNull();
  });

  it('reports a failed load with its message and retries through the throttled reload', () => {
    const { reload } = renderPages('/all-plugins', {
      status: 'error',
      errorMessage: 'Please check your internet connection.',
    });
    expect(screen.getByText('We could not load the application.')).toBeTruthy();
    expect(screen.getByText('Please check your internet connection.')).toBeTruthy();
    fireEvent.click(retry());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows "Reloading..." with a Retry that cannot be pressed', () => {
    const { reload } = renderPages('/updates', { ...loadedState([aurora]), status: 'reloading' });
    expect(screen.getByText('Reloading...')).toBeTruthy();
    expect((retry() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(retry());
    expect(reload).not.toHaveBeenCalled();
    expect(shownNames()).toEqual([]);
  });

  it('shows nothing while a loaded catalogue is rescanned', () => {
    renderPages('/all-plugins', { ...loadedState([aurora]), status: 'rescanning' });
    expect(shownNames()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/not a single installer/)).toBeNull();
  });
});

describe('AllPluginsPage', () => {
  it('shows the catalogue without legacy products', () => {
    renderPages('/all-plugins');
    expect(shownNames()).toEqual(['VRH Aurora Synth', 'VRH Tidal Delay', 'VRH Ember Reverb']);
  });

  it('shows the products of the route group', () => {
    renderPages('/all-plugins/Effects/');
    expect(shownNames()).toEqual(['VRH Tidal Delay']);
  });

  it('says that no installer is available for a group without products', () => {
    renderPages('/all-plugins/Mixing/');
    expect(
      screen.getByText('Oh! It seems like there is not a single installer available.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset Filters' })).toBeNull();
  });

  it('quotes a search that matches nothing and resets the filters on request', () => {
    const { store } = renderPages('/all-plugins');
    act(() => store.set(searchStringAtom, 'zzzqqq'));
    expect(screen.getByText(/None of the products in this section match your filter/)).toBeTruthy();
    expect(screen.getByText('"zzzqqq"')).toBeTruthy();
    expect(screen.queryByText(/Status:/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reset Filters' }));
    expect(store.get(searchStringAtom)).toBe('');
    expect(shownNames()).toEqual(['VRH Aurora Synth', 'VRH Tidal Delay', 'VRH Ember Reverb']);
  });

  it('names the state filter in a chip when it leaves nothing', () => {
    const { store } = renderPages('/all-plugins/Synths');
    act(() => store.set(stateFilterAtom, 'Installed'));
    expect(screen.getByText(/Status:/)).toBeTruthy();
    expect(screen.getByText('Installed')).toBeTruthy();
    expect(screen.queryByText(/"/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reset Filters' }));
    expect(store.get(stateFilterAtom)).toBe('All');
    expect(shownNames()).toEqual(['VRH Aurora Synth']);
  });
});

describe('UpdatesPage', () => {
  it('lists every product that needs an update or a removal, legacy ones included', () => {
    renderPages('/updates');
    expect(shownNames()).toEqual(['VRH Tidal Delay', 'VRH Classic EQ']);
  });

  it('says that everything is up to date when nothing needs an update', () => {
    renderPages('/updates', loadedState([aurora, ember]));
    expect(screen.getByText('All of your installed products are up to date.')).toBeTruthy();
  });
});
