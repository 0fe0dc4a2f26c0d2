import type { CommandExecutor } from '../command-execution/types.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';

/**
 * Read-only commands whose output shows in a log why elevation might fail on a computer: the
 * administrator prompt needs PowerShell with System32 on the search path on Windows, and working
 * scripted shell commands on macOS.
 */
export const WINDOWS_DIAGNOSTIC_COMMANDS: readonly string[] = [
  'powershell -Command "& {Get-Host | Select-Object Version}"',
  // Two backslashes in the text, so that the pattern matches one.
  String.raw`powershell -Command "$Env:PATH -match '(?i).*?c:\\windows\\system32;'"`,
];

export const MACOS_DIAGNOSTIC_COMMANDS: readonly string[] = [
  `osascript -e 'do shell script "echo osascript works"'`,
  'pkgutil --pkg-info com.apple.pkg.RosettaUpdateAuto',
  'uname -m',
];

export const DIAGNOSTICS_CONTEXT = 'run diagnostic commands';

export type DiagnosticResult =
  { command: string; stdout: string; stderr?: string } | { command: string; error: unknown };

export interface DiagnosticsDeps {
  exec: CommandExecutor['exec'];
  log?: Logger;
}

export interface Diagnostics {
  /** Runs the platform's commands in parallel; one result per command, in list order. */
  getDiagnostics(isWindows: boolean): Promise<DiagnosticResult[]>;
  /** Starts the diagnostics in the background and logs their results; never fails. */
  logDiagnostics(isWindows: boolean): void;
}

export function createDiagnostics({ exec, log = defaultLog }: DiagnosticsDeps): Diagnostics {
  const getDiagnostics = (isWindows: boolean): Promise<DiagnosticResult[]> => {
    const commands = isWindows ? WINDOWS_DIAGNOSTIC_COMMANDS : MACOS_DIAGNOSTIC_COMMANDS;
    return Promise.all(
      commands.map(async (command): Promise<DiagnosticResult> => {
        try {
          const { stdout, stderr } = await exec(command, DIAGNOSTICS_CONTEXT);
          return stderr ? { command, stdout, stderr } : { command, stdout };
        } catch (error) {
          return { command, error };
        }
      }),
    );
  };

  return {
    getDiagnostics,
    logDiagnostics(isWindows) {
      getDiagnostics(isWindows).then(
        (results) => log.debug('Diagnostics', results),
        (error: unknown) => log.error('Diagnostics could not be gathered:', error),
      );
    },
  };
}
