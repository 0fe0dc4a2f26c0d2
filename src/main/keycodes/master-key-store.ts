import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Entry as KeyringEntry } from '@napi-rs/keyring';
import { log as defaultLog, type Logger } from '../logging/logger.js';
import { createDpapiCredentialEntry } from './dpapi-credential-entry.js';
import { errorMessage } from '../../shared/error-text.js';

export const MASTER_KEY_BYTES = 32;

/**
 * Where the master key of the keycodes' private keys lives. `getKey(create)` gives the key, or
 * undefined when no credential store is reachable (or, without `create`, when none exists yet).
 */
export interface MasterKeyStore {
  getKey(create: boolean): Buffer | undefined;
}

/** The one secret kept by the system's credential store for this application. */
export const CREDENTIAL_SERVICE = 'com.varnholt.downloadmanager';
export const CREDENTIAL_ACCOUNT = 'keycode-master-key';

interface CredentialEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

function decodeKey(text: string | null | undefined): Buffer | undefined {
  if (!text) return undefined;
  const key = Buffer.from(text, 'base64');
  return key.length === MASTER_KEY_BYTES ? key : undefined;
}

/**
 * The keyring module is loaded at the first use, so that one that cannot load leaves only the
 * keycodes' private keys unkept. Its Windows binary needs the Visual C++ runtime, which a clean
 * Windows lacks: Windows uses the Data Protection API instead.
 */
const openKeyringEntry = (): CredentialEntry => {
  const { Entry } = createRequire(import.meta.url)('@napi-rs/keyring') as {
    Entry: typeof KeyringEntry;
  };
  return new Entry(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT);
};

/** The file holding the master key sealed for the user on Windows, in the user-data folder. */
export const SEALED_KEY_FILE = 'keycode-master-key.dpapi';

/**
 * The master key in the system's credential store (macOS Keychain, Secret Service; on Windows a
 * file sealed by the Data Protection API). Each outcome is kept for the run, so a missing store
 * is asked only once.
 */
export function createCredentialMasterKeyStore(
  openEntry: () => CredentialEntry = openKeyringEntry,
  log: Logger = defaultLog,
): MasterKeyStore {
  let key: Buffer | undefined;
  let unavailable = false;

  const giveUp = (error: unknown): undefined => {
    unavailable = true;
    log.warn(
      'No credential store reachable: private keys of keycodes are not kept between runs:',
      errorMessage(error),
    );
    return undefined;
  };

  return {
    getKey(create) {
      if (key || unavailable) return key;
      let entry: CredentialEntry;
      try {
        entry = openEntry();
        key = decodeKey(entry.getPassword());
      } catch (error) {
        return giveUp(error);
      }
      if (key || !create) return key;
      const fresh = randomBytes(MASTER_KEY_BYTES);
      try {
        entry.setPassword(fresh.toString('base64'));
      } catch (error) {
        return giveUp(error);
      }
      key = fresh;
      return key;
    },
  };
}

/**
 * A master key kept in a file: only for automated tests of the whole application on machines
 * without a credential store. Never the default.
 */
export function createFileMasterKeyStore(filePath: string): MasterKeyStore {
  return {
    getKey(create) {
      try {
        const existing = decodeKey(readFileSync(filePath, 'utf8').trim());
        if (existing) return existing;
      } catch {
        // no key yet
      }
      if (!create) return undefined;
      const fresh = randomBytes(MASTER_KEY_BYTES);
      mkdirSync(path.dirname(filePath), { recursive: true });
      writeFileSync(filePath, fresh.toString('base64'), { mode: 0o600 });
      return fresh;
    },
  };
}

/** A master key held in memory (unit tests); `undefined` plays a machine without a store. */
export function createMemoryMasterKeyStore(available = true): MasterKeyStore & { key?: Buffer } {
  const store: MasterKeyStore & { key?: Buffer } = {
    getKey(create) {
      if (!available) return undefined;
      if (!store.key && create) store.key = randomBytes(MASTER_KEY_BYTES);
      return store.key;
    },
  };
  return store;
}

/** The application's master key: always in the system's credential store. */
export function defaultMasterKeyStore(
  userData: string,
  platform: NodeJS.Platform = process.platform,
): MasterKeyStore {
  return createCredentialMasterKeyStore(
    platform === 'win32'
      ? () => createDpapiCredentialEntry(path.join(userData, SEALED_KEY_FILE))
      : openKeyringEntry,
  );
}
