/**
 * One value of an opened key: its text for text values (`expandable` for REG_EXPAND_SZ, whose
 * text is as stored, "%NAME%" references and all), else only that it is of another kind.
 */
export type RegistryValueData =
  { kind: 'text'; text: string; expandable?: boolean } | { kind: 'other' };

/** A key opened for reading. */
export interface RegistryKeyView {
  /** Names of the direct subkeys, in the registry's order. */
  subKeyNames(): string[];
  /** Names of the values of every kind. */
  valueNames(): string[];
  /** One value; throws when it cannot be read. */
  readValue(name: string): RegistryValueData;
  close(): void;
}

/**
 * Read access to the system registry: the one seam between the registry operations and the
 * platform (a fake table in tests, nothing at all off Windows).
 */
export interface RegistryKeyReader {
  /**
   * Opens `baseKey` ("HKLM", "HKCU", ...) `\` `keyPath` with read access; null when the key does
   * not exist; throws on any other failure.
   */
  openKey(baseKey: string, keyPath: string): RegistryKeyView | null;
}

/** Registry access of the main process. Reads are synchronous; writes go through REG elevated. */
export interface Registry {
  /**
   * Text values of the key by name, expandable ones expanded as Windows does; empty when the key
   * cannot be opened. Never throws. Look names up with `valueNamed`: Windows ignores their case.
   */
  getKeyInfos(baseKey: string, keyPath: string): Record<string, string>;
  /** "<keyPath>\<name>" of each direct subkey; empty when the key does not exist. */
  getSubKeysPath(baseKey: string, keyPath: string): string[];
  /** True when the key can be opened; false otherwise and off Windows. */
  keyExists(baseKey: string, keyPath: string): boolean;
  /** Completes once the key is gone; fails when it is still there after `timeoutMs`. */
  waitForKeyRemoval(keyPath: string, timeoutMs?: number, baseKey?: string): Promise<void>;
  /** Creates a key, or sets a text value in it; false on failure (logged). */
  addKey(baseKey: string, keyPath: string, valueName?: string, value?: string): Promise<boolean>;
  /** Deletes a value, then the key when nothing is left in it; false on failure (logged). */
  removeKey(baseKey: string, keyPath: string, valueName: string): Promise<boolean>;
}
