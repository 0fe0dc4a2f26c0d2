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

/**
 * The settings store for the window: values as the window stored them. The channels' schemas
 * have checked the key (a text that is not empty) before it arrives here.
 */
function createStoreAccess({ store, protection }: Pick<StoreApiDeps, 'store' | 'protection'>) {
  return {
    get(key: string): unknown {
      const value = store().get(key);
      return key === KEYCODE_INFOS_KEY ? protection.reveal(value) : value;
    },
    set(key: string, value: unknown): void {
      if (key === KEYCODE_INFOS_KEY) store().set(key, protection.protect(value));
      // The analytics collector reads the choice from the file: one it lacks is never kept.
      else store().set(key, value, { keepUnsaved: key !== ANALYTICS_PREFERENCE_KEY });
    },
    delete(key: string): void {
      store().delete(key);
    },
  };
}

export function handleStoreApi(deps: StoreApiDeps): void {
  const { ipc, log } = deps;
  const access = createStoreAccess(deps);

  handleSyncRequest(ipc, CHANNELS.storeGetSync, (key) => access.get(key));
  handleRequest(ipc, CHANNELS.storeGet, (key) => access.get(key));
  handleRequest(ipc, CHANNELS.storeSet, (key, value) => {
    // Only the key's name is logged: values hold secrets such as keycodes.
    log.debug('Storing:', key);
    access.set(key, value);
    if (key === ANALYTICS_PREFERENCE_KEY) {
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
