import path from 'node:path';

/** Where Windows is installed when the environment does not say otherwise. */
const DEFAULT_WINDOWS_FOLDER = 'C:\\Windows';

/**
 * The Windows folder: the system's `SystemRoot` when it is a plain full path on a drive
 * ("D:\Windows"), else "C:\Windows". Programs named by a full path below it are never looked up
 * in the current folder or on the search path, where a user's own program could stand.
 */
export function windowsFolder(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const root = env.SystemRoot ?? env.SYSTEMROOT;
  // Nothing a command line could read as anything but a path.
  if (root && /^[A-Za-z]:\\[A-Za-z0-9 ._()\\-]*$/.test(root) && !root.includes('..')) {
    return path.win32.normalize(root).replace(/\\+$/, '');
  }
  return DEFAULT_WINDOWS_FOLDER;
}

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
