/**
 * The system's credential store (macOS Keychain, Windows Credential Manager, Secret Service),
 * through its native package, loaded at the first use: a package that cannot load (a Windows
 * without the runtime it needs, a broken install) costs the keycodes' stored keys, never the
 * start of the application.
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

type KeyringModule = typeof Keyring;

/**
 * Opens entries of the credential store, loading its package at the first call (the outcome,
 * a failure too, is kept for the run). Throws `CredentialStoreLoadError` when it cannot load.
 */
export function createCredentialEntries(
  load: () => KeyringModule = () =>
    createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule,
): (service: string, account: string) => CredentialEntry {
  let loaded: KeyringModule | CredentialStoreLoadError | undefined;
  return (service, account) => {
    if (!loaded) {
      try {
        loaded = load();
      } catch (error) {
        loaded = new CredentialStoreLoadError(error);
      }
    }
    if (loaded instanceof CredentialStoreLoadError) throw loaded;
    return new loaded.Entry(service, account);
  };
}

/** The application's credential store. */
export const openCredentialEntry = createCredentialEntries();
