import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import writeFileAtomic from 'write-file-atomic';
import { loadOnFirstUse } from './credential-store.js';

/** The part of the Windows Data Protection API the entry uses. */
export interface DataProtection {
  protectData(data: Uint8Array, entropy: Uint8Array | null, scope: 'CurrentUser'): Uint8Array;
  unprotectData(data: Uint8Array, entropy: Uint8Array | null, scope: 'CurrentUser'): Uint8Array;
}

// Binds the file to this use: another program of the user's that unprotects blobs at random
// does not get this one by accident.
const ENTROPY = Buffer.from('com.varnholt.downloadmanager keycode-master-key', 'utf8');

/** Loaded at the first use, so that a module that cannot load fails only the key's use. */
const loadDataProtection = loadOnFirstUse(
  (): DataProtection =>
    (createRequire(import.meta.url)('@primno/dpapi') as { Dpapi: DataProtection }).Dpapi,
);

/**
 * The master key's entry on Windows: a file in the user-data folder sealed by the Data
 * Protection API for the current user (what the Windows credential store does for its own
 * entries), read and written like a credential-store entry.
 */
export function createDpapiCredentialEntry(
  file: string,
  dataProtection: () => DataProtection = loadDataProtection,
) {
  const api = dataProtection();
  return {
    getPassword(): string | null {
      let sealed: Buffer;
      try {
        sealed = readFileSync(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      return Buffer.from(api.unprotectData(sealed, ENTROPY, 'CurrentUser')).toString('utf8');
    },
    setPassword(password: string): void {
      const sealed = api.protectData(Buffer.from(password, 'utf8'), ENTROPY, 'CurrentUser');
      writeFileAtomic.sync(file, Buffer.from(sealed), { mode: 0o600 });
    },
  };
}
