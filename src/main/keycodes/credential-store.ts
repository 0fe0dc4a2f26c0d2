/**
 * The system's credential store (macOS Keychain, Secret Service; the Data Protection API on
 * Windows), through native modules loaded at the first use: one that cannot load (a missing
 * runtime, a broken install) costs the keycodes' stored keys, never the start of the application.
 */
import { createRequire } from 'node:module';
import type * as Keyring from '@napi-rs/keyring';
import { errorMessage } from '../../shared/error-text.js';

/** One secret of the store. */
export interface CredentialEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

/** The credential store's package could not be loaded on this computer. */
export class CredentialStoreLoadError extends Error {
  override readonly name = 'CredentialStoreLoadError';
  constructor(cause: unknown) {
    super(`The system's credential store could not be loaded: ${errorMessage(cause)}`, { cause });
  }
}

/**
 * A native module loaded at the first call, the outcome (a failure too) kept for the run; a
 * module that cannot load throws `CredentialStoreLoadError`.
 */
export function loadOnFirstUse<T>(load: () => T): () => T {
  let loaded: { module: T } | CredentialStoreLoadError | undefined;
  return () => {
    if (!loaded) {
      try {
        loaded = { module: load() };
      } catch (error) {
        loaded = new CredentialStoreLoadError(error);
      }
    }
    if (loaded instanceof CredentialStoreLoadError) throw loaded;
    return loaded.module;
  };
}

type KeyringModule = typeof Keyring;

/** Opens entries of the keyring (macOS Keychain, Secret Service), loading it at the first call. */
export function createCredentialEntries(
  load: () => KeyringModule = () =>
    createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule,
): (service: string, account: string) => CredentialEntry {
  const keyring = loadOnFirstUse(load);
  return (service, account) => new (keyring().Entry)(service, account);
}

/** The application's keyring. */
export const openCredentialEntry = createCredentialEntries();
