import { createRequire } from 'node:module';
import type * as NativeReg from 'native-reg';
import type { RegistryKeyReader } from './types.js';

type NativeRegModule = typeof NativeReg;

/** The registry roots by their short names (and their long ones). */
function rootKeys(reg: NativeRegModule): Record<string, NativeReg.HKEY> {
  return {
    HKLM: reg.HKEY.LOCAL_MACHINE,
    HKEY_LOCAL_MACHINE: reg.HKEY.LOCAL_MACHINE,
    HKCU: reg.HKEY.CURRENT_USER,
    HKEY_CURRENT_USER: reg.HKEY.CURRENT_USER,
    HKCR: reg.HKEY.CLASSES_ROOT,
    HKEY_CLASSES_ROOT: reg.HKEY.CLASSES_ROOT,
    HKU: reg.HKEY.USERS,
    HKEY_USERS: reg.HKEY.USERS,
    HKCC: reg.HKEY.CURRENT_CONFIG,
    HKEY_CURRENT_CONFIG: reg.HKEY.CURRENT_CONFIG,
  };
}

/** Windows: reads the registry in process, with read access and no registry-view flags. */
export function createNativeRegistryReader(
  reg: NativeRegModule = createRequire(import.meta.url)('native-reg') as NativeRegModule,
): RegistryKeyReader {
  const roots = rootKeys(reg);
  return {
    openKey(baseKey, keyPath) {
      const root = roots[baseKey.toUpperCase()];
      if (root === undefined) throw new Error(`Unknown registry base key: ${baseKey}`);
      const hkey = reg.openKey(root, keyPath, reg.Access.READ);
      if (!hkey) return null;
      return {
        subKeyNames: () => reg.enumKeyNames(hkey),
        valueNames: () => reg.enumValueNames(hkey),
        readValue: (name) => {
          const raw = reg.queryValueRaw(hkey, name);
          if (!raw) throw new Error(`Registry value ${name} does not exist`);
          if (raw.type === reg.ValueType.SZ) return { kind: 'text', text: reg.parseString(raw) };
          if (raw.type === reg.ValueType.EXPAND_SZ) {
            return { kind: 'text', text: reg.parseString(raw), expandable: true };
          }
          return { kind: 'other' };
        },
        close: () => reg.closeKey(hkey),
      };
    },
  };
}

/** Systems without a registry: no key exists. */
export const noRegistryReader: RegistryKeyReader = { openKey: () => null };
