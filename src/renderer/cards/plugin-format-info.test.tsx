import { render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { SupportedFormatsMap } from '../../shared/catalogue-types.js';
import { setAppInfo } from '../../shared/app-info.js';
import type { PluginFormat } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { MainProcess } from '../bridge.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { PluginFormatInfo } from './plugin-format-info.js';

describe('plug-in format info', () => {
  it.each<
    [string, boolean, SupportedFormatsMap | undefined, PluginFormat[] | undefined, string, string[]]
  >([
    [
      'macOS, some formats supported, one installed',
      false,
      { VST3: true, AU: true },
      ['VST3'],
      'Installed formats:',
      ['VST3 installed, will uninstall on update', 'AU not installed'],
    ],
    [
      'Windows, every format supported, none installed',
      true,
      undefined,
      undefined,
      'Available formats:',
      ['AAX not installed', 'VST2 not installed', 'VST3 not installed'],
    ],
    [
      'Windows, AU and VST3 named in the map',
      true,
      { AU: true, VST3: true },
      ['VST3'],
      'Installed formats:',
      ['VST3 installed, will uninstall on update'],
    ],
    [
      'Windows, every format but AU',
      true,
      { AU: false },
      undefined,
      'Available formats:',
      ['AAX not installed', 'VST2 not installed', 'VST3 not installed'],
    ],
  ])('%s', (_name, isWindows, supportedFormatFlags, installed, heading, titles) => {
    setAppInfo(testAppInfo({ isWindows }));
    // The stored preference selects AAX alone.
    installFakeMainProcess({
      store: {
        getSync: vi.fn(() =>
          isWindows
            ? { AAX: true, VST2: false, VST3: false }
            : { AAX: true, VST2: false, VST3: false, AU: false },
        ) as MainProcess['store']['getSync'],
      },
    });
    render(
      <Provider store={createStore()}>
        <PluginFormatInfo
          supportedFormatFlags={supportedFormatFlags}
          installedFormats={installed ? new Set(installed) : undefined}
        />
      </Provider>,
    );
    expect(screen.getByText(heading)).toBeTruthy();
    const chips = document.querySelectorAll('[data-type="format-chip"]');
    expect([...chips].map((chip) => chip.getAttribute('title'))).toEqual(titles);
  });
});
