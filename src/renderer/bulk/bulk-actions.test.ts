import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { ERRORS } from '../../shared/errors.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { Deployable } from '../catalogue/index.js';
import { installed, notInstalled, PENDING, testDeployable } from '../cards/test-fixtures.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  bulkLabel,
  runInstallAll,
  runReinstallAll,
  runUninstallAll,
  runUpdateAll,
  selectInstallAll,
  selectReinstallAll,
  selectUninstallAll,
  selectUpdateAll,
  type BulkActionDeps,
} from './bulk-actions.js';

const downloading = {
  type: 'downloading',
  description: 'Downloading',
  progress: 0.5,
  cancelDownload: () => undefined,
} as const;

const list: Deployable[] = [
  testDeployable('new', notInstalled(true)),
  testDeployable('unsupported', notInstalled(false)),
  testDeployable('busy-new', notInstalled(true), { currentOperation: downloading }),
  testDeployable('current', installed(null)),
  testDeployable('old', installed('versionUpdate')),
  testDeployable('formats', installed('formatUpdate')),
  testDeployable('removal', installed('removal')),
  testDeployable('busy-old', installed('versionUpdate'), {
    currentOperation: { type: 'installing', description: 'Installing' },
  }),
  testDeployable('pending', PENDING),
];
const ids = (items: readonly Deployable[]) => items.map((item) => item.id);

describe('bulk selections', () => {
  it.each([
    ['Install All', selectInstallAll, ['new']],
    ['Reinstall All', selectReinstallAll, ['current', 'old', 'formats']],
    ['Uninstall All', selectUninstallAll, ['current', 'old', 'formats', 'removal']],
  ] as const)('%s takes idle entries in list order', (_name, select, expected) => {
    expect(ids(select(list))).toEqual(expected);
  });

  it('Update All separates removals from updates', () => {
    const selection = selectUpdateAll(list);
    expect(ids(selection.removals)).toEqual(['removal']);
    expect(ids(selection.updates)).toEqual(['old', 'formats']);
  });

  it.each([
    ['Install All', 2, 'Install All (2)'],
    ['Install All', 0, 'Install All'],
  ])('labels %s with %i', (label, count, expected) => {
    expect(bulkLabel(label, count)).toBe(expected);
  });
});

/** Item flows that end when the test releases them, with a record of what happened when. */
function fakeDeps(overrides: Partial<BulkActionDeps> = {}) {
  const events: string[] = [];
  const releases = new Map<string, () => void>();
  const item = (kind: string) =>
    vi.fn(
      (deployable: Deployable) =>
        new Promise<void>((resolve) => {
          events.push(`${kind} ${deployable.id}`);
          releases.set(deployable.id, () => {
            events.push(`end ${deployable.id}`);
            resolve();
          });
        }),
    );
  const deps = {
    ensureIlmInstalledAndUpToDate: vi.fn(async () => {
      events.push('ilm');
    }),
    requestAdminRights: vi.fn(async () => {
      events.push('rights');
    }),
    addNotification: vi.fn(),
    deployablesActions: {} as BulkActionDeps['deployablesActions'],
    getFormatPreference: () =>
      new FormatPreference({ AAX: true, VST2: false, VST3: true, AU: true }),
    installOrUpdate: item('install') as unknown as BulkActionDeps['installOrUpdate'],
    uninstall: item('uninstall') as unknown as BulkActionDeps['uninstall'],
    ...overrides,
  } satisfies BulkActionDeps;
  const releaseAll = async () => {
    await vi.waitFor(() => expect(releases.size).toBeGreaterThan(0));
    for (const release of releases.values()) release();
    releases.clear();
  };
  return { deps, events, releaseAll };
}

describe('running bulk actions', () => {
  beforeEach(() => {
    setAppInfo(testAppInfo({ isWindows: false }));
    installFakeMainProcess();
  });

  it('Install All checks once, asks for rights once, then starts every item at once', async () => {
    const { deps, events, releaseAll } = fakeDeps();
    const two = [testDeployable('a'), testDeployable('b')];
    const run = runInstallAll(two, deps);
    await releaseAll();
    await run;
    expect(events).toEqual(['ilm', 'rights', 'install a', 'install b', 'end a', 'end b']);
    expect(deps.installOrUpdate).toHaveBeenCalledWith(
      two[0],
      expect.any(FormatPreference),
      deps.addNotification,
      deps.requestAdminRights,
      deps.deployablesActions,
    );
  });

  it('Uninstall All makes no iLok License Manager check', async () => {
    const { deps, events, releaseAll } = fakeDeps();
    const run = runUninstallAll([testDeployable('a', installed(null))], deps);
    await releaseAll();
    await run;
    expect(events).toEqual(['rights', 'uninstall a', 'end a']);
  });

  it('Update All starts no update before every removal has ended', async () => {
    const { deps, events, releaseAll } = fakeDeps();
    const run = runUpdateAll(selectUpdateAll(list), deps);
    await releaseAll();
    await releaseAll();
    await run;
    expect(events).toEqual([
      'ilm',
      'rights',
      'uninstall removal',
      'end removal',
      'install old',
      'install formats',
      'end old',
      'end formats',
    ]);
  });

  it('Update All with removals only still checks the iLok License Manager first', async () => {
    const { deps, events, releaseAll } = fakeDeps();
    const run = runUpdateAll(
      { removals: [testDeployable('r', installed('removal'))], updates: [] },
      deps,
    );
    await releaseAll();
    await run;
    expect(events).toEqual(['ilm', 'rights', 'uninstall r', 'end r']);
  });

  it('an empty selection makes no check and no request', async () => {
    const { deps, events } = fakeDeps();
    await runInstallAll([], deps);
    await runReinstallAll([], deps);
    await runUninstallAll([], deps);
    await runUpdateAll({ removals: [], updates: [] }, deps);
    expect(events).toEqual([]);
  });

  const one = [testDeployable('a', installed('versionUpdate'))];
  const cancelled = () => Promise.reject(new Error(ERRORS.ILM_INSTALLATION_CANCELED));
  const refused = () => Promise.reject(new Error(ERRORS.USER_DID_NOT_GRANT_PERMISSION));

  it.each([
    [
      'Install All, iLok License Manager cancelled',
      runInstallAll,
      { ensureIlmInstalledAndUpToDate: cancelled },
      'Install All aborted',
    ],
    [
      'Reinstall All, iLok License Manager cancelled',
      runReinstallAll,
      { ensureIlmInstalledAndUpToDate: cancelled },
      'Reinstall All aborted',
    ],
    [
      'Install All, rights refused',
      runInstallAll,
      { requestAdminRights: refused },
      'Install All aborted',
    ],
    [
      'Uninstall All, rights refused',
      runUninstallAll,
      { requestAdminRights: refused },
      'Uninstall All aborted',
    ],
    [
      'Update All, rights refused',
      (items: Deployable[], deps: BulkActionDeps) =>
        runUpdateAll({ removals: [], updates: items }, deps),
      { requestAdminRights: refused },
      undefined,
    ],
  ] as const)(
    '%s: no item starts and nothing is notified',
    async (_name, run, overrides, warning) => {
      const { deps, events } = fakeDeps(overrides);
      await run(one, deps);
      expect(events.filter((event) => !['ilm', 'rights'].includes(event))).toEqual([]);
      expect(deps.addNotification).not.toHaveBeenCalled();
      const warn = vi.mocked(globalThis.windowLog.warn);
      if (warning) expect(warn).toHaveBeenCalledWith(warning, expect.any(Error));
      else expect(warn).not.toHaveBeenCalled();
    },
  );

  const boom = () => Promise.reject(new Error('boom'));
  it.each([
    [
      'Install All',
      runInstallAll,
      { ensureIlmInstalledAndUpToDate: boom },
      'Unable to install products.',
    ],
    ['Reinstall All', runReinstallAll, { installOrUpdate: boom }, 'Unable to reinstall products.'],
    ['Uninstall All', runUninstallAll, { uninstall: boom }, 'Unable to uninstall products.'],
    // Without a check of its own, Uninstall All reports even the cancel text.
    ['Uninstall All', runUninstallAll, { uninstall: cancelled }, 'Unable to uninstall products.'],
    [
      'Update All',
      (items: Deployable[], deps: BulkActionDeps) =>
        runUpdateAll({ removals: [], updates: items }, deps),
      { requestAdminRights: boom },
      'Unable to update products.',
    ],
  ] as const)('%s reports a failure once', async (_name, run, overrides, title) => {
    const { deps } = fakeDeps(overrides as Partial<BulkActionDeps>);
    await run(one, deps);
    expect(deps.addNotification).toHaveBeenCalledExactlyOnceWith({ level: 'error', title });
    expect(vi.mocked(globalThis.windowLog.error)).toHaveBeenCalledWith(title, expect.any(Error));
  });

  it('a failed removal keeps the update part from starting and lets the other removals run on', async () => {
    const { deps, events, releaseAll } = fakeDeps();
    let calls = 0;
    const uninstallItem = deps.uninstall;
    deps.uninstall = vi.fn((...args: Parameters<BulkActionDeps['uninstall']>) =>
      calls++ === 0 ? Promise.reject(new Error('rescan failed')) : uninstallItem(...args),
    ) as unknown as BulkActionDeps['uninstall'];
    await runUpdateAll(
      {
        removals: [
          testDeployable('r1', installed('removal')),
          testDeployable('r2', installed('removal')),
        ],
        updates: [testDeployable('u', installed('versionUpdate'))],
      },
      deps,
    );
    expect(deps.addNotification).toHaveBeenCalledExactlyOnceWith({
      level: 'error',
      title: 'Unable to update products.',
    });
    await releaseAll();
    expect(events).toEqual(['ilm', 'rights', 'uninstall r2', 'end r2']);
  });
});
