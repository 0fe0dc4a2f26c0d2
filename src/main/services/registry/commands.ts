import { quoteWindows } from '../../../shared/quoting.js';
import { REG, systemProgram } from '../../../shared/windows-programs.js';

/** REG by its full path in the system folder: never a program of the current folder. */
export const regProgram = () => quoteWindows(systemProgram(REG));

/** A REG command line and the phrase that completes "Unable to ..." when it fails. */
export interface RegCommand {
  command: string;
  context: string;
}

/** "HKLM" and "SOFTWARE\VST" make "HKLM\SOFTWARE\VST". */
export function fullKeyName(baseKey: string, keyPath: string): string {
  return `${baseKey}\\${keyPath}`;
}

// Every value stands in double quotes; quoteWindows refuses (throws for) a value that would
// escape them, before any command exists.

/** Sets a text value, creating the key when needed; only the key when either part is empty. */
export function addKeyCommand(
  baseKey: string,
  keyPath: string,
  valueName?: string,
  value?: string,
): RegCommand {
  const key = fullKeyName(baseKey, keyPath);
  if (valueName && value) {
    return {
      command: `${regProgram()} ADD ${quoteWindows(key)} /v ${quoteWindows(valueName)} /t REG_SZ /d ${quoteWindows(value)} /f`,
      context: `add registry value "${key}\\${valueName} REG_SZ ${value}"`,
    };
  }
  return {
    command: `${regProgram()} ADD ${quoteWindows(key)} /f`,
    context: `add registry key "${key}"`,
  };
}

export function deleteValueCommand(
  baseKey: string,
  keyPath: string,
  valueName: string,
): RegCommand {
  const key = fullKeyName(baseKey, keyPath);
  return {
    command: `${regProgram()} DELETE ${quoteWindows(key)} /v ${quoteWindows(valueName)} /f`,
    context: `delete registry value "${key}\\${valueName}"`,
  };
}

export function deleteKeyCommand(baseKey: string, keyPath: string): RegCommand {
  const key = fullKeyName(baseKey, keyPath);
  return {
    command: `${regProgram()} DELETE ${quoteWindows(key)} /f`,
    context: `delete empty registry key "${key}"`,
  };
}
