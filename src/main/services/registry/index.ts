import { commandExecutor } from '../command-execution/index.js';
import { createNativeRegistryReader, noRegistryReader } from './native-registry-reader.js';
import { createRegistry } from './registry.js';
import type { Registry, RegistryKeyReader } from './types.js';

export * from './types.js';
export * from './commands.js';
export { createRegistry, type RegistryOptions } from './registry.js';
export { expandEnvironmentStrings, findValue, valueNamed } from './values.js';
export { createNativeRegistryReader, noRegistryReader } from './native-registry-reader.js';

let platformReader: RegistryKeyReader | undefined;

/** The system's registry on Windows; elsewhere no key exists. Loaded when first read. */
function readerOfThisSystem(): RegistryKeyReader {
  platformReader ??= process.platform === 'win32' ? createNativeRegistryReader() : noRegistryReader;
  return platformReader;
}

/** Registry access of the main process: direct reads, writes through REG elevated. */
export const registry: Registry = createRegistry({
  reader: { openKey: (baseKey, keyPath) => readerOfThisSystem().openKey(baseKey, keyPath) },
  sudoExec: (command, contextMessage) => commandExecutor.sudoExec(command, contextMessage),
});
