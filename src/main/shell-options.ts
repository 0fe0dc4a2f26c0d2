import os from 'node:os';
import type { ShellOptions } from '../platform/index.js';
import { platformFolders, PRODUCT_NAME, type Environment } from './app-info.js';
import { redactUrl } from './logging/redact.js';
import { getPackageInfo } from './package-info.js';
import { createNativeRegistryReader } from './services/registry/native-registry-reader.js';
import { createRegistry } from './services/registry/registry.js';
import type { RegistryKeyReader } from './services/registry/types.js';
import { valueNamed } from './services/registry/values.js';

export type ApplicationShellOptions = Required<
  Pick<ShellOptions, 'name' | 'version' | 'appPath' | 'folders' | 'redactAddress'>
> &
  Pick<ShellOptions, 'readRegistryDefault'>;

/**
 * Windows: the default value of a registry key, read in process (the registry module loads at the
 * first read). Only reads: nothing here writes the registry.
 */
export function registryDefaultReader(
  openReader: () => RegistryKeyReader = createNativeRegistryReader,
  environment?: () => Readonly<Record<string, string | undefined>>,
): NonNullable<ShellOptions['readRegistryDefault']> {
  let reader: RegistryKeyReader | undefined;
  const registry = createRegistry({
    reader: { openKey: (baseKey, keyPath) => (reader ??= openReader()).openKey(baseKey, keyPath) },
    ...(environment ? { environment } : {}),
    sudoExec: () => Promise.reject(new Error('The browser search only reads the registry')),
    isWindows: () => true,
  });
  return (hive, keyPath) => valueNamed(registry.getKeyInfos(hive, keyPath), '');
}

/** What the shell is told of the application it runs. */
export function applicationShellOptions(
  env: Environment = process.env,
  platform: NodeJS.Platform = process.platform,
): ApplicationShellOptions {
  const { version, root } = getPackageInfo();
  return {
    name: PRODUCT_NAME,
    version,
    appPath: root,
    folders: platformFolders(platform, os.homedir(), env),
    redactAddress: redactUrl,
    ...(platform === 'win32' ? { readRegistryDefault: registryDefaultReader() } : {}),
  };
}
