import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  AnalyticsDialog,
  AppTitleBar,
  ConfirmationDialog,
  CustomSpinner,
  DialogWithSideImage,
  analyticsDialogOpenAtom,
  buildSpecificCssStyle,
  openLinkInExternalBrowser,
  useDialog,
  VrhButton,
  VrhPopover,
} from './index.js';

beforeEach(() => {
  setAppInfo(testAppInfo());
});

describe('AppTitleBar', () => {
  it.each([
    ['1.6.10', 'VRH Download Manager - v1.6.10'],
    ['1.7.0-beta.2', 'VRH Download Manager - v1.7.0-beta.2'],
  ])('shows version %s as "%s"', (version, text) => {
    setAppInfo(testAppInfo({ version }));
    installFakeMainProcess();
    render(<AppTitleBar />);
    expect(screen.getByText(text).textContent).toBe(text);
  });

  it('passes a double click on to the main process', () => {
    const bridge = installFakeMainProcess();
    render(<AppTitleBar isBackdropOverlay />);
    fireEvent.doubleClick(screen.getByText(/VRH Download Manager - v/));
    expect(bridge.doubleClickOnTopBar).toHaveBeenCalledTimes(1);
  });
});

describe('DialogWithSideImage', () => {
  it('without onClose has no close cross and stays open on Escape and backdrop clicks', () => {
    installFakeMainProcess();
    render(
      <DialogWithSideImage ariaLabel="test-dialog" open sideImageSrc="side.jpg">
        body
      </DialogWithSideImage>,
    );
    const surface = screen.getByLabelText('test-dialog');
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
    fireEvent.keyDown(surface, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByLabelText('test-dialog')).toBeTruthy();
    expect(surface.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  it('keeps the title strip on its backdrop, where a click does not close the dialog', () => {
    const bridge = installFakeMainProcess();
    const onClose = vi.fn();
    render(
      <DialogWithSideImage ariaLabel="test-dialog" open onClose={onClose}>
        body
      </DialogWithSideImage>,
    );
    const strip = within(document.querySelector<HTMLElement>('.MuiBackdrop-root')!).getByText(
      'VRH Download Manager - v1.6.10',
    );
    fireEvent.click(strip);
    fireEvent.doubleClick(strip);
    expect(onClose).not.toHaveBeenCalled();
    expect(bridge.doubleClickOnTopBar).toHaveBeenCalledTimes(1);
  });

  it('with onClose closes through the cross, Escape and the backdrop', () => {
    installFakeMainProcess();
    const onClose = vi.fn();
    render(
      <DialogWithSideImage
        ariaLabel="test-dialog"
        open
        onClose={onClose}
        sideImage={<svg />}
        dataType="release-notes"
      >
        body
      </DialogWithSideImage>,
    );
    const cross = screen.getByRole('button', { name: 'close' });
    expect(cross.getAttribute('data-action')).toBe('close');
    fireEvent.click(cross);
    fireEvent.keyDown(screen.getByLabelText('test-dialog'), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(document.querySelector('[data-type="release-notes"]')).not.toBeNull();
  });
});

describe('AnalyticsDialog', () => {
  it('closes on "Got it!" at once and stores the acknowledgement without waiting', () => {
    const bridge = installFakeMainProcess({
      store: { set: vi.fn(() => new Promise<void>(() => undefined)) },
    });
    const store = createStore();
    store.set(analyticsDialogOpenAtom, true);
    render(
      <Provider store={store}>
        <AnalyticsDialog />
      </Provider>,
    );
    const dialog = screen.getByLabelText('analytics-dialog');
    expect(within(dialog).getByText('Help us improve!')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'We collect anonymous usage data to improve our products and your experience. You can opt-out anytime from the Preferences menu.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it!' }));
    expect(bridge.store.set).toHaveBeenCalledWith('hasAcknowledgedAnalytics', true);
    expect(store.get(analyticsDialogOpenAtom)).toBe(false);
  });

  it('ignores a failed store', async () => {
    installFakeMainProcess({ store: { set: vi.fn(() => Promise.reject(new Error('disk full'))) } });
    const store = createStore();
    store.set(analyticsDialogOpenAtom, true);
    render(
      <Provider store={store}>
        <AnalyticsDialog />
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Got it!' }));
    await act(async () => undefined);
    expect(store.get(analyticsDialogOpenAtom)).toBe(false);
  });
});

describe('ConfirmationDialog', () => {
  function renderDialog(extra: { confirmButtonLabel?: string; title?: string } = {}) {
    installFakeMainProcess();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmationDialog open onCancel={onCancel} onConfirm={onConfirm} {...extra}>
        Are you sure?
      </ConfirmationDialog>,
    );
    return { onCancel, onConfirm };
  }

  it.each([
    [undefined, 'Confirm'],
    ['Quit', 'Quit'],
  ])('labels the confirm button %s as "%s"', (confirmButtonLabel, shown) => {
    const { onConfirm, onCancel } = renderDialog(confirmButtonLabel ? { confirmButtonLabel } : {});
    fireEvent.click(screen.getByRole('button', { name: shown }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('declines through Cancel, the cross, Escape and the backdrop, and never confirms', () => {
    const { onConfirm, onCancel } = renderDialog({ title: 'Quit VRH Download Manager?' });
    expect(screen.getByText('Quit VRH Download Manager?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(onCancel).toHaveBeenCalledTimes(4);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows no title without one', () => {
    renderDialog();
    expect(document.querySelector('.MuiDialogTitle-root')).toBeNull();
  });
});

describe('useDialog', () => {
  it('opens, closes and toggles with operations of stable identity', () => {
    const { result, rerender } = renderHook(() => useDialog());
    const first = result.current;
    expect(first.isOpen).toBe(false);
    act(() => first.openDialog());
    expect(result.current.isOpen).toBe(true);
    act(() => first.toggleDialog());
    expect(result.current.isOpen).toBe(false);
    act(() => first.toggleDialog());
    act(() => first.closeDialog());
    rerender();
    expect(result.current.isOpen).toBe(false);
    expect(result.current.openDialog).toBe(first.openDialog);
    expect(result.current.closeDialog).toBe(first.closeDialog);
    expect(result.current.toggleDialog).toBe(first.toggleDialog);
  });
});

describe('VrhButton', () => {
  it.each([
    [{ title: 'update', label: 'Update' }, 'Update', 'update'],
    [{ label: 'Install' }, 'Install', 'Install'],
    [{ title: 'Open Hub', label: '' }, '', 'Open Hub'],
  ])('with %o shows "%s" and is named "%s"', (props, text, name) => {
    render(<VrhButton {...props} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(text);
    expect(button.getAttribute('title')).toBe(name);
    expect(button.getAttribute('aria-label')).toBe(name);
  });

  it('keeps a caller accessible label when it has no title and an empty label', () => {
    render(<VrhButton label="" aria-label="All Installers Menu" />);
    expect(screen.getByRole('button', { name: 'All Installers Menu' })).toBeTruthy();
  });

  it('its own naming wins over a caller title or label', () => {
    render(<VrhButton label="Install" aria-label="other" />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Install');
  });

  it('carries its data words and its children after the label', () => {
    render(
      <VrhButton label="Install" dataAction="install">
        <i>extra</i>
      </VrhButton>,
    );
    const button = screen.getByRole('button');
    expect(button.getAttribute('data-type')).toBe('button-component');
    expect(button.getAttribute('data-action')).toBe('install');
    expect(button.textContent).toBe('Installextra');
  });

  it('while loading shows only the spinner and stays clickable', () => {
    const onClick = vi.fn();
    render(
      <VrhButton label="Install" loading onClick={onClick}>
        <i>extra</i>
      </VrhButton>,
    );
    const button = screen.getByRole('button', { name: 'Install' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('does not click while disabled', () => {
    const onClick = vi.fn();
    render(<VrhButton label="Install" disabled onClick={onClick} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    ['CONTAINED', false, { color: '#222324', backgroundColor: '#19AADA' }],
    ['OUTLINED_BLUE', false, { border: '2px solid #19AADA', color: '#19AADA' }],
    ['OUTLINED_GRAY', false, { border: '2px solid #D6D8DA', color: '#D6D8DA' }],
    ['CONTAINED', true, { '&.Mui-disabled': { color: '#8F9193', backgroundColor: '#313233' } }],
    [
      'OUTLINED_GRAY',
      true,
      { '&.Mui-disabled': { border: '2px solid #4F5051', color: '#8F9193' } },
    ],
    ['PINK', false, {}],
  ])('gives variant %s (disabled %s) its colours', (variant, disabled, expected) => {
    const style = buildSpecificCssStyle(variant, disabled);
    if (Object.keys(expected).length === 0) expect(style).toEqual({});
    else expect(style).toMatchObject(expected);
  });
});

describe('VrhPopover', () => {
  function Harness({
    initiallyOpen = false,
    onAway,
  }: {
    initiallyOpen?: boolean;
    onAway: () => void;
  }) {
    const dialog = useDialog();
    return (
      <div>
        <button type="button" onClick={dialog.toggleDialog}>
          outside
        </button>
        <VrhPopover
          isOpen={dialog.isOpen || initiallyOpen}
          onClickAway={() => {
            onAway();
            dialog.closeDialog();
          }}
          popoverContent={<button type="button">inside</button>}
        >
          <button type="button" onClick={dialog.toggleDialog}>
            anchor
          </button>
        </VrhPopover>
      </div>
    );
  }

  it('does not open on hover, focus or touch of its anchor', () => {
    render(<Harness onAway={vi.fn()} />);
    const anchor = screen.getByRole('button', { name: 'anchor' });
    fireEvent.mouseOver(anchor);
    fireEvent.focus(anchor);
    fireEvent.touchStart(anchor);
    expect(screen.queryByRole('button', { name: 'inside' })).toBeNull();
  });

  it('opens from its owner and reports clicks outside it only', async () => {
    vi.useFakeTimers();
    try {
      const onAway = vi.fn();
      render(<Harness onAway={onAway} />);
      fireEvent.click(screen.getByRole('button', { name: 'anchor' }));
      await act(async () => vi.advanceTimersByTime(10));
      const inside = screen.getByRole('button', { name: 'inside' });
      fireEvent.click(inside);
      fireEvent.click(screen.getByRole('button', { name: 'anchor' }));
      expect(onAway).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'anchor' }));
      await act(async () => vi.advanceTimersByTime(10));
      fireEvent.click(screen.getByRole('button', { name: 'outside' }));
      expect(onAway).toHaveBeenCalledTimes(1);
      // The close request of the tooltip underneath (Escape) goes to the owner too.
      fireEvent.click(screen.getByRole('button', { name: 'anchor' }));
      await act(async () => vi.advanceTimersByTime(10));
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      expect(onAway).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('openLinkInExternalBrowser', () => {
  function renderLinks(): void {
    render(
      <div onClick={openLinkInExternalBrowser as never}>
        <a href="https://help.example.com/hc/en-gb/">
          see <b>this link</b>
        </a>
        <a>no address</a>
        <span>plain</span>
      </div>,
    );
  }

  it('opens the address of the link around the clicked element in the default browser', () => {
    const bridge = installFakeMainProcess();
    renderLinks();
    const notCancelled = fireEvent.click(screen.getByText('this link'));
    expect(notCancelled).toBe(false);
    expect(bridge.openExternal).toHaveBeenCalledWith('https://help.example.com/hc/en-gb/');
  });

  it.each(['no address', 'plain'])('lets a click on "%s" go on as usual', (text) => {
    const bridge = installFakeMainProcess();
    renderLinks();
    expect(fireEvent.click(screen.getByText(text))).toBe(true);
    expect(bridge.openExternal).not.toHaveBeenCalled();
  });
});

describe('CustomSpinner', () => {
  it('shows its loading text when given', () => {
    const Wrapper = ({ children }: { children: ReactNode }) => <div>{children}</div>;
    render(<CustomSpinner loadingText="Loading products" size={24} />, { wrapper: Wrapper });
    expect(screen.getByText('Loading products')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading products' })).toBeTruthy();
  });
});
