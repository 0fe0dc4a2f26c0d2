import path from 'node:path';
import { windowsFolder as windowsFolderOf } from '../sudo-service/protocol.js';

/**
 * The programs of Windows that the application starts, by their full paths. Both the main process
 * and the shell (its start-up alert) start PowerShell; the install service finds the same folder.
 */

/**
 * The Windows folder ("C:\\Windows"), as the install service finds it too. Programs named by a full
 * path below it are never looked up in the current folder or on the search path, where a user's
 * own program could stand.
 */
export const windowsFolder = (env: Readonly<Record<string, string | undefined>> = process.env) =>
  windowsFolderOf(env);

/** The system folder ("C:\Windows\System32"), where the service and its commands run. */
export const systemFolder = (env?: Readonly<Record<string, string | undefined>>) =>
  path.win32.join(windowsFolder(env), 'System32');

/** A program of the system folder by its full path ("C:\Windows\System32\reg.exe"). */
export const systemProgram = (
  relativePath: string,
  env?: Readonly<Record<string, string | undefined>>,
) => path.win32.join(systemFolder(env), relativePath);

export const POWERSHELL = 'WindowsPowerShell\\v1.0\\powershell.exe';
export const MSIEXEC = 'msiexec.exe';
export const REG = 'reg.exe';
export const CMD = 'cmd.exe';

/** PowerShell's switches for a script of ours: no profile, no questions, no window. */
export const POWERSHELL_SWITCHES: readonly string[] = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
  '-WindowStyle',
  'Hidden',
];
