import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../../shared/app-info.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { resetHosts, setHosts } from '../../hosts.js';
import { aurevoHubStateAtom, notificationsAtom, type AurevoHubState } from '../../state/index.js';
import { installFakeMainProcess } from '../../test-support/fake-main-process.js';
import { AurevoPage } from './aurevo-page.js';

type Overrides = Parameters<typeof installFakeMainProcess>[0];

const never = () => new Promise<boolean>(() => undefined);

function renderPage(state: AurevoHubState, overrides: Overrides = {}) {
  const bridge = installFakeMainProcess({
    // By default the check never ends, so the state under test stays.
    aurevoHub: { isInstalled: vi.fn(never) },
    ...overrides,
  });
  const store = createStore();
  store.set(aurevoHubStateAtom, state);
  const view = render(
    <Provider store={store}>
      <AurevoPage />
    </Provider>,
  );
  // Until it fades in, the page is present but hidden from the accessibility tree.
  const page = () => view.container.querySelector<HTMLElement>('[aria-label="aurevo-page"]')!;
  const picture = () => page().querySelector('img');
  return { bridge, store, view, page, picture };
}

/** The page as the user sees it: its picture has loaded. */
function renderShownPage(state: AurevoHubState, overrides: Overrides = {}) {
  const rendered = renderPage(state, overrides);
  act(() => void fireEvent.load(rendered.picture()!));
  return rendered;
}

beforeEach(() => {
  setAppInfo(testAppInfo());
});

afterEach(() => {
  vi.useRealTimers();
  resetHosts();
});

const NOT_INSTALLED_TEXT =
  'The products in your Aurevo subscription are now acquired and managed through Aurevo Hub.' +
  'Click the button below to open the Aurevo website and download the application';

describe('what the page offers', () => {
  it('shows a placeholder and a disabled loading button while the state is unknown', () => {
    const { page } = renderShownPage('UNKNOWN');
    const button = screen.getByRole('button', { name: 'Loading' });
    expect(button.getAttribute('data-action')).toBe('link');
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('title')).toBe('Loading');
    expect(page().querySelector('[data-type="aurevo-blurb"]')).toBeNull();
    expect(page().querySelector('.MuiSkeleton-root')).not.toBeNull();
  });

  it('offers the launch when the hub is installed and up to date', async () => {
    const { bridge } = renderShownPage('INSTALLED');
    expect(
      screen.getByText(
        'The products in your Aurevo subscription are accessible through Aurevo Hub.',
      ),
    ).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Launch Aurevo Hub' });
    expect(button.getAttribute('data-action')).toBe('launch');
    await act(async () => fireEvent.click(button));
    expect(bridge.aurevoHub.launchApp).toHaveBeenCalledTimes(1);
    expect(bridge.openExternal).not.toHaveBeenCalled();
  });

  it.each(['NOT_INSTALLED', 'INSTALLED_OUT_OF_DATE', 'ERRORED'] as const)(
    'offers the website when the state is %s',
    async (state) => {
      setHosts({ subscriptionWebAppUrl: 'https://subscriptions.example.test/app/' });
      const { bridge, page } = renderShownPage(state);
      expect(page().querySelector('[data-type="aurevo-blurb"]')?.textContent).toBe(
        NOT_INSTALLED_TEXT,
      );
      const button = screen.getByRole('button', { name: 'Open Aurevo Website' });
      expect(button.getAttribute('data-action')).toBe('link');
      await act(async () => fireEvent.click(button));
      expect(bridge.openExternal).toHaveBeenCalledWith(
        'https://subscriptions.example.test/installers',
      );
      expect(bridge.aurevoHub.launchApp).not.toHaveBeenCalled();
    },
  );

  it('says nothing when the website cannot be opened', async () => {
    const { store } = renderShownPage('NOT_INSTALLED', {
      aurevoHub: { isInstalled: vi.fn(never) },
      openExternal: vi.fn(() => Promise.reject(new Error('no browser'))),
    });
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Open Aurevo Website' })),
    );
    expect(store.get(notificationsAtom)).toEqual([]);
  });
});

describe('hub check', () => {
  it('checks the hub each time the page is shown and shows the answer', async () => {
    const isInstalled = vi.fn(() => Promise.resolve(true));
    const isUpToDate = vi.fn(() => Promise.resolve(true));
    const first = renderShownPage('UNKNOWN', { aurevoHub: { isInstalled, isUpToDate } });
    await vi.waitFor(() => screen.getByRole('button', { name: 'Launch Aurevo Hub' }));
    first.view.unmount();
    renderShownPage('UNKNOWN', { aurevoHub: { isInstalled, isUpToDate } });
    await vi.waitFor(() => expect(isInstalled).toHaveBeenCalledTimes(2));
  });

  it('offers the website and shows the error each time a failing check runs', async () => {
    const isInstalled = vi.fn(() => Promise.reject(new Error('no answer')));
    const { store, view } = renderShownPage('UNKNOWN', { aurevoHub: { isInstalled } });
    await vi.waitFor(() => screen.getByRole('button', { name: 'Open Aurevo Website' }));
    view.unmount();
    render(
      <Provider store={store}>
        <AurevoPage />
      </Provider>,
    );
    await vi.waitFor(() => expect(store.get(notificationsAtom)).toHaveLength(2));
    expect(store.get(notificationsAtom).map((item) => item.title)).toEqual([
      'Error checking Aurevo Hub installation state.',
      'Error checking Aurevo Hub installation state.',
    ]);
  });
});

describe('fading in', () => {
  it('shows once the picture has loaded', () => {
    vi.useFakeTimers();
    const { page, picture } = renderPage('INSTALLED');
    expect(page().getAttribute('data-shown')).toBe('false');
    act(() => void fireEvent.load(picture()!));
    expect(page().getAttribute('data-shown')).toBe('true');
  });

  it('shows at once, without a picture, when the picture cannot be loaded', () => {
    vi.useFakeTimers();
    const { page, picture } = renderPage('INSTALLED');
    act(() => void fireEvent.error(picture()!));
    expect(page().getAttribute('data-shown')).toBe('true');
    expect(picture()).toBeNull();
  });

  it('shows after 1000 ms when the picture is slow, and keeps the picture', () => {
    vi.useFakeTimers();
    const { page, picture } = renderPage('INSTALLED');
    act(() => void vi.advanceTimersByTime(999));
    expect(page().getAttribute('data-shown')).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(page().getAttribute('data-shown')).toBe('true');
    expect(picture()).not.toBeNull();
  });

  it('stops waiting when the page is left', () => {
    vi.useFakeTimers();
    const { view } = renderPage('INSTALLED');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
