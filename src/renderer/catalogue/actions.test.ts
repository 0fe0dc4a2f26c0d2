import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledDeployable } from '../../shared/bridge-records.js';
import { setAppInfo } from '../../shared/app-info.js';
import { createElement, Fragment, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { CatalogueReply, DeployableInfo, LeftOutEntry } from '../../shared/catalogue-types.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  createDeployablesActions,
  mergeScan,
  type DeployablesActionsCollaborators,
} from './actions.js';
import {
  deployableGroupNamesAtom,
  deployablesStateAtom,
  rawDeployablesStateAtom,
} from './atoms.js';
import { notificationsAtom } from '../state/index.js';
import { LEFT_OUT_NOTICE_TITLE } from './left-out-notice.js';
import { testDeployableInfo, testInstalled } from './test-fixtures.js';
import type { DeployablesStatus } from './types.js';

const preference = () => new FormatPreference({ AAX: true, VST2: false, VST3: true, AU: true });
const formats = ['AAX', 'VST3', 'AU'] as const;

const catalogue = (...infos: DeployableInfo[]): CatalogueReply => ({
  deployableInfos: Object.fromEntries(infos.map((info) => [info.id, info])),
  groupNames: ['Effects', 'Instruments'],
  leftOutEntries: [],
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(
  reply = catalogue(testDeployableInfo({ id: 'a' }), testDeployableInfo({ id: 'b' })),
) {
  const store = createStore();
  const collaborators = {
    getInstallableDeployables: vi.fn<DeployablesActionsCollaborators['getInstallableDeployables']>(
      () => Promise.resolve(reply),
    ),
    getInstalledDeployables: vi.fn<DeployablesActionsCollaborators['getInstalledDeployables']>(() =>
      Promise.resolve([testInstalled('a', '1.2.0', [...formats])]),
    ),
  };
  const actions = createDeployablesActions(store, collaborators);
  const state = () => store.get(rawDeployablesStateAtom);
  const entry = (id: string) => state().allDeployables?.find((deployable) => deployable.id === id);
  return { store, collaborators, actions, state, entry };
}

const statusesSeen = (store: ReturnType<typeof createStore>) => {
  const seen: DeployablesStatus[] = [];
  store.sub(rawDeployablesStateAtom, () => seen.push(store.get(rawDeployablesStateAtom).status));
  return seen;
};

beforeEach(() => {
  installFakeMainProcess();
  setAppInfo(testAppInfo({ isWindows: false }));
});

describe('loadDeployables', () => {
  it('fetches, scans and stores every entry with its status and the inputs', async () => {
    const { store, collaborators, actions, state } = setup();
    const seen = statusesSeen(store);
    const pref = preference();
    await actions.loadDeployables(pref, ['private-1'], '/vst2');

    expect(seen).toEqual(['loading', 'loaded']);
    expect(collaborators.getInstallableDeployables).toHaveBeenCalledWith(['private-1']);
    expect(collaborators.getInstalledDeployables).toHaveBeenCalledWith(
      [expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 'b' })],
      '/vst2',
    );
    expect(store.get(deployableGroupNamesAtom)).toEqual(['Effects', 'Instruments']);
    const loaded = state();
    expect(loaded).toMatchObject({
      status: 'loaded',
      formatPreference: pref,
      vst2PathPreference: '/vst2',
      privateKeys: ['private-1'],
    });
    expect(loaded.errorMessage).toBeUndefined();
    expect(loaded.deployableInfos?.map((info) => info.id)).toEqual(['a', 'b']);
    expect(loaded.allDeployables?.map((deployable) => deployable.status)).toEqual([
      {
        currentOperation: { type: 'idle', description: 'No Operation' },
        localStatus: expect.objectContaining({ installed: 'INSTALLED', updateNeeded: null }),
      },
      {
        currentOperation: { type: 'idle', description: 'No Operation' },
        localStatus: { installed: 'NOT_INSTALLED', supportsFormatPreference: true },
      },
    ]);
  });

  it('loads a Windows catalogue whose entries name AU with every entry usable', async () => {
    setAppInfo(testAppInfo({ isWindows: true }));
    const { actions, state } = setup(
      catalogue(
        testDeployableInfo({ id: 'plain' }),
        testDeployableInfo({ id: 'not-au', supportedFormats: { AU: false } }),
        testDeployableInfo({ id: 'au-vst3', supportedFormats: { AU: true, VST3: true } }),
        testDeployableInfo({ id: 'au-only', supportedFormats: { AU: true } }),
      ),
    );
    const onWindows = new FormatPreference({ AAX: true, VST2: false, VST3: true });
    await actions.loadDeployables(onWindows, undefined, null);
    expect(state().status).toBe('loaded');
    expect(state().allDeployables?.map((entry) => [entry.id, entry.status.localStatus])).toEqual([
      ['plain', { installed: 'NOT_INSTALLED', supportsFormatPreference: true }],
      ['not-au', { installed: 'NOT_INSTALLED', supportsFormatPreference: true }],
      ['au-vst3', { installed: 'NOT_INSTALLED', supportsFormatPreference: true }],
      ['au-only', { installed: 'NOT_INSTALLED', supportsFormatPreference: false }],
    ]);
  });

  it('leaves out an entry whose status cannot be computed, naming it, and loads the rest', async () => {
    const { actions, state } = setup(
      catalogue(
        testDeployableInfo({ id: 'a' }),
        testDeployableInfo({ id: 'mixed', supportedFormats: { AAX: true, VST3: false } }),
        testDeployableInfo({ id: 'b' }),
      ),
    );
    await actions.loadDeployables(preference(), undefined, null);
    expect(state().status).toBe('loaded');
    expect(state().deployableInfos?.map((info) => info.id)).toEqual(['a', 'b']);
    expect(state().allDeployables?.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(globalThis.windowLog?.warn).toHaveBeenCalledWith(
      'Leaving out catalogue entry mixed:',
      expect.objectContaining({ message: expect.stringMatching(/^Ambiguous/) as unknown }),
    );
  });

  describe('the notice of products that cannot be shown', () => {
    const withLeftOut = (reply: CatalogueReply, ...leftOutEntries: LeftOutEntry[]) => ({
      ...reply,
      leftOutEntries,
    });
    const schemaFailure = {
      id: 'aurora',
      name: 'VRH Aurora Synth',
      report: 'binaryNameWithoutExt: must be a plain file name',
    };
    const notices = (store: ReturnType<typeof createStore>) => store.get(notificationsAtom);
    const plainText = (text: unknown) =>
      typeof text === 'string'
        ? text
        : renderToStaticMarkup(createElement(Fragment, null, text as ReactNode));

    it('names every product of one load once: refused by the schema or without a status', async () => {
      const { store, actions, state } = setup(
        withLeftOut(
          catalogue(
            testDeployableInfo({ id: 'a' }),
            testDeployableInfo({
              id: 'mixed',
              name: 'VRH Mixed Formats',
              supportedFormats: { AAX: true, VST3: false },
            }),
          ),
          schemaFailure,
          { id: 'nameless', report: 'name: Invalid input' },
        ),
      );
      await actions.loadDeployables(preference(), undefined, null);
      expect(state().allDeployables?.map((entry) => entry.id)).toEqual(['a']);
      expect(notices(store)).toHaveLength(1);
      const [notice] = notices(store);
      expect(notice).toMatchObject({
        level: 'warning',
        title: LEFT_OUT_NOTICE_TITLE,
        manualDismiss: true,
        text: 'VRH Aurora Synth, nameless and VRH Mixed Formats could not be read from the catalogue and are not shown: they cannot be installed, updated or uninstalled here until the catalogue is corrected.',
      });
    });

    it('adds the reasons in development builds', async () => {
      setAppInfo(testAppInfo({ isWindows: false, isDevelopment: true }));
      const { store, actions } = setup(withLeftOut(catalogue(), schemaFailure));
      await actions.loadDeployables(preference(), undefined, null);
      const text = plainText(notices(store)[0]?.text);
      expect(text).toContain(
        'VRH Aurora Synth could not be read from the catalogue and is not shown',
      );
      expect(text).toContain(
        '<li>VRH Aurora Synth (aurora): binaryNameWithoutExt: must be a plain file name</li>',
      );
    });

    it('replaces the notice at every fetch and leaves it to rescans and recomputations', async () => {
      const { store, collaborators, actions } = setup(withLeftOut(catalogue(), schemaFailure));
      await actions.loadDeployables(preference(), undefined, null);
      await actions.loadDeployables(preference(), undefined, null);
      expect(notices(store)).toHaveLength(1);
      const first = notices(store)[0];

      await actions.loadDeployables(preference(), undefined, null, false, true);
      await actions.loadDeployables(preference(), undefined, null, false, false);
      expect(notices(store)).toEqual([first]);

      // The catalogue is corrected: the products are back and the notice goes.
      collaborators.getInstallableDeployables.mockResolvedValue(catalogue());
      await actions.loadDeployables(preference(), undefined, null);
      expect(notices(store)).toEqual([]);
    });

    it('gives no notice when the load fails after the fetch', async () => {
      const { store, collaborators, actions } = setup(withLeftOut(catalogue(), schemaFailure));
      collaborators.getInstalledDeployables.mockRejectedValueOnce(new Error('scan failed'));
      await expect(actions.loadDeployables(preference(), undefined, null)).rejects.toThrow();
      expect(notices(store)).toEqual([]);
    });
  });

  it('stores a null folder when none is given', async () => {
    const { actions, state } = setup();
    await actions.loadDeployables(preference(), undefined, undefined);
    expect(state().vst2PathPreference).toBeNull();
  });

  it.each<[DeployablesStatus, DeployablesStatus]>([
    ['unloaded', 'loading'],
    ['loaded', 'loading'],
    ['loading', 'loading'],
    ['reloading', 'reloading'],
    ['error', 'reloading'],
    ['rescanning', 'reloading'],
  ])('a full load from %s stores %s first', async (from, expected) => {
    const { store, actions } = setup();
    store.set(rawDeployablesStateAtom, { status: from });
    const seen = statusesSeen(store);
    await actions.loadDeployables(preference(), undefined, null);
    expect(seen).toEqual([expected, 'loaded']);
  });

  it('rescans a loaded catalogue without fetching and keeps the cards meanwhile', async () => {
    const { store, collaborators, actions, state } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    store.set(deployableGroupNamesAtom, ['kept']);
    collaborators.getInstallableDeployables.mockClear();
    const scan = deferred<InstalledDeployable[]>();
    collaborators.getInstalledDeployables.mockReturnValueOnce(scan.promise);

    const load = actions.loadDeployables(preference(), undefined, 'D:\\VST', false, true);
    expect(state().status).toBe('rescanning');
    expect(store.get(deployablesStateAtom).cardDeployables).toHaveLength(2);
    scan.resolve([]);
    await load;

    expect(collaborators.getInstallableDeployables).not.toHaveBeenCalled();
    expect(store.get(deployableGroupNamesAtom)).toEqual(['kept']);
    expect(state()).toMatchObject({ status: 'loaded', vst2PathPreference: 'D:\\VST' });
    expect(state().allDeployables?.map((deployable) => deployable.id)).toEqual(['a', 'b']);
    expect(state().installedDeployables).toEqual([]);
  });

  it('a rescan after an error reloads with an empty catalogue', async () => {
    const { store, collaborators, actions, state } = setup();
    store.set(rawDeployablesStateAtom, { status: 'error', errorMessage: 'offline' });
    const seen = statusesSeen(store);
    await actions.loadDeployables(preference(), undefined, null, false, true);
    expect(seen).toEqual(['reloading', 'loaded']);
    expect(collaborators.getInstalledDeployables).toHaveBeenCalledWith([], null);
    expect(state().allDeployables).toEqual([]);
  });

  it('a recomputation stores its result at once and keeps operations and scan results', async () => {
    const { store, collaborators, actions, state, entry } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    actions.setInstalling('a');
    collaborators.getInstalledDeployables.mockClear();
    const seen = statusesSeen(store);

    const vst3Only = new FormatPreference({ AAX: false, VST2: false, VST3: true, AU: false });
    const load = actions.loadDeployables(vst3Only, undefined, null, false, false);
    expect(state().status).toBe('loaded');
    await load;

    expect(seen).not.toContain('loading');
    expect(collaborators.getInstalledDeployables).not.toHaveBeenCalled();
    expect(entry('a')?.status.currentOperation.type).toBe('installing');
    expect(entry('a')?.status.localStatus).toMatchObject({ updateNeeded: 'formatUpdate' });
    expect(state().formatPreference).toBe(vst3Only);
  });

  it('drops entries that left the catalogue and starts new ones idle', async () => {
    const { collaborators, actions, state, entry } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    actions.setUninstalling('a');
    collaborators.getInstallableDeployables.mockResolvedValueOnce(
      catalogue(testDeployableInfo({ id: 'c' }), testDeployableInfo({ id: 'a', name: 'Renamed' })),
    );
    await actions.loadDeployables(preference(), undefined, null);
    expect(state().allDeployables?.map((deployable) => deployable.id)).toEqual(['c', 'a']);
    expect(entry('a')).toMatchObject({ name: 'Renamed' });
    expect(entry('a')?.status.currentOperation.type).toBe('uninstalling');
    expect(entry('c')?.status.currentOperation.type).toBe('idle');
  });

  it.each([
    {
      failure: new Error('Please check your internet connection.'),
      message: 'Please check your internet connection.',
    },
    { failure: new Error(''), message: '' },
    { failure: 'plain text', message: 'An error has occurred.' },
  ])(
    'stores "error" with only the message ($message) and passes the failure on',
    async ({ failure, message }) => {
      const { collaborators, actions, state } = setup();
      await actions.loadDeployables(preference(), undefined, null);
      collaborators.getInstallableDeployables.mockRejectedValueOnce(failure);
      await expect(actions.loadDeployables(preference(), undefined, null)).rejects.toBe(failure);
      expect(state()).toEqual({ status: 'error', errorMessage: message });
    },
  );

  it('keeps the group names of a fetch that succeeded before a failing scan', async () => {
    const { store, collaborators, actions } = setup();
    collaborators.getInstalledDeployables.mockRejectedValueOnce(new Error('scan failed'));
    await expect(actions.loadDeployables(preference(), undefined, null)).rejects.toThrow(
      'scan failed',
    );
    expect(store.get(deployableGroupNamesAtom)).toEqual(['Effects', 'Instruments']);
  });

  it('lets overlapping loads run and the last to finish write', async () => {
    const { collaborators, actions, state } = setup();
    const first = deferred<CatalogueReply>();
    const second = deferred<CatalogueReply>();
    collaborators.getInstallableDeployables
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const loadOne = actions.loadDeployables(preference(), undefined, null);
    const loadTwo = actions.loadDeployables(preference(), ['k'], null);
    expect(globalThis.windowLog.warn).toHaveBeenCalledWith(
      'loadDeployables: reading state again after concurrent loading',
    );
    second.resolve(catalogue(testDeployableInfo({ id: 'two' })));
    await loadTwo;
    first.resolve(catalogue(testDeployableInfo({ id: 'one' })));
    await loadOne;
    expect(state().allDeployables?.map((deployable) => deployable.id)).toEqual(['one']);
    expect(state().privateKeys).toBeUndefined();
  });
});

describe('operation setters and download progress', () => {
  async function loaded() {
    const context = setup();
    await context.actions.loadDeployables(preference(), undefined, null);
    return context;
  }

  it('moves an entry through its operations', async () => {
    const { actions, entry } = await loaded();
    const cancel = vi.fn();
    actions.setPreparingDownload('a');
    expect(entry('a')?.status.currentOperation).toEqual({
      type: 'preparingDownload',
      description: 'Download pending',
    });
    actions.setDownloading('a', cancel);
    expect(entry('a')?.status.currentOperation).toEqual({
      type: 'downloading',
      description: 'Downloading',
      progress: 0,
      cancelDownload: cancel,
    });
    actions.updateDeployableDownloadProgress('a', 0.5);
    expect(entry('a')?.status.currentOperation).toMatchObject({
      progress: 0.5,
      cancelDownload: cancel,
    });
    actions.setInstalling('a');
    expect(entry('a')?.status.currentOperation).toEqual({
      type: 'installing',
      description: 'Installing',
    });
    actions.setUninstalling('b');
    expect(entry('b')?.status.currentOperation).toEqual({
      type: 'uninstalling',
      description: 'Uninstalling',
    });
    expect(globalThis.windowLog.debug).toHaveBeenCalledWith(
      'Saving state after b operation set to uninstalling',
    );
  });

  it('leaves the state record as it is for an unchanged progress or one before the download started', async () => {
    const { actions, state } = await loaded();
    let before = state();
    actions.updateDeployableDownloadProgress('a', 0.3);
    expect(state()).toBe(before);
    actions.setDownloading('a', vi.fn());
    actions.updateDeployableDownloadProgress('a', 0.3);
    before = state();
    actions.updateDeployableDownloadProgress('a', 0.3);
    expect(state()).toBe(before);
  });

  it('drops a change for an entry that is not in the catalogue', async () => {
    const { actions, state } = await loaded();
    const before = state();
    actions.setIdle('missing');
    expect(state()).toBe(before);
    expect(globalThis.windowLog.warn).toHaveBeenCalledWith(
      'Unable to update missing deployable missing',
    );
  });
});

describe('refreshLocalStatusAndSetIdle', () => {
  it('rescans one entry, sets it idle and merges the scan after an uninstall', async () => {
    const { collaborators, actions, state, entry } = setup();
    await actions.loadDeployables(preference(), undefined, '/vst2');
    actions.setUninstalling('a');
    collaborators.getInstalledDeployables.mockResolvedValueOnce([]);
    await actions.refreshLocalStatusAndSetIdle('a');
    expect(collaborators.getInstalledDeployables).toHaveBeenLastCalledWith(
      [expect.objectContaining({ id: 'a' })],
      '/vst2',
    );
    expect(entry('a')?.status).toEqual({
      currentOperation: { type: 'idle', description: 'No Operation' },
      localStatus: { installed: 'NOT_INSTALLED', supportsFormatPreference: true },
    });
    expect(state().installedDeployables).toEqual([]);
  });

  it('logs when an update is still needed after an install', async () => {
    const { collaborators, actions, entry } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    collaborators.getInstalledDeployables.mockResolvedValueOnce([
      testInstalled('b', '1.0.0', [...formats]),
    ]);
    await actions.refreshLocalStatusAndSetIdle('b');
    expect(entry('b')?.status.localStatus).toMatchObject({ updateNeeded: 'versionUpdate' });
    expect(globalThis.windowLog.debug).toHaveBeenCalledWith(
      'Update still required (versionUpdate)',
    );
    expect(globalThis.windowLog.debug).toHaveBeenCalledWith(
      'Installed version: 1.0.0, expected 1.2.0',
    );
  });

  it('does nothing for an unknown entry', async () => {
    const { collaborators, actions, state } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    collaborators.getInstalledDeployables.mockClear();
    const before = state();
    await actions.refreshLocalStatusAndSetIdle('unknown');
    expect(collaborators.getInstalledDeployables).not.toHaveBeenCalled();
    expect(state()).toBe(before);
    expect(globalThis.windowLog.warn).toHaveBeenCalledWith(
      'Refreshing local status of unknown: deployable not found',
    );
  });

  it('sets the entry idle when its scan fails and passes the failure on', async () => {
    const { collaborators, actions, entry } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    actions.setInstalling('a');
    collaborators.getInstalledDeployables.mockRejectedValueOnce(new Error('scan failed'));
    await expect(actions.refreshLocalStatusAndSetIdle('a')).rejects.toThrow('scan failed');
    expect(entry('a')?.status.currentOperation.type).toBe('idle');
  });

  it('brings an entry whose operation ended during a load back to idle and rescans it', async () => {
    const { collaborators, actions, entry } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    actions.setInstalling('b');
    const fetch = deferred<CatalogueReply>();
    collaborators.getInstallableDeployables.mockReturnValueOnce(fetch.promise);
    const load = actions.loadDeployables(preference(), undefined, null);

    // The install ends while the load runs: both changes are dropped for now.
    await actions.refreshLocalStatusAndSetIdle('b');
    expect(globalThis.windowLog.debug).toHaveBeenCalledWith(
      'Refreshing local status of b: do nothing as the deployables state status is loading',
    );
    collaborators.getInstalledDeployables.mockClear();
    collaborators.getInstalledDeployables
      .mockResolvedValueOnce([]) // the load's scan, made before the install ended
      .mockResolvedValueOnce([testInstalled('b', '1.2.0', [...formats])]);
    fetch.resolve(catalogue(testDeployableInfo({ id: 'a' }), testDeployableInfo({ id: 'b' })));
    await load;

    expect(entry('b')?.status.currentOperation.type).toBe('idle');
    await vi.waitFor(() => expect(entry('b')?.status.localStatus.installed).toBe('INSTALLED'));
    expect(collaborators.getInstalledDeployables).toHaveBeenLastCalledWith(
      [expect.objectContaining({ id: 'b' })],
      null,
    );
  });

  it('leaves an operation started right after that load alone when the entry is scanned once more', async () => {
    const { collaborators, actions, entry } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    actions.setInstalling('b');
    const fetch = deferred<CatalogueReply>();
    collaborators.getInstallableDeployables.mockReturnValueOnce(fetch.promise);
    const load = actions.loadDeployables(preference(), undefined, null);
    await actions.refreshLocalStatusAndSetIdle('b');
    const entryScan = deferred<InstalledDeployable[]>();
    collaborators.getInstalledDeployables
      .mockResolvedValueOnce([])
      .mockReturnValueOnce(entryScan.promise);
    fetch.resolve(catalogue(testDeployableInfo({ id: 'a' }), testDeployableInfo({ id: 'b' })));
    await load;

    // The card is idle again and the user starts the next install before the scan answers.
    actions.setPreparingDownload('b');
    entryScan.resolve([testInstalled('b', '1.2.0', [...formats])]);
    await vi.waitFor(() => expect(entry('b')?.status.localStatus.installed).toBe('INSTALLED'));
    expect(entry('b')?.status.currentOperation.type).toBe('preparingDownload');
  });

  it('applies an operation that started during a load once the load ends', async () => {
    const { collaborators, actions, entry } = setup();
    await actions.loadDeployables(preference(), undefined, null);
    const fetch = deferred<CatalogueReply>();
    collaborators.getInstallableDeployables.mockReturnValueOnce(fetch.promise);
    const load = actions.loadDeployables(preference(), undefined, null);
    const cancel = vi.fn();
    actions.setDownloading('a', cancel);
    actions.updateDeployableDownloadProgress('a', 0.4);
    fetch.resolve(catalogue(testDeployableInfo({ id: 'a' })));
    await load;
    expect(entry('a')?.status.currentOperation).toMatchObject({
      type: 'downloading',
      progress: 0.4,
      cancelDownload: cancel,
    });
  });
});

describe('mergeScan', () => {
  const x1 = testInstalled('x', '1.0.0');
  const x2 = testInstalled('x', '2.0.0');
  const y = testInstalled('y', '1.0.0');
  const z = testInstalled('z', '1.0.0');

  it.each<{
    name: string;
    existing: InstalledDeployable[];
    scan: InstalledDeployable[];
    expected: InstalledDeployable[];
  }>([
    { name: 'replaces in place', existing: [x1, y], scan: [x2], expected: [x2, y] },
    {
      name: 'drops the entry when the scan found none',
      existing: [x1, y],
      scan: [],
      expected: [y],
    },
    { name: 'appends a new id', existing: [y], scan: [x1], expected: [y, x1] },
    { name: 'takes the first of several', existing: [x1, z], scan: [x2, x1], expected: [x2, z] },
  ])('$name', ({ existing, scan, expected }) => {
    expect(mergeScan(existing, 'x', scan)).toEqual(expected);
  });
});
