/**
 * The alert a start that fails before its window shows ends with: the system's own message box
 * (osascript on macOS, a Windows Forms message box through PowerShell on Windows, zenity or
 * kdialog on Linux), and the same text on standard error. The title and the message travel as
 * program arguments or, for PowerShell, in the environment: never inside script text.
 */
import { isHeadlessRequested, type Environment } from './browser-finder.js';
import { osascriptArgs, runTool, type ToolRunner } from './dialog.js';
import { findOnPath } from './find-on-path.js';
import { POWERSHELL, POWERSHELL_SWITCHES, systemProgram } from '../../shared/windows-programs.js';

export interface FatalAlert {
  title: string;
  message: string;
}

export interface AlertCommand {
  file: string;
  args: string[];
  /** Variables added to the tool's environment. */
  env?: Record<string, string>;
}

export interface FatalAlertOptions {
  platform: NodeJS.Platform;
  env: Environment;
  run?: ToolRunner;
  /** Finds a Linux dialog tool; defaults to a PATH search. */
  findTool?: (name: string) => string | undefined;
  writeError?: (text: string) => void;
}

const OSASCRIPT_ALERT = [
  'on run argv',
  'activate',
  'display alert (item 2 of argv) message (item 3 of argv) as critical buttons {"OK"} default button "OK"',
  'end run',
];

const POWERSHELL_ALERT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  // An owner kept on top, so that the box does not open behind other windows.
  '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }',
  '[void][System.Windows.Forms.MessageBox]::Show($owner, $env:VRH_ALERT_MESSAGE, $env:VRH_ALERT_TITLE, [System.Windows.Forms.MessageBoxButtons]::OK, [System.Windows.Forms.MessageBoxIcon]::Error)',
].join('\n');

/**
 * The command that shows the alert on this system, or undefined where none can show (headless
 * windows, a Linux without a display or without zenity and kdialog).
 */
export function fatalAlertCommand(
  alert: FatalAlert,
  options: Pick<FatalAlertOptions, 'platform' | 'env' | 'findTool'>,
): AlertCommand | undefined {
  const { platform, env } = options;
  if (isHeadlessRequested(env)) return undefined;
  if (platform === 'darwin') {
    return {
      file: '/usr/bin/osascript',
      args: osascriptArgs(OSASCRIPT_ALERT, [alert.title, alert.message]),
    };
  }
  if (platform === 'win32') {
    return {
      // By its full path in the system folder, never one found on PATH.
      file: systemProgram(POWERSHELL, env),
      args: [...POWERSHELL_SWITCHES, '-Command', POWERSHELL_ALERT],
      env: { VRH_ALERT_TITLE: alert.title, VRH_ALERT_MESSAGE: alert.message },
    };
  }
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  const findTool = options.findTool ?? ((name: string) => findOnPath(name, env));
  const zenity = findTool('zenity');
  if (zenity) {
    return {
      file: zenity,
      args: [
        '--error',
        '--no-markup',
        '--width=480',
        `--title=${alert.title}`,
        `--text=${alert.message}`,
      ],
    };
  }
  const kdialog = findTool('kdialog');
  if (kdialog) return { file: kdialog, args: ['--title', alert.title, '--error', alert.message] };
  return undefined;
}

/**
 * Writes the alert to standard error and shows it where the system can; settles once the user
 * has closed it (or at once where none shows). Never fails: a tool that cannot run leaves only
 * the text on standard error.
 */
export async function showFatalAlert(alert: FatalAlert, options: FatalAlertOptions): Promise<void> {
  const writeError = options.writeError ?? ((text: string) => process.stderr.write(text));
  writeError(`${alert.title}\n${alert.message}\n`);
  const command = fatalAlertCommand(alert, options);
  if (!command) return;
  const run = options.run ?? runTool;
  await run(command.file, command.args, command.env).catch(() => undefined);
}
