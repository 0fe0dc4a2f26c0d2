import { getAppInfo, hasAppInfo } from '../../../shared/app-info.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import { autoRetry } from '../../utils/auto-retry.js';
import { addKeyCommand, deleteKeyCommand, deleteValueCommand, fullKeyName } from './commands.js';
import type { Registry, RegistryKeyReader, RegistryKeyView } from './types.js';
import { expandEnvironmentStrings } from './values.js';

export const KEY_REMOVAL_POLLING_MS = 200;
export const KEY_REMOVAL_MAX_RETRIES = 200;
export const KEY_REMOVAL_TIMEOUT_MS = 10_000;

export interface RegistryOptions {
  reader: RegistryKeyReader;
  /** Runs a command with administrator rights; fails with a `CommandExecutionError`. */
  sudoExec: (command: string, contextMessage: string) => Promise<void>;
  isWindows?: () => boolean;
  /** The environment that expandable values are expanded with; the process's own by default. */
  environment?: () => Readonly<Record<string, string | undefined>>;
  log?: Logger;
}

export function createRegistry(options: RegistryOptions): Registry {
  const { reader, sudoExec } = options;
  const isWindows =
    options.isWindows ??
    (() => (hasAppInfo() ? getAppInfo().isWindows : process.platform === 'win32'));
  const log = options.log ?? defaultLog;
  const environment = options.environment ?? (() => process.env);

  /** Opens a key for one use and always closes it. */
  function withKey<T>(
    baseKey: string,
    keyPath: string,
    use: (key: RegistryKeyView) => T,
  ): T | null {
    const key = reader.openKey(baseKey, keyPath);
    if (!key) return null;
    try {
      return use(key);
    } finally {
      key.close();
    }
  }

  function keyExists(baseKey: string, keyPath: string): boolean {
    if (!isWindows()) return false;
    try {
      return withKey(baseKey, keyPath, () => true) ?? false;
    } catch (error) {
      log.debug(`Could not open registry key ${fullKeyName(baseKey, keyPath)}`, error);
      return false;
    }
  }

  function isEmptyKey(baseKey: string, keyPath: string): boolean {
    try {
      return (
        withKey(
          baseKey,
          keyPath,
          (key) => key.subKeyNames().length === 0 && key.valueNames().length === 0,
        ) ?? false
      );
    } catch (error) {
      log.warn(`Could not look into registry key ${fullKeyName(baseKey, keyPath)}`, error);
      return false;
    }
  }

  return {
    getKeyInfos(baseKey, keyPath) {
      try {
        const entries =
          withKey(baseKey, keyPath, (key) =>
            key.valueNames().flatMap((name): [string, string][] => {
              try {
                const value = key.readValue(name);
                if (value.kind !== 'text') return [];
                const text = value.expandable
                  ? expandEnvironmentStrings(value.text, environment())
                  : value.text;
                return [[name, text]];
              } catch (error) {
                log.debug(`Could not read registry value ${name}`, error);
                return [];
              }
            }),
          ) ?? [];
        // fromEntries keeps a value named like an object member ("__proto__") a plain entry.
        return Object.fromEntries(entries);
      } catch (error) {
        log.warn(`Could not read registry key ${fullKeyName(baseKey, keyPath)}`, error);
        return {};
      }
    },

    getSubKeysPath(baseKey, keyPath) {
      return (
        withKey(baseKey, keyPath, (key) =>
          key.subKeyNames().map((name) => `${keyPath}\\${name}`),
        ) ?? []
      );
    },

    keyExists,

    async waitForKeyRemoval(keyPath, timeoutMs = KEY_REMOVAL_TIMEOUT_MS, baseKey = 'HKLM') {
      await autoRetry(
        () => !keyExists(baseKey, keyPath),
        KEY_REMOVAL_POLLING_MS,
        timeoutMs,
        KEY_REMOVAL_MAX_RETRIES,
        log,
      );
    },

    async addKey(baseKey, keyPath, valueName, value) {
      if (!isWindows()) return false;
      try {
        const { command, context } = addKeyCommand(baseKey, keyPath, valueName, value);
        await sudoExec(command, context);
        return true;
      } catch (error) {
        log.error('Failed to add registry key', error);
        return false;
      }
    },

    async removeKey(baseKey, keyPath, valueName) {
      if (!isWindows()) return false;
      try {
        const deleteValue = deleteValueCommand(baseKey, keyPath, valueName);
        await sudoExec(deleteValue.command, deleteValue.context);
        if (isEmptyKey(baseKey, keyPath)) {
          const deleteKey = deleteKeyCommand(baseKey, keyPath);
          await sudoExec(deleteKey.command, deleteKey.context);
        }
        return true;
      } catch (error) {
        log.error('Failed to remove registry key', error);
        return false;
      }
    },
  };
}
