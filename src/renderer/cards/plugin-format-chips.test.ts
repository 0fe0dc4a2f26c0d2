import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { FormatPreference, type PluginFormat } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { formatInfoHeading, getChipLook } from './plugin-format-chips.js';

describe('format chips', () => {
  beforeEach(() => setAppInfo(testAppInfo({ isWindows: false })));

  const preferAaxOnly = () =>
    new FormatPreference({ AAX: true, VST2: false, VST3: false, AU: false });
  const installedSet = new Set<PluginFormat>(['AAX', 'VST2']);

  it.each<[PluginFormat, ReadonlySet<PluginFormat> | undefined, string, string, string]>([
    ['AAX', installedSet, 'success', 'ticked', 'AAX installed'],
    ['VST2', installedSet, 'warning', 'ticked', 'VST2 installed, will uninstall on update'],
    ['VST3', new Set<PluginFormat>(['VST2']), 'default', 'empty', 'VST3 not installed'],
    [
      'AAX',
      new Set<PluginFormat>(['VST2']),
      'warning',
      'empty',
      'AAX not installed, will install on update',
    ],
    ['AAX', new Set<PluginFormat>(), 'default', 'plug', 'AAX not installed'],
    ['AU', undefined, 'default', 'plug', 'AU not installed'],
  ])('%s with installed %o', (format, installedFormats, colour, icon, title) => {
    expect(getChipLook(installedFormats, format, preferAaxOnly())).toEqual({ colour, icon, title });
  });

  it('treats every format as selected when none is', () => {
    const none = new FormatPreference({ AAX: false, VST2: false, VST3: false, AU: false });
    expect(getChipLook(installedSet, 'VST2', none).title).toBe('VST2 installed');
    expect(getChipLook(installedSet, 'VST3', none).title).toBe(
      'VST3 not installed, will install on update',
    );
  });

  it.each([
    [new Set<PluginFormat>(['AAX']), 'Installed formats:'],
    [new Set<PluginFormat>(), 'Available formats:'],
    [undefined, 'Available formats:'],
  ])('heading for %o', (formats, heading) => {
    expect(formatInfoHeading(formats)).toBe(heading);
  });
});
