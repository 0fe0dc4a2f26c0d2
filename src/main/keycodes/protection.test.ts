import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../logging/logger.js';
import { createCredentialEntries, CredentialStoreLoadError } from './credential-store.js';
import {
  createCredentialMasterKeyStore,
  createMemoryMasterKeyStore,
  CREDENTIAL_ACCOUNT,
  CREDENTIAL_SERVICE,
} from './master-key-store.js';
import { createKeycodeProtection, PROTECTED_FIELD } from './protection.js';

const keyInfos = [
  { active: true, publicKey: 'PUB-1', privateKey: 'secret-one', description: 'Studio' },
  { active: false, publicKey: 'PUB-2' },
  { active: false, publicKey: 'PUB-3', privateKey: 'secret-three' },
];

/** The list as it goes through the settings file. */
const throughFile = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('keycode private keys at rest', () => {
  it('writes no private key in the clear and gives the list back as it was stored', () => {
    const protection = createKeycodeProtection(createMemoryMasterKeyStore());
    const stored = throughFile(protection.protect(keyInfos));
    const text = JSON.stringify(stored);
    expect(text).not.toContain('secret-one');
    expect(text).not.toContain('secret-three');
    expect(text).not.toContain(Buffer.from('secret-one').toString('base64'));
    expect((stored as Record<string, unknown>[])[0]).not.toHaveProperty('privateKey');
    expect((stored as Record<string, unknown>[])[0]).toHaveProperty(PROTECTED_FIELD);

    const revealed = protection.reveal(stored) as Record<string, unknown>[];
    expect(revealed).toEqual(keyInfos);
    expect(revealed.map((entry) => Object.keys(entry))).toEqual(
      keyInfos.map((e) => Object.keys(e)),
    );
  });

  it('reads a plain list of an older build as it is and protects it on the next write', () => {
    const protection = createKeycodeProtection(createMemoryMasterKeyStore());
    expect(protection.reveal(throughFile(keyInfos))).toEqual(keyInfos);
    expect(JSON.stringify(protection.protect(protection.reveal(keyInfos)))).not.toContain('secret');
  });

  it('without a credential store leaves the private keys out, and reads those entries as inactive', () => {
    const protection = createKeycodeProtection(createMemoryMasterKeyStore(false));
    const stored = throughFile(protection.protect(keyInfos));
    expect(JSON.stringify(stored)).not.toContain('secret');
    expect(protection.reveal(stored)).toEqual([
      { active: false, publicKey: 'PUB-1', description: 'Studio' },
      { active: false, publicKey: 'PUB-2' },
      { active: false, publicKey: 'PUB-3' },
    ]);
  });

  it.each([
    ['a lost master key', (stored: Record<string, unknown>[]) => stored, true],
    [
      'a protected key moved to another entry',
      (stored: Record<string, unknown>[]) => [{ ...stored[0], publicKey: 'PUB-9' }],
      false,
    ],
    [
      'a damaged protected key',
      (stored: Record<string, unknown>[]) => [
        {
          ...stored[0],
          [PROTECTED_FIELD]: String(stored[0]?.[PROTECTED_FIELD]).slice(0, -4) + 'AAAA',
        },
      ],
      false,
    ],
  ])('reads an entry with %s as inactive, without its private key', (_name, alter, newKey) => {
    const keys = createMemoryMasterKeyStore();
    const stored = throughFile(createKeycodeProtection(keys).protect(keyInfos.slice(0, 1)));
    const reader = createKeycodeProtection(newKey ? createMemoryMasterKeyStore() : keys);
    const [entry] = reader.reveal(alter(stored as Record<string, unknown>[])) as Record<
      string,
      unknown
    >[];
    expect(entry).toMatchObject({ active: false });
    expect(entry).not.toHaveProperty('privateKey');
    expect(entry).not.toHaveProperty(PROTECTED_FIELD);
  });

  it('leaves values that are not a key list as they are', () => {
    const protection = createKeycodeProtection(createMemoryMasterKeyStore());
    for (const value of [undefined, null, 'text', { privateKey: 'x' }, [1, 'two']]) {
      expect(protection.protect(value)).toEqual(value);
      expect(protection.reveal(value)).toEqual(value);
    }
  });
});

describe('master key in the credential store', () => {
  it('creates the key once and then reuses it', () => {
    let saved: string | null = null;
    const entry = {
      getPassword: vi.fn(() => saved),
      setPassword: vi.fn((value: string) => {
        saved = value;
      }),
    };
    const store = createCredentialMasterKeyStore(() => entry);
    expect(store.getKey(false)).toBeUndefined();
    const key = store.getKey(true);
    expect(key).toHaveLength(32);
    expect(store.getKey(true)).toBe(key);
    expect(entry.setPassword).toHaveBeenCalledTimes(1);
    expect(createCredentialMasterKeyStore(() => entry).getKey(false)).toEqual(key);
  });

  it('gives up for the run when the store cannot be reached, with one warning and no secret', () => {
    const entry = {
      getPassword: vi.fn(() => null),
      setPassword: vi.fn(() => {
        throw new Error("Couldn't access platform storage");
      }),
    };
    const logs = captureLogs();
    const store = createCredentialMasterKeyStore(() => entry);
    expect(store.getKey(true)).toBeUndefined();
    expect(store.getKey(true)).toBeUndefined();
    logs.stop();
    expect(entry.setPassword).toHaveBeenCalledTimes(1);
    expect(logs.records.filter((record) => record.level === 'warn')).toHaveLength(1);
  });

  it('loads the credential store at the first use: one that cannot load is logged, told once and costs only the keys', () => {
    let loads = 0;
    const open = createCredentialEntries(() => {
      loads += 1;
      throw new Error('The specified module could not be found. keyring.win32-x64-msvc.node');
    });
    const told: CredentialStoreLoadError[] = [];
    const logs = captureLogs();
    const store = createCredentialMasterKeyStore(
      () => open(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT),
      undefined,
      (error) => told.push(error),
    );
    expect(loads).toBe(0);
    const protection = createKeycodeProtection(store);
    const stored = protection.protect([{ active: true, publicKey: 'PUB', privateKey: 'secret' }]);
    expect(stored).toEqual([{ active: true, publicKey: 'PUB' }]);
    expect(store.getKey(false)).toBeUndefined();
    expect(() => open(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT)).toThrow(CredentialStoreLoadError);
    logs.stop();
    expect(loads).toBe(1);
    expect(told.map((error) => error.message)).toEqual([
      "The system's credential store could not be loaded: The specified module could not be found. keyring.win32-x64-msvc.node",
    ]);
    expect(logs.records.map((record) => [record.level, record.message.split('\n')[0]])).toEqual([
      [
        'error',
        "The system's credential store could not be loaded: The specified module could not be found. keyring.win32-x64-msvc.node: private keys of keycodes are not kept between runs: Error: The specified module could not be found. keyring.win32-x64-msvc.node",
      ],
    ]);
  });
});
