import type { LocalDataStore } from '../local-data-store.js';
import type { Logger } from '../logging/logger.js';
import { KEYCODE_INFOS_KEY, type KeycodeProtection } from '../keycodes/protection.js';
import { CHANNELS } from '../../shared/bridge-contract.js';
import { handleRequest } from './envelope.js';
import { handleSyncRequest, type MainMessaging } from './messaging.js';

export const ANALYTICS_PREFERENCE_KEY = 'analyticsPreference';

export interface StoreApiDeps {
  ipc: MainMessaging;
  store: () => LocalDataStore;
  protection: KeycodeProtection;
  /** Tells the analytics collector that the choice was stored (it reads the file itself). */
  changeAnalyticsPreferences: () => Promise<void>;
  log: Logger;
}

function requireKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('A settings key must be a text');
  return key;
}

/** The settings store for the window: values as the window stored them. */
export function createStoreAccess({
  store,
  protection,
}: Pick<StoreApiDeps, 'store' | 'protection'>) {
  return {
    get(key: unknown): unknown {
      const name = requireKey(key);
      const value = store().get(name);
      return name === KEYCODE_INFOS_KEY ? protection.reveal(value) : value;
    },
    set(key: unknown, value: unknown): void {
      const name = requireKey(key);
      store().set(name, name === KEYCODE_INFOS_KEY ? protection.protect(value) : value);
    },
    delete(key: unknown): void {
      store().delete(requireKey(key));
    },
  };
}

export function handleStoreApi(deps: StoreApiDeps): void {
  const { ipc, log } = deps;
  const access = createStoreAccess(deps);

  handleSyncRequest(ipc, CHANNELS.storeGetSync, (key) => access.get(key));
  handleRequest(ipc, CHANNELS.storeGet, (key) => access.get(key));
  handleRequest(ipc, CHANNELS.storeSet, (key, value) => {
    const name = requireKey(key);
    // Only the key's name is logged: values hold secrets such as keycodes.
    log.debug('Storing:', name);
    access.set(name, value);
    if (name === ANALYTICS_PREFERENCE_KEY) {
      deps
        .changeAnalyticsPreferences()
        .then(() => log.info('Updated analytics preferences on Collector'))
        .catch((error: unknown) =>
          log.error('Error sending new preferences to Collector server: ', error),
        );
    }
  });
  handleRequest(ipc, CHANNELS.storeDelete, (key) => access.delete(key));
}
