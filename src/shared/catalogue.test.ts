import { describe, expect, it } from 'vitest';
import {
  BINARY_NAME_MESSAGE,
  deployableInfoSchema,
  deployablesDataResponseSchema,
  emptyKeyInfos,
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
