import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { rawDeployablesStateAtom, type Deployable } from '../catalogue/index.js';
import { installed, notInstalled, testDeployable } from '../cards/test-fixtures.js';
import { NotificationsAndDownloads } from '../notifications/index.js';
import { notificationsAtom, type Notification } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  shownUpdateNotificationAtom,
  UpdatableDeployablesProvider,
  useUpdatableDeployables,
} from './updatable-deployables-provider.js';
import { emptyDeployables, getUpdatableDeployables } from './updatable-deployables.js';

const old = (id: string, storeWeighting?: number) =>
  testDeployable(id, installed('versionUpdate'), { storeWeighting });

describe('updatable list', () => {
  it('holds installed entries with an update needed, in card order', () => {
    const cards = [
      old('a'),
      testDeployable('b', notInstalled()),
      testDeployable('c', installed(null)),
      testDeployable('d', installed('removal')),
      testDeployable('e', installed('formatUpdate')),
    ];
    expect(getUpdatableDeployables(cards).map((card) => card.id)).toEqual(['a', 'd', 'e']);
  });

  it.each([
    ['no card list', undefined],
    ['no cards', []],
    ['nothing to update', [testDeployable('b', notInstalled())]],
  ])('is the shared empty list with %s', (_name, cards) => {
    expect(getUpdatableDeployables(cards)).toBe(emptyDeployables);
  });
});

function Probe() {
  const list = useUpdatableDeployables();
  return <p data-testid="updatable">{list.map((entry) => entry.id).join(',')}</p>;
}

describe('updates notice', () => {
  beforeEach(() => {
    setAppInfo(testAppInfo({ isWindows: false }));
    installFakeMainProcess();
  });

  function setUp(allDeployables: Deployable[]) {
    const store = createStore();
    store.set(rawDeployablesStateAtom, { status: 'loaded', allDeployables });
    render(
      <Provider store={store}>
        <MemoryRouter initialEntries={['/all-plugins']}>
          <UpdatableDeployablesProvider>
            <Probe />
            <Routes>
              <Route path="/updates" element={<p>updates page</p>} />
              <Route path="*" element={<NoticeText />} />
            </Routes>
          </UpdatableDeployablesProvider>
        </MemoryRouter>
      </Provider>,
    );
    const notices = () => store.get(notificationsAtom);
    const show = (status: 'loaded' | 'loading', entries?: Deployable[]) =>
      act(() => store.set(rawDeployablesStateAtom, { status, allDeployables: entries }));
    return { store, notices, show };
  }

  /** The notification centre's list, as the user sees it. */
  function NoticeText() {
    const notifications = useAtomValue(notificationsAtom);
    return (
      <NotificationsAndDownloads notifications={notifications} depsDownloadingOrInstalling={[]} />
    );
  }

  const titles = (notices: Notification[]) => notices.map((notice) => notice.title);

  it('announces version updates once and keeps the number it was shown with', () => {
    const { notices, show, store } = setUp([
      old('a', 1),
      old('b'),
      testDeployable('r', installed('removal'), { storeWeighting: 5 }),
    ]);
    expect(screen.getByTestId('updatable').textContent).toBe('r,a,b');
    expect(titles(notices())).toEqual(['2 Product Updates available']);
    expect(notices()[0]).toMatchObject({ level: 'info', manualDismiss: true });
    expect(store.get(shownUpdateNotificationAtom)).toBe(true);

    show('loaded', [testDeployable('a', installed(null)), old('b')]);
    expect(titles(notices())).toEqual(['2 Product Updates available']);

    show('loaded', [testDeployable('a', installed(null)), testDeployable('b', installed(null))]);
    expect(notices()).toEqual([]);
    expect(store.get(shownUpdateNotificationAtom)).toBe(false);

    show('loaded', [old('a')]);
    expect(titles(notices())).toEqual(['1 Product Update available']);
  });

  it('does not come back after a manual dismiss until the count has dropped to zero', () => {
    const { notices, show } = setUp([old('a'), old('b')]);
    act(() => notices()[0]?.dismiss());
    show('loaded', [old('a'), old('b'), old('c')]);
    expect(notices()).toEqual([]);
    show('loaded', []);
    show('loaded', [old('a')]);
    expect(titles(notices())).toEqual(['1 Product Update available']);
  });

  it('leaves notice and flag alone while the card list is absent', () => {
    const { notices, show, store } = setUp([old('a')]);
    show('loading', [old('a')]);
    expect(screen.getByTestId('updatable').textContent).toBe('');
    expect(titles(notices())).toEqual(['1 Product Update available']);
    expect(store.get(shownUpdateNotificationAtom)).toBe(true);
  });

  it('counts neither format updates nor removals in the notice', () => {
    const { notices } = setUp([
      testDeployable('f', installed('formatUpdate')),
      testDeployable('r', installed('removal')),
    ]);
    expect(notices()).toEqual([]);
  });

  it('"VIEW UPDATES" goes to the updates page inside the window and dismisses the notice', () => {
    const mainProcess = installFakeMainProcess();
    const { notices } = setUp([old('a')]);
    fireEvent.click(screen.getByText('VIEW UPDATES'));
    expect(screen.getByText('updates page')).toBeTruthy();
    expect(notices()).toEqual([]);
    expect(mainProcess.openExternal).not.toHaveBeenCalled();
  });
});
