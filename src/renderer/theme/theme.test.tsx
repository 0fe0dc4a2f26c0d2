import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Modal from '@mui/material/Modal';
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { theme } from './index.js';

const Themed = ({ children }: { children: ReactNode }) => (
  <ThemeProvider theme={theme}>{children}</ThemeProvider>
);

beforeEach(() => {
  setAppInfo(testAppInfo());
  installFakeMainProcess();
});

describe('theme', () => {
  it('is dark, with the window font and primary colour', () => {
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#19AADA');
    expect(theme.palette.background.default).toBe('#313233');
    expect(theme.typography.fontFamily).toBe('Lato, Roboto, sans-serif');
  });

  it.each([
    ['error', '#D6320E', 'rgb(214, 50, 14)'],
    ['warning', '#FFA726', 'rgb(255, 167, 38)'],
    ['info', '#1681FF', 'rgb(25, 170, 218)'],
    ['success', '#37B469', 'rgb(55, 180, 105)'],
  ] as const)('draws %s alerts with their icon and left border', (severity, iconColour, border) => {
    render(<Alert severity={severity}>message</Alert>, { wrapper: Themed });
    const alert = screen.getByRole('alert');
    expect(alert.querySelector(`.MuiAlert-icon [fill="${iconColour}"]`)).not.toBeNull();
    const style = getComputedStyle(alert);
    expect(style.borderLeftWidth).toBe('8px');
    expect(style.borderLeftColor).toBe(border);
  });

  it('gives controls no ripple unless they ask for one', () => {
    render(
      <>
        <Button>plain</Button>
        <Button disableRipple={false}>rippling</Button>
      </>,
      { wrapper: Themed },
    );
    const plain = screen.getByRole('button', { name: 'plain' });
    const rippling = screen.getByRole('button', { name: 'rippling' });
    fireEvent.mouseDown(plain);
    fireEvent.mouseDown(rippling);
    expect(plain.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(rippling.querySelector('.MuiTouchRipple-root')).not.toBeNull();
  });

  it.each([
    ['bottom-end', 'right top'],
    ['bottom-start', 'left top'],
    ['top-end', 'right bottom'],
    ['top-start', 'left bottom'],
  ] as const)('grows a tooltip placed %s from its %s corner', (placement, origin) => {
    render(
      <Tooltip open title="tip" placement={placement}>
        <button type="button">anchor</button>
      </Tooltip>,
      { wrapper: Themed },
    );
    const popper = screen.getByRole('tooltip');
    // The positioning layer writes the placement it settled on; here it is the one asked for.
    popper.setAttribute('data-popper-placement', placement);
    expect(getComputedStyle(popper.querySelector('.MuiTooltip-tooltip')!).transformOrigin).toBe(
      origin,
    );
  });

  it('leaves room to the right of and below a dialog title', () => {
    render(
      <Dialog open>
        <DialogTitle>Title</DialogTitle>
      </Dialog>,
      { wrapper: Themed },
    );
    const style = getComputedStyle(screen.getByText('Title'));
    expect(style.marginRight).toBe('20px');
    expect(style.marginBottom).toBe('12px');
  });
});

describe('CustomBackdrop', () => {
  it('is the default backdrop of modals and carries a live title strip', () => {
    const bridge = installFakeMainProcess();
    const onClose = vi.fn();
    render(
      <Modal open onClose={onClose}>
        <div>content</div>
      </Modal>,
      { wrapper: Themed },
    );
    const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root')!;
    const strip = within(backdrop).getByText('VRH Download Manager - v1.6.10');
    fireEvent.doubleClick(strip);
    fireEvent.click(strip);
    expect(bridge.doubleClickOnTopBar).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledWith(expect.anything(), 'backdropClick');
  });
});
