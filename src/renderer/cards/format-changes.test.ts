import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { FormatPreference, type FormatFlags, type PluginFormat } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { LocalStatus } from '../catalogue/index.js';
import {
  getActionButtonProps,
  getActionButtonTooltip,
  getFormatChanges,
  getUpdateButtonLabel,
} from './format-changes.js';
import { installed, notInstalled, PENDING, testDeployable } from './test-fixtures.js';

const mac = (flags: FormatFlags) =>
  new FormatPreference({ AAX: false, VST2: false, VST3: false, AU: false, ...flags });

describe('format changes', () => {
  it('on Windows reads a map that names AU without failing', () => {
    setAppInfo(testAppInfo({ isWindows: true }));
    const deployable = testDeployable('a', installed('formatUpdate', { formats: ['AAX'] }), {
      supportedFormats: { AU: true, VST3: true },
    });
    const windows = new FormatPreference({ AAX: false, VST2: false, VST3: true });
    expect(getFormatChanges(deployable, windows)).toEqual({
      formatsToInstall: ['VST3'],
      formatsToUninstall: ['AAX'],
    });
  });

  beforeEach(() => setAppInfo(testAppInfo({ isWindows: false })));

  it.each<
    [
      string,
      LocalStatus,
      FormatFlags,
      Record<string, boolean> | undefined,
      PluginFormat[],
      PluginFormat[],
    ]
  >([
    [
      'no format update',
      installed('versionUpdate', { formats: ['AAX'] }),
      { VST3: true },
      undefined,
      [],
      [],
    ],
    ['not installed', notInstalled(), { VST3: true }, undefined, [], []],
    // Adds VST3, removes VST2 then AAX in the installed record's order.
    [
      'add and remove',
      installed('formatUpdate', { formats: ['VST2', 'AAX'] }),
      { VST3: true },
      undefined,
      ['VST3'],
      ['VST2', 'AAX'],
    ],
    // Only unsupported VST2 differs: nothing to add or take away.
    [
      'unsupported selected format',
      installed('formatUpdate', { formats: ['AAX', 'VST2', 'VST3'] }),
      { AAX: true, VST2: true, VST3: true },
      { AAX: true, VST3: true },
      [],
      [],
    ],
    [
      'no format selected counts as all',
      installed('formatUpdate', { formats: ['AAX'] }),
      {},
      { AAX: true, AU: true },
      ['AU'],
      [],
    ],
    [
      'installed record without formats',
      installed('formatUpdate'),
      { AAX: true },
      undefined,
      ['AAX'],
      [],
    ],
  ])('%s', (_name, localStatus, flags, supportedFormats, toInstall, toUninstall) => {
    const deployable = testDeployable('a', localStatus, { supportedFormats });
    expect(getFormatChanges(deployable, mac(flags))).toEqual({
      formatsToInstall: toInstall,
      formatsToUninstall: toUninstall,
    });
  });

  it('never lists AU on Windows', () => {
    setAppInfo(testAppInfo({ isWindows: true }));
    const deployable = testDeployable('a', installed('formatUpdate', { formats: ['VST2'] }));
    const preference = new FormatPreference({ AAX: false, VST2: false, VST3: false });
    expect(getFormatChanges(deployable, preference)).toEqual({
      formatsToInstall: ['AAX', 'VST3'],
      formatsToUninstall: [],
    });
  });

  it.each([
    [[], [], 'Update'],
    [['VST3'], [], 'Update Formats'],
    [[], ['AAX'], 'Update Formats'],
  ] as const)('labels %j / %j as %s', (toInstall, toUninstall, label) => {
    expect(getUpdateButtonLabel(toInstall, toUninstall)).toBe(label);
  });
});

describe('action button', () => {
  beforeEach(() => setAppInfo(testAppInfo({ isWindows: false })));

  it.each<[string, LocalStatus, string | undefined, string, boolean, string | undefined]>([
    ['installable', notInstalled(true), 'Install', 'install', true, 'install'],
    ['unsupported', notInstalled(false), 'Install', 'disabled-install', false, undefined],
    ['removal', installed('removal'), 'Uninstall', 'uninstall', true, 'uninstall'],
    [
      'version update',
      installed('versionUpdate', { formats: ['VST2'] }),
      'Update',
      'update',
      true,
      'update',
    ],
    [
      'format update',
      installed('formatUpdate', { formats: ['VST2'] }),
      'Update Formats',
      'update',
      true,
      'update',
    ],
    ['pending', PENDING, undefined, 'pending', false, undefined],
    ['up to date', installed(null), 'Up to date', 'up-to-date', false, undefined],
  ])('%s', (_name, localStatus, label, actionWord, enabled, onClick) => {
    const deployable = testDeployable('a', localStatus);
    const preference = mac({ AAX: true });
    const props = getActionButtonProps(deployable, getFormatChanges(deployable, preference));
    expect(props).toMatchObject({
      label,
      actionWord,
      enabled,
      onClick,
      loading: actionWord === 'pending',
    });
  });
});

describe('action button tooltip', () => {
  beforeEach(() => setAppInfo(testAppInfo({ isWindows: false })));

  const tooltipOf = (localStatus: LocalStatus, flags: FormatFlags) => {
    const deployable = testDeployable('a', localStatus, { name: 'Vintage Comp' });
    const preference = mac(flags);
    const changes = getFormatChanges(deployable, preference);
    return getActionButtonTooltip(
      deployable,
      changes.formatsToInstall,
      changes.formatsToUninstall,
      preference.selectedFormats(),
    );
  };

  it.each<[string, LocalStatus, FormatFlags, string | undefined]>([
    ['pending', PENDING, { AAX: true }, undefined],
    ['installable', notInstalled(true), { AAX: true }, undefined],
    [
      'unsupported',
      notInstalled(false),
      { AAX: true, VST3: true },
      'Vintage Comp does not support AAX or VST3 formats.\n\nPlease update your Format Preferences in the Preferences page to install this plug-in.',
    ],
    [
      'removal',
      installed('removal', { formats: ['AU'] }),
      { VST2: true },
      'Vintage Comp does not support VST2 formats, so this plug-in will be uninstalled.\n\nPlease update your Format Preferences in the Preferences page if you wish to use this plug-in.',
    ],
    // The installed version unchanged, this system's latest version (macOS) as given.
    [
      'version update',
      installed('versionUpdate', { version: '1.0.0.3' }),
      { AAX: true },
      'Update version from 1.0.0.3 to 1.2.0',
    ],
    [
      'format update both ways',
      installed('formatUpdate', { formats: ['VST2', 'AAX'] }),
      { VST3: true },
      'Install VST3 format.\n\nUninstall VST2, AAX formats.',
    ],
    [
      'format update adding two',
      installed('formatUpdate', { formats: ['AU'] }),
      { AAX: true, VST3: true, AU: true },
      'Install AAX, VST3 formats.',
    ],
    [
      'format update with nothing to change',
      installed('formatUpdate', { formats: ['AAX'] }),
      { AAX: true },
      undefined,
    ],
    ['up to date', installed(null), { AAX: true }, undefined],
  ])('%s', (_name, localStatus, flags, expected) => {
    expect(tooltipOf(localStatus, flags)).toBe(expected);
  });

  it('names the Windows latest version on Windows', () => {
    setAppInfo(testAppInfo({ isWindows: true }));
    const deployable = testDeployable('a', installed('versionUpdate', { version: 'Unknown' }));
    expect(getActionButtonTooltip(deployable, [], [], ['AAX'])).toBe(
      'Update version from Unknown to 1.3.0',
    );
  });
});
