import type { Logger } from '../../logging/logger.js';
import { UNINSTALL_KEY } from '../local-system/windows/registry-reader.js';
import { valueNamed } from '../registry/values.js';
import type { UninstallEntryReader } from './types.js';

/**
 * The text values (names compared without case, as Windows does) of the first uninstall entry under HKLM, in the registry's order, whose
 * "DisplayName" contains the given text; nothing when there is none or the registry cannot be read.
 */
export async function findUninstallEntry(
  registry: UninstallEntryReader,
  displayNamePart: string,
  log: Logger,
): Promise<Record<string, string> | undefined> {
  try {
    for (const keyPath of await registry.getSubKeysPath('HKLM', UNINSTALL_KEY)) {
      const infos = await registry.getKeyInfos('HKLM', keyPath);
      if (valueNamed(infos, 'DisplayName')?.includes(displayNamePart)) return infos;
    }
  } catch (error) {
    log.error(`Failed to read the uninstall entries while looking for ${displayNamePart}:`, error);
  }
  return undefined;
}
