import { describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { DeployablesState } from '../catalogue/index.js';
import { decideCatalogueLoad, type CatalogueInputs } from './catalogue-load-rules.js';

// The cases below build Windows preferences while the test file is collected.
setAppInfo(testAppInfo({ isWindows: true }));

const formats = (VST2: boolean) => new FormatPreference({ AAX: true, VST2, VST3: true });

const loaded = (overrides: Partial<DeployablesState> = {}): DeployablesState => ({
  status: 'loaded',
  deployableInfos: [],
  installedDeployables: [],
  allDeployables: [],
  formatPreference: formats(false),
  vst2PathPreference: null,
  privateKeys: ['k1'],
  ...overrides,
});

const inputs = (overrides: Partial<CatalogueInputs> = {}): CatalogueInputs => ({
  activePrivateKeys: ['k1'],
  formatPreference: formats(false),
  vst2Path: null,
  requestingAdminRights: false,
  ...overrides,
});

describe('decideCatalogueLoad', () => {
  it('starts the first load on an unloaded catalogue, whatever the inputs', () => {
    expect(
      decideCatalogueLoad({ status: 'unloaded' }, inputs({ requestingAdminRights: true })),
    ).toEqual({ kind: 'initial' });
  });

  it.each(['loading', 'reloading', 'rescanning', 'error'] as const)(
    'waits while the catalogue is %s, even when the keys changed',
    (status) => {
      expect(
        decideCatalogueLoad(loaded({ status }), inputs({ activePrivateKeys: ['k2'] })),
      ).toEqual({ kind: 'none' });
    },
  );

  it('defers every comparison while administrator rights are being requested', () => {
    expect(
      decideCatalogueLoad(
        loaded(),
        inputs({ activePrivateKeys: ['k2'], vst2Path: 'D:\\VST', requestingAdminRights: true }),
      ),
    ).toEqual({ kind: 'none' });
  });

  it.each<[string, Partial<DeployablesState>, Partial<CatalogueInputs>, unknown]>([
    ['nothing changed', {}, {}, { kind: 'none' }],
    ['equal keys in a new list', {}, { activePrivateKeys: ['k1'] }, { kind: 'none' }],
    [
      'keys reordered',
      { privateKeys: ['a', 'b'] },
      { activePrivateKeys: ['b', 'a'] },
      { kind: 'keys' },
    ],
    ['keys gone', {}, { activePrivateKeys: undefined }, { kind: 'keys' }],
    ['keys all inactive', { privateKeys: undefined }, { activePrivateKeys: [] }, { kind: 'keys' }],
    [
      'keys and formats changed',
      {},
      { activePrivateKeys: ['k2'], formatPreference: formats(true) },
      { kind: 'keys' },
    ],
    [
      'formats changed',
      {},
      { formatPreference: formats(true) },
      { kind: 'statuses', formatsChanged: true, folderChanged: false },
    ],
    [
      'folder set',
      {},
      { vst2Path: 'D:\\VST' },
      { kind: 'statuses', formatsChanged: false, folderChanged: true },
    ],
    [
      'folder removed',
      { vst2PathPreference: 'D:\\VST' },
      { vst2Path: null },
      { kind: 'statuses', formatsChanged: false, folderChanged: true },
    ],
    [
      'formats and folder changed',
      {},
      { formatPreference: formats(true), vst2Path: 'D:\\VST' },
      { kind: 'statuses', formatsChanged: true, folderChanged: true },
    ],
  ])('on a loaded catalogue: %s', (_case, state, current, decision) => {
    expect(decideCatalogueLoad(loaded(state), inputs(current))).toEqual(decision);
  });
});
