import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { FormatPreference, type FormatFlags, type PluginFormat } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  buildLocalStatus,
  buildLocalStatuses,
  matchesUserPreferredFormats,
} from './local-status.js';
import { testDeployableInfo, testInstalled } from './test-fixtures.js';

const macPreference = (...selected: PluginFormat[]) => {
  const flags: FormatFlags = {};
  for (const format of ['AAX', 'VST2', 'VST3', 'AU'] as const)
    flags[format] = selected.includes(format);
  return new FormatPreference(flags);
};

beforeEach(() => {
  installFakeMainProcess();
  setAppInfo(testAppInfo({ isWindows: false }));
});

describe('buildLocalStatus', () => {
  it('reports a missing scan result as not installed, with whether the preference is supported', () => {
    const vst3Only = testDeployableInfo({ id: 'a', supportedFormats: { VST3: true } });
    expect(buildLocalStatus(vst3Only, null, macPreference('AAX'))).toEqual({
      installed: 'NOT_INSTALLED',
      supportsFormatPreference: false,
    });
    expect(buildLocalStatus(vst3Only, null, macPreference('AAX', 'VST3'))).toEqual({
      installed: 'NOT_INSTALLED',
      supportsFormatPreference: true,
    });
    // No format selected: every entry supports it, even one that supports no system format.
    const none = testDeployableInfo({
      id: 'b',
      supportedFormats: { AAX: false, VST2: false, VST3: false, AU: false },
    });
    expect(buildLocalStatus(none, null, macPreference())).toMatchObject({
      supportsFormatPreference: true,
    });
  });

  it.each<{
    name: string;
    installedFormats: PluginFormat[];
    preference: PluginFormat[];
    supported?: FormatFlags;
    expected: string | null;
  }>([
    {
      name: 'formats as preferred',
      installedFormats: ['AAX', 'VST3'],
      preference: ['AAX', 'VST3'],
      expected: null,
    },
    {
      name: 'one format too many',
      installedFormats: ['AAX', 'VST3'],
      preference: ['AAX'],
      expected: 'formatUpdate',
    },
    {
      name: 'no preferred format supported',
      installedFormats: ['AAX', 'VST3'],
      preference: ['VST2'],
      supported: { AAX: true, VST3: true },
      expected: 'removal',
    },
    {
      name: 'preferred formats limited to the supported ones',
      installedFormats: ['VST3'],
      preference: ['VST2', 'VST3'],
      supported: { VST3: true },
      expected: null,
    },
    {
      name: 'no preference counts as all system formats',
      installedFormats: ['AAX', 'VST2', 'VST3', 'AU'],
      preference: [],
      expected: null,
    },
    {
      name: 'no preference, some formats missing',
      installedFormats: ['VST3'],
      preference: [],
      expected: 'formatUpdate',
    },
  ])(
    'plug-in at the latest version, $name: $expected',
    ({ installedFormats, preference, supported, expected }) => {
      const info = testDeployableInfo({ id: 'p', supportedFormats: supported });
      const status = buildLocalStatus(
        info,
        testInstalled('p', '1.2.0', installedFormats),
        macPreference(...preference),
      );
      expect(status).toMatchObject({ installed: 'INSTALLED', updateNeeded: expected });
    },
  );

  it.each([
    { installed: '1.1.9', latest: '1.2.0', expected: 'versionUpdate' },
    // Out of date and in the wrong formats: the version decides.
    {
      installed: '1.1.9',
      latest: '1.2.0',
      formats: ['VST2'] as PluginFormat[],
      expected: 'versionUpdate',
    },
    { installed: 'not a version', latest: '1.2.0', expected: 'versionUpdate' },
    {
      installed: 'garbled',
      latest: 'also garbled',
      formats: ['VST2'] as PluginFormat[],
      expected: 'formatUpdate',
    },
    { installed: '1.3.0', latest: '1.2.0', expected: null },
    { installed: '1.2.3.4', latest: '1.2.3.5', expected: null },
    { installed: null, latest: '9.9.9', formats: ['VST2'] as PluginFormat[], expected: null },
  ])(
    'version $installed against $latest gives $expected',
    ({ installed, latest, formats, expected }) => {
      const info = testDeployableInfo({ id: 'v', latestVersionMac: latest });
      const record = testInstalled('v', installed as string, formats ?? ['AAX', 'VST3', 'AU']);
      expect(buildLocalStatus(info, record, macPreference('AAX', 'VST3', 'AU'))).toMatchObject({
        updateNeeded: expected,
      });
    },
  );

  it('logs once at info level when the installed version is higher', () => {
    const info = testDeployableInfo({ id: 'v', latestVersionMac: '1.2.0' });
    buildLocalStatus(
      info,
      testInstalled('v', '2.0.0', ['AAX', 'VST3', 'AU']),
      macPreference('AAX', 'VST3', 'AU'),
    );
    expect(globalThis.windowLog.info).toHaveBeenCalledTimes(1);
    expect(globalThis.windowLog.info).toHaveBeenCalledWith(
      'Local deployable v version 2.0.0 is higher than online deployable v latest version 1.2.0',
    );
  });

  it('compares with the Windows version on Windows', () => {
    setAppInfo(testAppInfo({ isWindows: true }));
    const info = testDeployableInfo({
      id: 'w',
      latestVersionMac: '1.0.0',
      latestVersionWindows: '2.0.0',
    });
    const preference = new FormatPreference({ AAX: true, VST2: false, VST3: true });
    expect(
      buildLocalStatus(info, testInstalled('w', '1.0.0', ['AAX', 'VST3']), preference),
    ).toMatchObject({
      updateNeeded: 'versionUpdate',
    });
  });

  it('never asks an application for a format update and keeps controller maps of plug-ins only', () => {
    const app = testDeployableInfo({ id: 'app', type: 'APPLICATION' });
    const appRecord = testInstalled('app', '1.2.0', ['VST2'], {
      type: 'APPLICATION',
      controllerMapsInstallerPath: '/x',
    });
    expect(buildLocalStatus(app, appRecord, macPreference('AAX'))).toEqual({
      installed: 'INSTALLED',
      installedDeployable: appRecord,
      updateNeeded: null,
      controllerMapsInstallerPath: null,
    });
    const plugin = testDeployableInfo({ id: 'p' });
    const record = testInstalled('p', '1.2.0', ['AAX'], {
      controllerMapsInstallerPath: '/maps.pkg',
    });
    expect(buildLocalStatus(plugin, record, macPreference('AAX'))).toMatchObject({
      controllerMapsInstallerPath: '/maps.pkg',
    });
  });
});

describe('matchesUserPreferredFormats', () => {
  it('ignores the order of formats and treats a plug-in without formats as having none', () => {
    const info = testDeployableInfo({ id: 'p' });
    expect(
      matchesUserPreferredFormats(
        info,
        testInstalled('p', '1', ['VST3', 'AAX']),
        macPreference('AAX', 'VST3'),
      ),
    ).toBe(true);
    expect(matchesUserPreferredFormats(info, testInstalled('p', '1'), macPreference('AAX'))).toBe(
      false,
    );
  });
});

describe('buildLocalStatuses', () => {
  it('gives every entry a status and lets the first of several records with one id decide', () => {
    const infos = [testDeployableInfo({ id: 'a' }), testDeployableInfo({ id: 'b' })];
    const first = testInstalled('a', '1.0.0', ['AAX']);
    const statuses = buildLocalStatuses(infos, macPreference('AAX'), [
      testInstalled('other', '1.0.0'),
      first,
      testInstalled('a', '1.2.0', ['AAX']),
    ]);
    expect([...statuses.keys()]).toEqual(['a', 'b']);
    expect(statuses.get('a')).toMatchObject({
      installedDeployable: first,
      updateNeeded: 'versionUpdate',
    });
    expect(statuses.get('b')).toMatchObject({ installed: 'NOT_INSTALLED' });
  });
});
