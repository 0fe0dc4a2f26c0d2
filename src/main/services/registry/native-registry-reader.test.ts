import type * as NativeReg from 'native-reg';
import { describe, expect, it } from 'vitest';
import { createNativeRegistryReader } from './native-registry-reader.js';

// The in-process reader runs on Windows only; here it runs over a stand-in of the module.
const HKEY = { LOCAL_MACHINE: 2147483650, CURRENT_USER: 2147483649 } as const;
const ValueType = { SZ: 1, EXPAND_SZ: 2, DWORD: 4 } as const;

function standIn() {
  const opened: unknown[][] = [];
  const closed: unknown[] = [];
  const values: Record<string, { type: number; text?: string }> = {
    Path: { type: ValueType.SZ, text: 'C:\\VST' },
    Home: { type: ValueType.EXPAND_SZ, text: '%HOME%' },
    Count: { type: ValueType.DWORD },
  };
  const reg = {
    HKEY,
    ValueType,
    Access: { READ: 131097 },
    openKey: (root: number, keyPath: string, access: number, ...rest: unknown[]) => {
      opened.push([root, keyPath, access, ...rest]);
      return keyPath === 'SOFTWARE\\VST' ? 'handle' : null;
    },
    enumKeyNames: () => ['A'],
    enumValueNames: () => Object.keys(values),
    queryValueRaw: (_hkey: unknown, name: string) => {
      const value = values[name];
      return value ? Object.assign(Buffer.from(value.text ?? ''), { type: value.type }) : null;
    },
    parseString: (buffer: Buffer) => buffer.toString(),
    closeKey: (hkey: unknown) => closed.push(hkey),
  };
  return { reg: reg as unknown as typeof NativeReg, opened, closed };
}

describe('native registry reader', () => {
  it('opens with read access only and tells text values from others', () => {
    const { reg, opened, closed } = standIn();
    const reader = createNativeRegistryReader(reg);
    const key = reader.openKey('HKLM', 'SOFTWARE\\VST');
    expect(opened).toEqual([[HKEY.LOCAL_MACHINE, 'SOFTWARE\\VST', 131097]]);
    expect(key?.subKeyNames()).toEqual(['A']);
    expect(key?.readValue('Path')).toEqual({ kind: 'text', text: 'C:\\VST' });
    expect(key?.readValue('Home')).toEqual({ kind: 'text', text: '%HOME%', expandable: true });
    expect(key?.readValue('Count')).toEqual({ kind: 'other' });
    expect(() => key?.readValue('Gone')).toThrow();
    key?.close();
    expect(closed).toEqual(['handle']);
  });

  it('gives null for a missing key and refuses an unknown base key', () => {
    const { reg } = standIn();
    const reader = createNativeRegistryReader(reg);
    expect(reader.openKey('hkcu', 'SOFTWARE\\Missing')).toBeNull();
    expect(() => reader.openKey('HKXX', 'SOFTWARE')).toThrow('Unknown registry base key: HKXX');
  });
});
