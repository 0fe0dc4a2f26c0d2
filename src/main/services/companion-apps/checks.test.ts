import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../logging/logger.js';
import { createCompanionApps } from './companion-apps.js';
import { companionHarness, type HarnessOptions } from './test-harness.js';

const PLIST =
  `/usr/libexec/PlistBuddy -c 'Print CFBundleShortVersionString' ` +
  `"/Applications/iLok License Manager.app/Contents/Info.plist"`;
const ILM_APP = '/Applications/iLok License Manager.app';

const apps = (options: HarnessOptions) => {
  const harness = companionHarness(options);
  return { ...harness, apps: createCompanionApps(harness.deps) };
};

describe('companion application checks', () => {
  let logs = captureLogs();
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  describe('iLok License Manager on macOS', () => {
    it.each<[string, string | Error | { stdout: string; stderr: string }, boolean]>([
      ['5.9.2', '5.9.2\n', false],
      ['5.10.0', '5.10.0\n', true],
      ['5.10.0.1234', '5.10.0.1234\n', true],
      ['5.10 (read as 5.10.0)', '5.10\n', true],
      ['6', '6\n', true],
      [
        'a text without any number',
        'Print: Entry, ":CFBundleShortVersionString", Does Not Exist\n',
        false,
      ],
      ['output on standard error', { stdout: '5.10.0\n', stderr: 'warning\n' }, false],
      [
        'a failing PlistBuddy',
        new Error('Unable to read iLok license manager version short string (code: 1)'),
        false,
      ],
    ])('version %s: up to date %s', async (_case, reply, expected) => {
      const { apps: a, calls } = apps({
        existing: [ILM_APP],
        execReplies: {
          [PLIST]: typeof reply === 'string' ? { stdout: reply, stderr: '' } : reply,
        },
      });
      await expect(a.macOsIlmService.isInstalled()).resolves.toBe(true);
      await expect(a.macOsIlmService.isUpToDate()).resolves.toBe(expected);
      expect(calls).toEqual([`exec ${PLIST} | read iLok license manager version short string`]);
    });

    it('logs a failing version read', async () => {
      const { apps: a } = apps({
        existing: [ILM_APP],
        execReplies: { [PLIST]: new Error('boom') },
      });
      await a.macOsIlmService.isUpToDate();
      expect(logs.text()).toContain(
        '[error] Failed to read iLok License Manager CFBundleShortVersionString Error: boom',
      );
    });

    it('is neither installed nor up to date without the bundle, and runs nothing', async () => {
      const { apps: a, calls } = apps({});
      await expect(a.macOsIlmService.isInstalled()).resolves.toBe(false);
      await expect(a.macOsIlmService.isUpToDate()).resolves.toBe(false);
      expect(calls).toEqual([]);
    });
  });

  describe('iLok License Manager on Windows', () => {
    const pace = (displayVersion?: string): [string, Record<string, string>] => [
      '{PACE-1}',
      {
        DisplayName: 'PACE License Support Win64',
        ...(displayVersion === undefined ? {} : { DisplayVersion: displayVersion }),
      },
    ];

    it.each<[string, string | undefined, boolean]>([
      ['5.9.2', '5.9.2', false],
      ['5.10.0', '5.10.0', true],
      ['5.10.0.1234', '5.10.0.1234', true],
      ['5.10', '5.10', true],
      ['no DisplayVersion', undefined, false],
      ['a DisplayVersion without a number', 'unknown', false],
    ])('PACE entry with %s: up to date %s', async (_case, displayVersion, expected) => {
      const { apps: a } = apps({
        appInfo: { isWindows: true },
        uninstallEntries: [['{Other}', { DisplayName: 'Other' }], pace(displayVersion)],
      });
      await expect(a.windowsIlmService.isInstalled()).resolves.toBe(true);
      await expect(a.windowsIlmService.isUpToDate()).resolves.toBe(expected);
      expect(logs.text()).toContain('[info] ILM installed: true');
      if (displayVersion)
        expect(logs.text()).toContain(`[info] Installed ILM version: ${displayVersion}`);
    });

    it('reads the first PACE entry in registry order', async () => {
      const { apps: a } = apps({
        uninstallEntries: [
          ['{A}', { DisplayName: 'PACE License Support', DisplayVersion: '5.9.0' }],
          ['{B}', { DisplayName: 'PACE License Support', DisplayVersion: '5.10.0' }],
        ],
      });
      await expect(a.windowsIlmService.isUpToDate()).resolves.toBe(false);
    });

    it('reads the PACE entry whatever the case of its value names', async () => {
      const { apps: a } = apps({
        uninstallEntries: [
          ['{A}', { displayname: 'PACE License Support', DISPLAYVERSION: '5.10.0' }],
        ],
      });
      await expect(a.windowsIlmService.isInstalled()).resolves.toBe(true);
      await expect(a.windowsIlmService.isUpToDate()).resolves.toBe(true);
    });

    it('without a PACE entry is not installed and not up to date', async () => {
      const { apps: a } = apps({ uninstallEntries: [['{X}', { DisplayName: 'Something' }]] });
      await expect(a.windowsIlmService.isInstalled()).resolves.toBe(false);
      await expect(a.windowsIlmService.isUpToDate()).resolves.toBe(false);
      expect(logs.text()).toBe('[info] ILM installed: false');
    });
  });

  describe('Aurevo Hub', () => {
    it.each<[string, string[], boolean]>([
      ['nothing', [], false],
      ['Aurevo Hub', ['/Applications/Aurevo Hub.app'], true],
      ['only Pellwick Connect', ['/Applications/Pellwick Connect.app'], true],
    ])(
      'macOS with %s installed: installed and up to date %s',
      async (_case, existing, expected) => {
        const { apps: a } = apps({ existing });
        await expect(a.macOsAurevoHubService.isInstalled()).resolves.toBe(expected);
        await expect(a.macOsAurevoHubService.isUpToDate()).resolves.toBe(expected);
      },
    );

    it.each<[string, HarnessOptions, boolean]>([
      ['nothing', {}, false],
      [
        'an Aurevo Hub uninstall entry',
        { uninstallEntries: [['hub', { DisplayName: 'Aurevo Hub 1.40.0' }]] },
        true,
      ],
      [
        'a Pellwick Connect uninstall entry',
        { uninstallEntries: [['pkc', { DisplayName: 'Pellwick Connect' }]] },
        true,
      ],
      [
        'only the executable',
        { existing: ['C:\\Program Files\\Pellwick Connect\\Pellwick Connect.exe'] },
        true,
      ],
    ])('Windows with %s: installed and up to date %s', async (_case, options, expected) => {
      const { apps: a } = apps({ ...options, appInfo: { isWindows: true } });
      await expect(a.windowsAurevoHubService.isInstalled()).resolves.toBe(expected);
      await expect(a.windowsAurevoHubService.isUpToDate()).resolves.toBe(expected);
    });
  });

  it.each([
    [true, 'windows'],
    [false, 'macOs'],
  ])('the platform flag picks the form (Windows: %s)', (isWindows, form) => {
    const { apps: a } = apps({ appInfo: { isWindows } });
    expect(a.getILokLicenseManagerService()).toBe(
      form === 'windows' ? a.windowsIlmService : a.macOsIlmService,
    );
    expect(a.getAurevoHubService()).toBe(
      form === 'windows' ? a.windowsAurevoHubService : a.macOsAurevoHubService,
    );
  });
});
