/** The registry operations the Windows scan and uninstaller need. */
export interface RegistryReader {
  /** The key's direct subkeys as "<keyPath>\<name>", in the registry's order; empty when missing. */
  getSubKeysPath(baseKey: string, keyPath: string): string[] | Promise<string[]>;
  /** The key's text values by name; empty when the key cannot be opened. */
  getKeyInfos(
    baseKey: string,
    keyPath: string,
  ): Record<string, string> | Promise<Record<string, string>>;
  /** Completes when the key no longer exists; fails once `timeoutMs` have passed. */
  waitForKeyRemoval(keyPath: string, timeoutMs?: number, baseKey?: string): Promise<unknown>;
}

export const UNINSTALL_KEY = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
