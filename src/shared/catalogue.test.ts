import { describe, expect, it } from 'vitest';
import { wellFormedEntry } from './catalogue-entry-check.js';
import {
  BINARY_NAME_MESSAGE,
  deployableInfoSchema,
  deployablesDataResponseSchema,
  emptyKeyInfos,
  ENTRY_RULES,
  keycodeInfosResponseSchema,
  SchemaValidationError,
  statusCodeOf,
  readCatalogueReply,
  validateWith,
} from './catalogue.js';

const validEntry = {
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
  windowsUninstallerDisplayName: '^Aurora',
  bundleIdentifier: 'com.varnholt.aurora',
};

function failures(value: unknown): { path: string; message: string }[] {
  try {
    validateWith(deployableInfoSchema, value);
  } catch (error) {
    if (error instanceof SchemaValidationError) return [...error.issues];
    throw error;
  }
  return [];
}

describe('deployableInfoSchema', () => {
  it.each([
    ['an empty imageUrl', { imageUrl: '' }],
    ['an absolute imageUrl', { imageUrl: 'https://cdn.example/a.png' }],
    ['a null optional text', { description: null }],
    ['an empty supportedFormats map (no format)', { supportedFormats: {} }],
    ['only-true formats', { supportedFormats: { AAX: true, VST3: true } }],
    ['only-false formats', { supportedFormats: { AU: false } }],
    ['a later field of the service', { addedLater: { deep: true } }],
    ['every type', { type: 'TILE_DRIVER' }],
    ['a binary name with blanks, dots and a plus', { binaryNameWithoutExt: 'Aurora 2.1 x64+' }],
    ['a binary name with two dots inside', { binaryNameWithoutExt: 'Foo..Bar' }],
    ['a binary name that starts or ends with dots', { binaryNameWithoutExt: '..Aurora...' }],
  ])('accepts %s', (_, change) => {
    expect(failures({ ...validEntry, ...change })).toEqual([]);
  });

  it.each([
    ['a relative imageUrl', { imageUrl: 'images/a.png' }, 'imageUrl', 'Invalid imageUrl'],
    ['a relative largeImageUrl', { largeImageUrl: '/a.png' }, 'largeImageUrl', 'Invalid imageUrl'],
    [
      'an uncompilable uninstaller pattern',
      { windowsUninstallerDisplayName: 'Aurora (x64' },
      'windowsUninstallerDisplayName',
      'Aurora (x64 is not a valid regular expression',
    ],
    [
      'mixed format flags',
      { supportedFormats: { AAX: true, VST3: false } },
      'supportedFormats',
      'Ambiguous list of supported formats, all should be true or false',
    ],
    ['an unknown format', { supportedFormats: { RTAS: true } }, 'supportedFormats', /RTAS/],
    ['a null format flag', { supportedFormats: { AAX: null } }, 'supportedFormats.AAX', /boolean/],
    ['a null format map', { supportedFormats: null }, 'supportedFormats', /record/],
    ['an unknown type', { type: 'DRIVER' }, 'type', /PLUGIN/],
    ['a missing name', { name: undefined }, 'name', /string/],
  ])('refuses %s', (_, change, path, message) => {
    const issues = failures({ ...validEntry, ...change });
    expect(issues).toHaveLength(1);
    expect(issues[0]!.path).toBe(path);
    if (typeof message === 'string') expect(issues[0]!.message).toBe(message);
    else expect(issues[0]!.message).toMatch(message);
  });

  it.each([
    '..\\..\\Windows\\System32\\version',
    'Plug-ins/Aurora',
    'Aurora\\x64',
    '..',
    '.',
    '../Aurora',
    'Aurora/..',
    'C:Aurora',
    'c:\\Aurora',
    'Aurora\u0000',
    'Aurora\nx',
    'Aurora\u007f',
  ])('refuses the binary name %j', (binaryNameWithoutExt) => {
    expect(failures({ ...validEntry, binaryNameWithoutExt })).toEqual([
      { path: 'binaryNameWithoutExt', message: BINARY_NAME_MESSAGE },
    ]);
  });

  it('reports every failing field with its path in one report', () => {
    const error = (() => {
      try {
        validateWith(deployablesDataResponseSchema, {
          deployableInfos: { a: { ...validEntry, imageUrl: 'x', isLegacy: 'no' } },
          groupNames: [],
        });
      } catch (caught) {
        return caught as Error;
      }
    })();
    expect(error?.message.split('\n')).toEqual([
      'deployableInfos.a.imageUrl: Invalid imageUrl',
      'deployableInfos.a.isLegacy: Invalid input: expected boolean, received string',
    ]);
  });

  it.each([
    ['', null],
    ['not a date', null],
    [null, null],
    ['2024-05-14', new Date('2024-05-14')],
    ['2024-05-14T09:30:00+02:00', new Date('2024-05-14T07:30:00Z')],
  ])('reads releaseDate %j', (releaseDate, expected) => {
    const entry = validateWith(deployableInfoSchema, { ...validEntry, releaseDate });
    expect(entry.releaseDate).toEqual(expected);
  });

  it('drops unknown and null members, keeps absence, and freezes the record', () => {
    const entry = validateWith(deployableInfoSchema, {
      ...validEntry,
      description: null,
      groups: ['Synths'],
      addedLater: 1,
    });
    expect('addedLater' in entry).toBe(false);
    expect('description' in entry).toBe(false);
    expect('releaseDate' in entry).toBe(false);
    expect(Object.isFrozen(entry)).toBe(true);
    expect(Object.isFrozen(entry.groups)).toBe(true);
  });
});

describe('deployablesDataResponseSchema', () => {
  it.each([
    [{ schemaVersion: 0 }, 'Schema version lower than valid range'],
    [{ schemaVersion: 2 ** 53 }, 'Schema version greater than valid range'],
    [{ schemaVersion: null }, /number/],
  ])('refuses %j', (change, message) => {
    const result = deployablesDataResponseSchema.safeParse({
      deployableInfos: {},
      groupNames: [],
      ...change,
    });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.message).toMatch(message);
  });

  it('needs groupNames, accepts an empty catalogue and keeps the reply order', () => {
    expect(deployablesDataResponseSchema.safeParse({ deployableInfos: {} }).success).toBe(false);
    const empty = validateWith(deployablesDataResponseSchema, {
      deployableInfos: {},
      groupNames: [],
    });
    expect(empty).toEqual({ deployableInfos: {}, groupNames: [] });
    const reply = validateWith(deployablesDataResponseSchema, {
      schemaVersion: 1,
      deployableInfos: { zeta: { ...validEntry, id: 'z' }, alpha: { ...validEntry, id: 'a' } },
      groupNames: ['B', 'A'],
    });
    expect(Object.keys(reply.deployableInfos)).toEqual(['zeta', 'alpha']);
    expect(Object.isFrozen(reply.deployableInfos)).toBe(true);
  });
});

describe('readCatalogueReply', () => {
  it('leaves out the entries that fail, by id or member name, and keeps the rest in order', () => {
    const { reply, leftOut } = readCatalogueReply({
      schemaVersion: 2,
      deployableInfos: {
        zeta: { ...validEntry, id: 'z' },
        bad: { ...validEntry, id: 'bad-id', binaryNameWithoutExt: '../x' },
        nameless: 7,
        blank: { id: ' ', name: '  VRH Blank  ' },
        alpha: { ...validEntry, id: 'a' },
      },
      groupNames: ['B'],
    });
    expect(Object.keys(reply.deployableInfos)).toEqual(['zeta', 'alpha']);
    expect(reply.schemaVersion).toBe(2);
    expect(Object.isFrozen(reply.deployableInfos)).toBe(true);
    expect(Object.isFrozen(reply.deployableInfos.zeta)).toBe(true);
    expect(leftOut.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: 'bad-id', name: 'Aurora' },
      { id: 'nameless', name: undefined },
      { id: 'blank', name: 'VRH Blank' },
    ]);
    expect(leftOut[0]!.report).toBe(`binaryNameWithoutExt: ${BINARY_NAME_MESSAGE}`);
  });

  it.each([{}, { deployableInfos: {} }, { deployableInfos: [], groupNames: [] }, []])(
    'still refuses the wrong frame %j',
    (value) => {
      expect(() => readCatalogueReply(value)).toThrow(SchemaValidationError);
    },
  );
});

describe('keycodeInfosResponseSchema', () => {
  it('keeps private keys of active keys only and freezes the list', () => {
    const list = validateWith(keycodeInfosResponseSchema, [
      { active: true, publicKey: 'P1', privateKey: 'S1', description: 'Demo' },
      { active: false, publicKey: 'P2', privateKey: 'S2' },
    ]);
    expect(list).toEqual([
      { active: true, publicKey: 'P1', privateKey: 'S1', description: 'Demo' },
      { active: false, publicKey: 'P2' },
    ]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(list[1])).toBe(true);
    expect(Object.isFrozen(emptyKeyInfos)).toBe(true);
  });

  it.each([
    [{ active: 'yes', publicKey: 'P' }],
    [{ active: true, publicKey: 'P' }],
    [{ active: false, publicKey: 'P', description: null }],
  ])('refuses %j', (element) => {
    expect(keycodeInfosResponseSchema.safeParse([element]).success).toBe(false);
  });
});

describe('statusCodeOf', () => {
  it.each([
    [{ statusCode: 503, other: 1 }, 503],
    [{ statusCode: 'E42' }, 'E42'],
    [{}, undefined],
    [{ statusCode: null }, undefined],
    ['text', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(statusCodeOf(value)).toBe(expected);
  });
});

const minimal = validEntry;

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
    expect(leftOut).toEqual([
      { id: 'bad', name: 'Aurora', report: expect.stringContaining('type') as string },
    ]);
  });
});
