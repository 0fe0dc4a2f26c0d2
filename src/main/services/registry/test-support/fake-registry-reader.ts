import type { RegistryKeyReader, RegistryValueData } from '../types.js';

/** A value of a fake key: text, expandable text, a number (another kind), or unreadable. */
export type FakeRegistryValue = string | number | { expandable: string } | { unreadable: true };

export interface FakeRegistryKey {
  values?: Record<string, FakeRegistryValue>;
  /** Opening this key fails with this message (other than the key missing). */
  openError?: string;
}

/**
 * A registry in memory for tests, keyed by full key names ("HKLM\SOFTWARE\VST"); parents of
 * listed keys exist too. Names compare without regard to case, as in the registry.
 */
export interface FakeRegistryReader extends RegistryKeyReader {
  setKey(fullName: string, key?: FakeRegistryKey): void;
  deleteKey(fullName: string): void;
  deleteValue(fullName: string, valueName: string): boolean;
  /** Number of keys opened and not yet closed. */
  openKeys(): number;
}

export function createFakeRegistryReader(
  table: Record<string, FakeRegistryKey> = {},
): FakeRegistryReader {
  const keys = new Map<string, { name: string; key: FakeRegistryKey }>();
  const setKey = (fullName: string, key: FakeRegistryKey = {}): void => {
    keys.set(fullName.toLowerCase(), {
      name: fullName,
      key: { ...key, values: { ...key.values } },
    });
  };
  for (const [name, key] of Object.entries(table)) setKey(name, key);
  let open = 0;

  const exists = (lower: string): boolean =>
    [...keys.keys()].some((name) => name === lower || name.startsWith(`${lower}\\`));

  return {
    setKey,
    deleteKey: (fullName) => keys.delete(fullName.toLowerCase()),
    deleteValue: (fullName, valueName) => {
      const values = keys.get(fullName.toLowerCase())?.key.values;
      if (!values || !(valueName in values)) return false;
      delete values[valueName];
      return true;
    },
    openKeys: () => open,
    openKey(baseKey, keyPath) {
      const lower = `${baseKey}\\${keyPath}`.toLowerCase();
      const entry = keys.get(lower);
      if (entry?.key.openError) throw new Error(entry.key.openError);
      if (!exists(lower)) return null;
      open += 1;
      const values = entry?.key.values ?? {};
      return {
        subKeyNames: () => {
          const names: string[] = [];
          for (const { name } of keys.values()) {
            if (!name.toLowerCase().startsWith(`${lower}\\`)) continue;
            const child = name.slice(lower.length + 1).split('\\')[0] ?? '';
            if (!names.some((known) => known.toLowerCase() === child.toLowerCase())) {
              names.push(child);
            }
          }
          return names;
        },
        valueNames: () => Object.keys(values),
        readValue: (name): RegistryValueData => {
          const value = values[name];
          if (typeof value === 'object' && 'expandable' in value) {
            return { kind: 'text', text: value.expandable, expandable: true };
          }
          if (value === undefined || typeof value === 'object') {
            throw new Error(`Cannot read registry value ${name}`);
          }
          return typeof value === 'string' ? { kind: 'text', text: value } : { kind: 'other' };
        },
        close: () => {
          open -= 1;
        },
      };
    },
  };
}
