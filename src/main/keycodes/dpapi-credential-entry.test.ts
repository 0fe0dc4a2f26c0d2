import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logging/logger.js';
import { createDpapiCredentialEntry, type DataProtection } from './dpapi-credential-entry.js';
import { createCredentialMasterKeyStore } from './master-key-store.js';

// Stands in for the user's data protection: sealed bytes are reversed and tagged, and the
// entropy must match on the way back, as it must for the real one.
const fakeProtection = (): DataProtection => {
  const tag = (entropy: Uint8Array | null) => Buffer.from(entropy ?? []).toString('hex');
  return {
    protectData: (data, entropy) =>
      Buffer.concat([Buffer.from(`${tag(entropy)}:`), Buffer.from(data).reverse()]),
    unprotectData: (data, entropy) => {
      const text = Buffer.from(data);
      const prefix = Buffer.from(`${tag(entropy)}:`);
      if (!text.subarray(0, prefix.length).equals(prefix)) throw new Error('The data is invalid.');
      return Buffer.from(text.subarray(prefix.length)).reverse();
    },
  };
};

describe('the master key sealed by the Data Protection API (Windows)', () => {
  let folder: string;
  let file: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-dpapi-'));
    file = path.join(folder, 'keycode-master-key.dpapi');
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps the key between runs in a sealed file, never in the clear', async () => {
    const open = () => createDpapiCredentialEntry(file, fakeProtection);
    const key = createCredentialMasterKeyStore(open).getKey(true);
    expect(key).toHaveLength(32);
    const stored = await readFile(file);
    expect(stored.includes(Buffer.from(key?.toString('base64') ?? '-'))).toBe(false);
    expect(createCredentialMasterKeyStore(open).getKey(false)).toEqual(key);
  });

  it.each([
    [
      'the module cannot load',
      () =>
        createDpapiCredentialEntry(file, () => {
          throw new Error('DPAPI is not supported on this platform.');
        }),
    ],
    ['the sealed file is damaged', () => createDpapiCredentialEntry(file, fakeProtection)],
  ])('gives up for the run, keeping the file, when %s', async (_, open) => {
    await writeFile(file, 'damaged');
    const logs = captureLogs();
    expect(createCredentialMasterKeyStore(open).getKey(true)).toBeUndefined();
    logs.stop();
    expect(await readFile(file, 'utf8')).toBe('damaged');
    expect(logs.records.filter((record) => record.level === 'warn')).toHaveLength(1);
  });
});
