import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { ERRORS } from '../../shared/errors.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { Deployable } from '../catalogue/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  controllerMapsInstallerCommand,
  executeAction,
  menuItems,
  type CardAction,
  type CardActionContext,
} from './execute-action.js';
import { installed, notInstalled, PENDING, testDeployable } from './test-fixtures.js';

function fakeContext(deployable: Deployable, overrides: Partial<CardActionContext> = {}) {
  const calls: string[] = [];
  const context: CardActionContext = {
    deployable,
    formatPreference: new FormatPreference({ AAX: true, VST2: false, VST3: true, AU: true }),
    addNotification: vi.fn(),
    requestAdminRights: vi.fn(async () => {
      calls.push('rights');
    }),
    deployablesActions: {
      refreshLocalStatusAndSetIdle: vi.fn(async () => undefined),
      setIdle: vi.fn(),
      setPreparingDownload: vi.fn(),
      setDownloading: vi.fn(),
      setInstalling: vi.fn(),
      setUninstalling: vi.fn(),
      updateDeployableDownloadProgress: vi.fn(),
    },
    ensureIlmInstalledAndUpToDate: vi.fn(async () => {
      calls.push('ilm');
    }),
    installOrUpdate: vi.fn(async () => {
      calls.push('installOrUpdate');
    }),
    uninstall: vi.fn(async () => {
      calls.push('uninstall');
    }),
    execWithSudoExecutor: vi.fn(async (command: string) => {
      calls.push(`exec ${command}`);
    }),
    ...overrides,
  };
  return { context, calls };
}

describe('card actions', () => {
  beforeEach(() => {
    setAppInfo(testAppInfo({ isWindows: false }));
    installFakeMainProcess();
  });

  it.each<[CardAction, string[]]>([
    ['install', ['ilm', 'installOrUpdate']],
    ['update', ['ilm', 'installOrUpdate']],
    ['uninstall', ['uninstall']],
  ])('%s runs %j', async (action, expected) => {
    const { context, calls } = fakeContext(testDeployable('a', installed(null)));
    await executeAction(action, context);
    expect(calls).toEqual(expected);
    expect(context.addNotification).not.toHaveBeenCalled();
  });

  it('passes the preference and collaborators to the install flow', async () => {
    const { context } = fakeContext(testDeployable('a'));
    await executeAction('install', context);
    expect(context.installOrUpdate).toHaveBeenCalledWith(
      context.deployable,
      context.formatPreference,
      context.addNotification,
      context.requestAdminRights,
      context.deployablesActions,
    );
  });

  it('opens the controller-maps installer after the rights request, with its path as one argument', async () => {
    const path = "/Users/o'neil/Maps; rm -rf ~/x.pkg";
    const { context, calls } = fakeContext(
      testDeployable('a', installed(null, { controllerMapsInstallerPath: path })),
    );
    await executeAction('installMaps', context);
    expect(calls).toEqual(['rights', `exec open '/Users/o'\\''neil/Maps; rm -rf ~/x.pkg'`]);
    expect(context.execWithSudoExecutor).toHaveBeenCalledWith(
      controllerMapsInstallerCommand(path),
      'open controller maps installer',
    );
  });

  it.each<[string, CardAction, Partial<CardActionContext>, string]>([
    [
      'a failed iLok License Manager step of a reinstall',
      'update',
      { ensureIlmInstalledAndUpToDate: () => Promise.reject(new Error('boom')) },
      'Unable to update products.',
    ],
    [
      'a failed final rescan of an install',
      'install',
      { installOrUpdate: () => Promise.reject(new Error('scan failed')) },
      'Unable to install products.',
    ],
    [
      'an uninstall of an entry no longer installed',
      'uninstall',
      { uninstall: () => Promise.reject(new Error('Deployable A is not installed')) },
      'Unable to uninstall products.',
    ],
    [
      'a failed controller-maps command',
      'installMaps',
      { execWithSudoExecutor: () => Promise.reject(new Error('exit 1')) },
      'Unable to install controller maps',
    ],
  ])('reports %s', async (_name, action, overrides, title) => {
    const { context } = fakeContext(
      testDeployable('a', installed(null, { controllerMapsInstallerPath: '/maps.pkg' })),
      overrides,
    );
    await executeAction(action, context);
    expect(context.addNotification).toHaveBeenCalledExactlyOnceWith({
      level: 'error',
      title,
      manualDismiss: true,
    });
  });

  it('fails "installMaps" without a controller-maps installer', async () => {
    const { context, calls } = fakeContext(testDeployable('a', installed(null)));
    await executeAction('installMaps', context);
    expect(calls).toEqual([]);
    expect(context.addNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Unable to install controller maps' }),
    );
    expect(vi.mocked(globalThis.windowLog.error)).toHaveBeenCalledWith(
      'Unable to install controller maps',
      expect.objectContaining({ message: 'Controller maps installer not found.' }),
    );
  });

  it.each([
    ['the iLok License Manager cancel', ERRORS.ILM_INSTALLATION_CANCELED],
    ['a refused administrator prompt', ERRORS.USER_DID_NOT_GRANT_PERMISSION],
  ])('ends silently on %s', async (_name, text) => {
    const mapped = installed(null, { controllerMapsInstallerPath: '/maps.pkg' });
    const { context } = fakeContext(testDeployable('a', mapped), {
      ensureIlmInstalledAndUpToDate: () => Promise.reject(new Error(`Error: ${text}`)),
      requestAdminRights: () => Promise.reject(new Error(text)),
    });
    for (const action of ['update', 'installMaps'] as const) await executeAction(action, context);
    expect(context.addNotification).not.toHaveBeenCalled();
  });
});

describe('more menu items', () => {
  const withMaps = installed(null, { controllerMapsInstallerPath: '/maps.pkg' });
  it.each([
    ['macOS, up to date with maps', withMaps, false, ['installMaps', 'uninstall', 'update']],
    ['Windows never offers maps', withMaps, true, ['uninstall', 'update']],
    [
      'macOS, update needed',
      installed('versionUpdate', { controllerMapsInstallerPath: '/maps.pkg' }),
      false,
      ['uninstall', 'update'],
    ],
    ['macOS, no maps', installed(null), false, ['uninstall', 'update']],
    ['not installed', notInstalled(), false, []],
    ['still scanning', PENDING, false, []],
  ] as const)('%s', (_name, localStatus, isWindows, actions) => {
    expect(
      menuItems(testDeployable('a', localStatus), isWindows).map((item) => item.action),
    ).toEqual(actions);
  });

  it('labels the items in menu order', () => {
    expect(
      menuItems(testDeployable('a', withMaps), false).map((item) => [item.label, item.dataAction]),
    ).toEqual([
      ['Install Controller Maps', 'install-controller-maps'],
      ['Uninstall', 'uninstall'],
      ['Reinstall', 'reinstall'],
    ]);
  });
});
