import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { FallbackImage } from '../kit/index.js';
import { addAlertAtom, getAlertsAtom, type Notification } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  AlertContainerOverlay,
  AlertToast,
  DownloadNotification,
  DownloadProgressBar,
  NotificationsAndDownloads,
} from './index.js';
import { operationOf, testDeployable } from './test-fixtures.js';

const record = (id: number, extra: Partial<Notification> = {}): Notification => ({
  level: 'info',
  title: `Title ${id}`,
  id,
  dismiss: vi.fn(),
  ...extra,
});

beforeEach(() => {
  setAppInfo(testAppInfo());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DownloadProgressBar', () => {
  it('shows the rounded percentage under its default label and cancels', () => {
    const cancel = vi.fn();
    render(<DownloadProgressBar progression={0.456} cancelDownload={cancel} />);
    const bar = document.querySelector('[data-type="download-progression"]')!;
    expect(within(bar as HTMLElement).getByText('Downloading...')).toBeTruthy();
    expect(within(bar as HTMLElement).getByText('46%')).toBeTruthy();
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(45.6);
    const control = screen.getByRole('button', { name: 'Cancel' });
    expect(control.getAttribute('data-action')).toBe('cancel-download');
    fireEvent.click(control);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('without progression is indeterminate and reads "100%"; an empty label shows no text', () => {
    render(<DownloadProgressBar label="" />);
    const bar = document.querySelector<HTMLElement>('[data-type="download-progression"]')!;
    expect(bar.textContent).toBe('100%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('DownloadNotification', () => {
  it('shows a download with its progress and cancel, without a label', () => {
    const cancel = vi.fn();
    const deployable = testDeployable('a', operationOf('downloading', cancel, 0.5), {
      imageUrl: 'https://updates.example.com/DownloadManager/thumbnails/a.png',
    });
    render(<DownloadNotification deployable={deployable} />);
    const entry = screen.getByLabelText('dep-status-notification');
    expect(entry.getAttribute('data-type')).toBe('notification');
    expect(entry.textContent).toContain('Product a');
    expect(entry.textContent).toContain('Downloading...');
    expect(entry.textContent).toContain('50%');
    expect(
      within(entry).queryByText('Downloading...', { selector: '[data-type="download-label"]' }),
    ).toBeNull();
    fireEvent.click(within(entry).getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalled();
  });

  it('shows an install as an indeterminate bar reading "100%" and no cancel', () => {
    render(<DownloadNotification deployable={testDeployable('b', operationOf('installing'))} />);
    const entry = screen.getByLabelText('dep-status-notification');
    expect(entry.textContent).toBe('Product bInstalling...100%');
    expect(within(entry).queryByRole('button')).toBeNull();
  });

  it.each(['idle', 'preparingDownload', 'uninstalling'] as const)(
    'shows nothing while %s',
    (type) => {
      const { container } = render(
        <DownloadNotification deployable={testDeployable('c', operationOf(type))} />,
      );
      expect(container.textContent).toBe('');
    },
  );

  it.each([
    [{ imageUrl: 'small.png', largeImageUrl: 'large.png' }, 'small.png'],
    [{ largeImageUrl: 'large.png' }, 'large.png'],
    [{}, FallbackImage],
  ])('takes the first present picture of %o', (pictures, expected) => {
    render(
      <DownloadNotification
        deployable={testDeployable('d', operationOf('installing'), pictures)}
      />,
    );
    expect(screen.getByAltText('Product d image').getAttribute('src')).toBe(expected);
  });

  it('starts afresh with a new picture address: the stand-in shows until it has loaded', () => {
    const withPicture = (imageUrl: string) =>
      testDeployable('f', operationOf('installing'), { imageUrl });
    const { rerender } = render(<DownloadNotification deployable={withPicture('first.png')} />);
    fireEvent.load(screen.getByAltText('Product f image'));
    expect(screen.getAllByLabelText('Product Illustration')).toHaveLength(1);
    rerender(<DownloadNotification deployable={withPicture('second.png')} />);
    expect(screen.getByAltText('Product f image').getAttribute('src')).toBe('second.png');
    expect(screen.getAllByLabelText('Product Illustration')).toHaveLength(2);
  });

  it('falls back to the window picture when the picture fails, and shows it once loaded', () => {
    render(
      <DownloadNotification
        deployable={testDeployable('e', operationOf('installing'), { imageUrl: 'broken.png' })}
      />,
    );
    expect(screen.getAllByLabelText('Product Illustration')).toHaveLength(2);
    fireEvent.error(screen.getByAltText('Product e image'));
    const picture = screen.getByAltText('Product e image');
    expect(picture.getAttribute('src')).toBe(FallbackImage);
    fireEvent.load(picture);
    expect(screen.getAllByLabelText('Product Illustration')).toEqual([picture]);
  });
});

describe('AlertToast', () => {
  it('shows level, title and text, and a close cross only with manual dismissal', () => {
    const onDismiss = vi.fn();
    const { rerender } = render(
      <AlertToast
        alert={record(1, { level: 'warning', text: 'Beware', manualDismiss: true })}
        onDismiss={onDismiss}
      />,
    );
    const toast = screen.getByLabelText('notification');
    expect(toast.getAttribute('data-notification-level')).toBe('warning');
    expect(toast.textContent).toContain('Title 1');
    expect(toast.textContent).toContain('Beware');
    fireEvent.click(within(toast).getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    rerender(<AlertToast alert={record(2, { level: 'error' })} onDismiss={onDismiss} />);
    expect(within(screen.getByLabelText('notification')).queryByRole('button')).toBeNull();
  });

  it('opens links of its text in the default browser and hands a text function its dismiss', () => {
    const bridge = installFakeMainProcess();
    const onDismiss = vi.fn();
    render(
      <>
        <AlertToast
          alert={record(1, {
            text: (
              <>
                check{' '}
                <a href="https://help.example.com/hc/en-gb/articles/1">
                  this <b>link</b>
                </a>
              </>
            ),
          })}
          onDismiss={vi.fn()}
        />
        <AlertToast
          alert={record(2, {
            text: (dismiss) => (
              <button type="button" onClick={dismiss}>
                dismiss me
              </button>
            ),
          })}
          onDismiss={onDismiss}
        />
      </>,
    );
    expect(fireEvent.click(screen.getByText('link'))).toBe(false);
    expect(bridge.openExternal).toHaveBeenCalledWith(
      'https://help.example.com/hc/en-gb/articles/1',
    );
    fireEvent.click(screen.getByRole('button', { name: 'dismiss me' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('AlertContainerOverlay', () => {
  it('slides a self-removing alert out from 5 s; the list drops it at 5.5 s', () => {
    vi.useFakeTimers();
    const store = createStore();
    render(
      <Provider store={store}>
        <AlertContainerOverlay style={{ position: 'fixed', bottom: 50, right: 16 }} />
      </Provider>,
    );
    act(() => {
      store.set(addAlertAtom, { level: 'success', title: 'Installed' });
      store.set(addAlertAtom, { level: 'warning', title: 'Stays', manualDismiss: true });
    });
    const toasts = screen.getAllByLabelText('notification');
    expect(toasts.map((toast) => toast.textContent)).toEqual(['Stays', 'Installed']);
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByText('Installed').closest('[data-leaving]')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Installed').closest('[data-leaving="true"]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('Installed')).toBeNull();
    expect(screen.getByText('Stays').closest('[data-leaving]')).toBeNull();
  });

  it('gives a new alert that takes the id of one that was leaving a toast of its own', () => {
    vi.useFakeTimers();
    const store = createStore();
    render(
      <Provider store={store}>
        <AlertContainerOverlay />
      </Provider>,
    );
    let first!: Notification;
    act(() => {
      first = store.set(addAlertAtom, { level: 'info', title: 'First' });
    });
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('First').closest('[data-leaving="true"]')).not.toBeNull();
    // The record goes and a new one takes its id in the same update.
    act(() => {
      first.dismiss();
      store.set(addAlertAtom, { level: 'error', title: 'Second', manualDismiss: true });
    });
    expect(store.get(getAlertsAtom).map((alert) => alert.id)).toEqual([first.id]);
    const toast = screen.getByText('Second').closest<HTMLElement>('[aria-label="notification"]')!;
    expect(toast.getAttribute('data-leaving')).toBeNull();
    act(() => vi.advanceTimersByTime(10_000));
    expect(toast.getAttribute('data-leaving')).toBeNull();
    expect(within(toast).getByRole('button', { name: 'Close' }).getAttribute('data-action')).toBe(
      'close',
    );
  });

  it('removes exactly the dismissed alert', () => {
    const store = createStore();
    render(
      <Provider store={store}>
        <AlertContainerOverlay />
      </Provider>,
    );
    act(() => {
      store.set(addAlertAtom, { level: 'info', title: 'First', manualDismiss: true });
      store.set(addAlertAtom, { level: 'info', title: 'Second', manualDismiss: true });
    });
    const second = screen.getByText('Second').closest<HTMLElement>('[aria-label="notification"]')!;
    fireEvent.click(within(second).getByRole('button', { name: 'Close' }));
    expect(store.get(getAlertsAtom).map((alert) => alert.title)).toEqual(['First']);
  });
});

describe('NotificationsAndDownloads', () => {
  it('deletes one notification without counting as a click on its entry', () => {
    const entryClick = vi.fn();
    const manual = record(2, { manualDismiss: true });
    render(
      // The centre's entries sit in a popover; a click on delete must not reach anything above.
      <div onClick={entryClick}>
        <NotificationsAndDownloads
          notifications={[manual, record(1)]}
          depsDownloadingOrInstalling={[]}
        />
      </div>,
    );
    const entries = screen.getAllByLabelText('notification');
    expect(entries.map((entry) => entry.getAttribute('data-type'))).toEqual([
      'notification',
      'notification',
    ]);
    expect(within(entries[1]!).queryByRole('button', { name: 'delete' })).toBeNull();
    fireEvent.click(within(entries[0]!).getByRole('button', { name: 'delete' }));
    expect(manual.dismiss).toHaveBeenCalledTimes(1);
    expect(entryClick).not.toHaveBeenCalled();
  });

  it('gives a text function the dismiss of its own record', () => {
    const other = record(5);
    const own = record(4, { text: (dismiss) => <a onClick={dismiss}>open and dismiss</a> });
    render(
      <NotificationsAndDownloads notifications={[other, own]} depsDownloadingOrInstalling={[]} />,
    );
    fireEvent.click(screen.getByText('open and dismiss'));
    expect(own.dismiss).toHaveBeenCalledTimes(1);
    expect(other.dismiss).not.toHaveBeenCalled();
  });

  it('puts a divider between the blocks only when both have entries', () => {
    const downloading = testDeployable('a', operationOf('downloading'));
    const { rerender } = render(
      <NotificationsAndDownloads
        notifications={[record(1)]}
        depsDownloadingOrInstalling={[downloading]}
      />,
    );
    expect(document.querySelector('hr')).not.toBeNull();
    rerender(
      <NotificationsAndDownloads notifications={[]} depsDownloadingOrInstalling={[downloading]} />,
    );
    expect(document.querySelector('hr')).toBeNull();
  });

  it('scrolls to the newest notification when the list grows, not when it shrinks', () => {
    const scrollTo = vi.fn();
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
    Element.prototype.scrollTo = scrollTo as never;
    try {
      const { rerender } = render(
        <NotificationsAndDownloads notifications={[record(1)]} depsDownloadingOrInstalling={[]} />,
      );
      expect(scrollTo).toHaveBeenCalledTimes(1);
      rerender(
        <NotificationsAndDownloads
          notifications={[record(2), record(1)]}
          depsDownloadingOrInstalling={[]}
        />,
      );
      expect(scrollTo).toHaveBeenCalledTimes(2);
      expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });
      rerender(
        <NotificationsAndDownloads notifications={[record(2)]} depsDownloadingOrInstalling={[]} />,
      );
      expect(scrollTo).toHaveBeenCalledTimes(2);
    } finally {
      if (original) Object.defineProperty(Element.prototype, 'scrollTo', original);
      else delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
    }
  });
});
