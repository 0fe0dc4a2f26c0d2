import { fireEvent, render, screen, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import {
  deployableGroupNamesAtom,
  rawDeployablesStateAtom,
  type Deployable,
  type DeployablesState,
} from '../catalogue/index.js';
import { UpdatableDeployablesContext } from '../confirmation/index.js';
import {
  PENDING_STATUS,
  installed,
  loadedState,
  testDeployable,
} from '../layout/test-support/deployables.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { LateralMenu } from './lateral-menu.js';

const cards = [
  testDeployable({ id: 'synth', groups: ['A'], storeWeighting: 5 }),
  testDeployable({ id: 'delay', groups: ['C'] }),
  testDeployable({ id: 'old', groups: ['A', 'B'], isLegacy: true }),
];

function renderMenu(
  path: string,
  state: DeployablesState = loadedState(cards),
  updatable: Deployable[] = [],
) {
  const store = createStore();
  store.set(rawDeployablesStateAtom, state);
  store.set(deployableGroupNamesAtom, ['A', 'B', 'C']);
  const menu = (
    <UpdatableDeployablesContext.Provider value={updatable}>
      <LateralMenu />
    </UpdatableDeployablesContext.Provider>
  );
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/all-plugins/:group?" element={menu} />
          <Route path="*" element={menu} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
}

const link = (name: string) => screen.getByRole('link', { name });
const isActive = (name: string) => link(name).classList.contains('vrh-menu-link-active');
const badgeOf = (name: string) => link(name).querySelector('[data-type="count"]');
const iconOf = (name: string) => link(name).querySelector('[data-icon], [data-type="spinner"]');

beforeEach(() => {
  setAppInfo(testAppInfo());
  installFakeMainProcess();
});

describe('LateralMenu', () => {
  it('lists the pages and the groups that hold products, with their counts', () => {
    renderMenu('/all-plugins');
    const nav = screen.getByRole('navigation', { name: 'lateral-menu' });
    const names = within(nav)
      .getAllByRole('link')
      .map((element) => element.getAttribute('data-nav'));
    expect(names).toEqual([
      'subscription-downloads',
      'updates-page',
      'all-plugins-page',
      'all-plugins-page-A',
      'all-plugins-page-C',
      'support-page',
      'preferences-page',
    ]);
    expect(link('A').getAttribute('href')).toBe('/all-plugins/A/');
    expect(badgeOf('All Software')?.textContent).toBe('2');
    expect(badgeOf('A')?.textContent).toBe('1');
    expect(badgeOf('C')?.textContent).toBe('1');
  });

  it.each([
    ['/all-plugins', 'All Software'],
    ['/all-plugins/A/', 'A'],
    ['/all-plugins/A', 'A'],
    ['/updates', 'Updates'],
    ['/subscription-downloads', 'Aurevo'],
    ['/preferences', 'Preferences'],
  ])('on %s highlights %s alone', (path, active) => {
    renderMenu(path);
    const activeLinks = screen
      .getAllByRole('link')
      .filter((element) => element.classList.contains('vrh-menu-link-active'))
      .map((element) => element.getAttribute('aria-label'));
    expect(activeLinks).toEqual([active]);
    expect(isActive(active)).toBe(true);
  });

  it('puts a group name with blanks and signs into its link unchanged and highlights it there', async () => {
    const store = createStore();
    const drums = testDeployable({ id: 'drums', groups: ['Drums & Bass'] });
    store.set(rawDeployablesStateAtom, loadedState([drums]));
    store.set(deployableGroupNamesAtom, ['Drums & Bass']);
    render(
      <Provider store={store}>
        <MemoryRouter initialEntries={['/all-plugins']}>
          <Routes>
            <Route path="/all-plugins/:group?" element={<LateralMenu />} />
          </Routes>
        </MemoryRouter>
      </Provider>,
    );
    const entry = link('Drums & Bass');
    expect(entry.getAttribute('data-nav')).toBe('all-plugins-page-Drums & Bass');
    fireEvent.click(entry);
    expect(await screen.findByRole('link', { name: 'Drums & Bass' })).toBeTruthy();
    expect(isActive('Drums & Bass')).toBe(true);
    expect(isActive('All Software')).toBe(false);
  });

  it('shows the up-to-date icon and no badge on Updates without updates', () => {
    renderMenu('/all-plugins');
    expect(badgeOf('Updates')).toBeNull();
    expect(iconOf('Updates')?.getAttribute('data-icon')).toBe('up-to-date');
  });

  it('shows the number of updates in black on the primary colour, and the updates icon', () => {
    const updatable = [
      testDeployable({ id: 'a' }, installed('versionUpdate')),
      testDeployable({ id: 'b' }, installed('formatUpdate')),
    ];
    renderMenu('/all-plugins', loadedState(cards), updatable);
    const badge = badgeOf('Updates') as HTMLElement;
    expect(badge.textContent).toBe('2');
    expect(badge.className).toContain('vrh-count-badge');
    expect(badge.style.color).toBe('black');
    expect(badge.style.backgroundColor).toBe('rgb(25, 170, 218)');
    expect(iconOf('Updates')?.getAttribute('data-icon')).toBe('updates');
  });

  it('shows the spinner on Updates while any card waits for its scan, whatever the count', () => {
    const scanning = [...cards, testDeployable({ id: 'new' }, PENDING_STATUS)];
    renderMenu('/all-plugins', loadedState(scanning), [
      testDeployable({ id: 'a' }, installed('versionUpdate')),
    ]);
    expect(iconOf('Updates')?.getAttribute('data-type')).toBe('spinner');
  });

  it('shows no All Software badge and no groups before the first load completes', () => {
    renderMenu('/all-plugins', { status: 'loading' });
    expect(badgeOf('All Software')).toBeNull();
    expect(screen.queryByRole('link', { name: 'A' })).toBeNull();
    expect(iconOf('Updates')?.getAttribute('data-icon')).toBe('up-to-date');
  });

  it('shows the All Software badge 0 for a catalogue of legacy products only', () => {
    renderMenu('/all-plugins', loadedState([cards[2]!]));
    expect(badgeOf('All Software')?.textContent).toBe('0');
    expect(screen.queryByRole('link', { name: 'A' })).toBeNull();
  });
});
