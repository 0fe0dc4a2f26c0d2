import { describe, expect, it } from 'vitest';
import { deployableInfoSchema, ENTRY_RULES, readCatalogueReply } from './catalogue.js';
import { wellFormedEntry } from './catalogue-entry-check.js';

const minimal = {
  id: 'aurora',
  name: 'Aurora',
  binaryNameWithoutExt: 'Aurora',
  type: 'PLUGIN',
  publisherName: 'Varnholt',
  latestVersionMac: '1.2.3',
  latestVersionWindows: '1.2.3',
  installerNameMac: 'Aurora.pkg',
  installerNameWindows: 'Aurora Setup.exe',
  isLegacy: false,
  windowsUninstallerDisplayName: '^Aurora (x64)?$',
  bundleIdentifier: 'com.varnholt.aurora',
};

const full = {
  ...minimal,
  shortName: 'Aurora',
  description: 'A synth',
  dependencyId: 'base',
  imageUrl: 'https://downloads.example/DownloadManager/thumbnails/a.png',
  largeImageUrl: '',
  releaseDate: '2024-05-01',
  latestVersionReleaseNotes: '## 1.2.3',
  logicEssentialsSubString: 'Aurora',
  groups: ['Synths', 'New'],
  storeWeighting: 3.5,
  altInstallerSubFolderName: 'aurora',
  customDownloadBaseUrl: 'https://cdn.example/',
  customMacUninstallerPath: '/Library/Uninstall Aurora.command',
  launchCmdWindows: 'aurora.exe',
  launchCmdMac: 'open -a Aurora',
  includedInSubscription: true,
  includedInEduBundle: false,
  supportedFormats: { VST3: true, AU: true },
};

/** Values of every kind, and the texts that some members' own rules refuse. */
const ODD_VALUES: unknown[] = [
  undefined,
  null,
  '',
  'x',
  '(',
  '../x',
  'C:x',
  'a\u0001b',
  'https://h/p.png',
  'not an address',
  '2024-05-01T10:00:00Z',
  'yesterday',
  0,
  3.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  [],
  ['a'],
  [1],
  {},
  { VST3: true },
  { VST3: true, AU: false },
  { Foo: true },
  { VST3: 'yes' },
  'APPLICATION',
];

describe('wellFormedEntry, the quick road of catalogue entries', () => {
  it.each([
    ['a minimal entry', minimal],
    ['an entry with every member', full],
    ['an entry with unknown and null members', { ...full, extra: 1, dependencyId: null }],
    ['an entry with a null release date', { ...minimal, releaseDate: null }],
  ])('takes %s, and builds the record the schema builds', (_label, entry) => {
    const quick = wellFormedEntry(entry, ENTRY_RULES);
    const schema = deployableInfoSchema.parse(entry);
    expect(quick).toEqual(schema);
    expect(Object.isFrozen(quick)).toBe(true);
    expect(quick?.groups === undefined || Object.isFrozen(quick.groups)).toBe(true);
  });

  it('never takes an entry the schema refuses, nor builds another record than it, member by member', () => {
    for (const base of [minimal, full]) {
      for (const key of [...Object.keys(full), 'unknownMember']) {
        for (const value of ODD_VALUES) {
          const entry: Record<string, unknown> = { ...base, [key]: value };
          if (value === undefined) delete entry[key];
          const quick = wellFormedEntry(entry, ENTRY_RULES);
          if (quick === undefined) continue;
          const schema = deployableInfoSchema.safeParse(entry);
          expect(schema.success, `${key}: ${String(value)}`).toBe(true);
          expect(quick, `${key}: ${String(value)}`).toEqual(schema.data);
        }
      }
    }
  });

  it('leaves the judgement of an odd entry to the schema, which reports it', () => {
    const { reply, leftOut } = readCatalogueReply({
      deployableInfos: { good: full, bad: { ...minimal, id: 'bad', type: 'SAMPLE' } },
      groupNames: [],
    });
    expect(Object.keys(reply.deployableInfos)).toEqual(['good']);
    expect(leftOut).toEqual([{ id: 'bad', report: expect.stringContaining('type') as string }]);
  });
});
