import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { Deployable } from '../catalogue/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { DeployableActionButton } from './deployable-action-button.js';
import { installed, notInstalled, PENDING, testDeployable } from './test-fixtures.js';

function setUp(deployable: Deployable) {
  const handlers = { onInstall: vi.fn(), onUpdate: vi.fn(), onUninstall: vi.fn() };
  render(
    <DeployableActionButton
      deployable={deployable}
      formatPreference={new FormatPreference({ AAX: true, VST2: false, VST3: true, AU: false })}
      {...handlers}
    />,
  );
  return handlers;
}

describe('card action button', () => {
  beforeEach(() => {
    setAppInfo(testAppInfo({ isWindows: false }));
    installFakeMainProcess();
  });

  it('names itself by its action word and calls the matching handler', () => {
    const handlers = setUp(testDeployable('a', installed('formatUpdate', { formats: ['VST2'] })));
    const button = screen.getByRole('button', { name: 'update' });
    expect(button.textContent).toBe('Update Formats');
    expect(button.getAttribute('data-action')).toBe('update');
    expect(button.getAttribute('title')).toBe('update');
    fireEvent.click(button);
    expect(handlers.onUpdate).toHaveBeenCalledOnce();
    expect(handlers.onInstall).not.toHaveBeenCalled();
  });

  it('shows a disabled spinner while the status is pending', () => {
    setUp(testDeployable('a', PENDING));
    const button = screen.getByRole('button', { name: 'pending' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
  });

  it('explains a disabled Install through its container', async () => {
    const handlers = setUp(testDeployable('a', notInstalled(false), { name: 'Vintage Comp' }));
    const button = screen.getByRole('button', { name: 'disabled-install' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(handlers.onInstall).not.toHaveBeenCalled();
    fireEvent.mouseOver(button.parentElement as HTMLElement);
    const tooltip = await screen.findByRole('tooltip');
    expect(tooltip.textContent).toBe(
      'Vintage Comp does not support AAX or VST3 formats.\n\nPlease update your Format Preferences in the Preferences page to install this plug-in.',
    );
  });
});
