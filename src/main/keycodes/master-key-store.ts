import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { log as defaultLog, type Logger } from '../logging/logger.js';
import { createDpapiCredentialEntry } from './dpapi-credential-entry.js';
import { errorMessage } from '../../shared/error-text.js';
import {
  CredentialStoreLoadError,
  openCredentialEntry,
  type CredentialEntry,
} from './credential-store.js';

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

function decodeKey(text: string | null | undefined): Buffer | undefined {
  if (!text) return undefined;
  const key = Buffer.from(text, 'base64');
  return key.length === MASTER_KEY_BYTES ? key : undefined;
}

/**
 * The keyring's entry of the master key (macOS, Linux). Its Windows binary needs the Visual C++
 * runtime, which a clean Windows lacks: Windows uses the Data Protection API instead.
 */
const openKeyringEntry = (): CredentialEntry =>
  openCredentialEntry(CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT);

/** The file holding the master key sealed for the user on Windows, in the user-data folder. */
export const SEALED_KEY_FILE = 'keycode-master-key.dpapi';

/**
 * The master key in the system's credential store (macOS Keychain, Secret Service; on Windows a
 * file sealed by the Data Protection API). Each outcome is kept for the run, so a missing store
 * is asked only once. A store whose module cannot load at all is also told to `onCannotLoad`
 * (the user is told).
 */
export function createCredentialMasterKeyStore(
  openEntry: () => CredentialEntry = openKeyringEntry,
  log: Logger = defaultLog,
  onCannotLoad?: (error: CredentialStoreLoadError) => void,
): MasterKeyStore {
  let key: Buffer | undefined;
  let unavailable = false;

  const giveUp = (error: unknown): undefined => {
    unavailable = true;
    if (error instanceof CredentialStoreLoadError) {
      log.error(
        `${error.message}: private keys of keycodes are not kept between runs:`,
        error.cause,
      );
      onCannotLoad?.(error);
    } else {
      log.warn(
        'No credential store reachable: private keys of keycodes are not kept between runs:',
        errorMessage(error),
      );
    }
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
  onCannotLoad?: (error: CredentialStoreLoadError) => void,
): MasterKeyStore {
  return createCredentialMasterKeyStore(
    platform === 'win32'
      ? () => createDpapiCredentialEntry(path.join(userData, SEALED_KEY_FILE))
      : openKeyringEntry,
    defaultLog,
    onCannotLoad,
  );
}
