import { spawn as spawnProcess, type SpawnOptions } from 'node:child_process';
import { ERRORS } from '../../../shared/errors.js';
import { quotePowerShell } from '../../../shared/quoting.js';
import {
  CMD,
  POWERSHELL,
  POWERSHELL_SWITCHES,
  systemFolder,
  systemProgram,
} from '../../../shared/windows-programs.js';
import type { Elevation } from './types.js';

/** The exit code of the prompt's own step when the user said no (Windows' ERROR_CANCELLED). */
export const PROMPT_REFUSED_CODE = 1223;

/** A script as PowerShell's `-EncodedCommand` takes it: UTF-16LE in base64. */
export const encodeScript = (script: string) => Buffer.from(script, 'utf16le').toString('base64');

/** Why a variable cannot be passed, or undefined: names are plain words, values hold no control character. */
function unsafeVariable(name: string, value: string): string | undefined {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) return `the name ${JSON.stringify(name)}`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return `the value of ${name}`;
  return undefined;
}

/**
 * What runs with administrator rights: from the system folder, with the variables set, the
 * command line through the system's cmd.exe, without a window; its exit code is the script's.
 */
export function elevatedScript(commandLine: string, env: Record<string, string>): string {
  const folder = quotePowerShell(systemFolder());
  return [
    "$ErrorActionPreference = 'Stop'",
    `Set-Location -LiteralPath ${folder}`,
    ...Object.entries(env).map(([name, value]) => `$env:${name} = ${quotePowerShell(value)}`),
    `$i = [Diagnostics.ProcessStartInfo]::new(${quotePowerShell(systemProgram(CMD))}, ${quotePowerShell(`/d /s /c "${commandLine}"`)})`,
    '$i.UseShellExecute = $false',
    '$i.CreateNoWindow = $true',
    `$i.WorkingDirectory = ${folder}`,
    '$p = [Diagnostics.Process]::Start($i)',
    '$p.WaitForExit()',
    'exit $p.ExitCode',
  ].join('; ');
}

/**
 * What the user's own PowerShell runs: the system's prompt for a hidden elevated PowerShell with
 * that script, waiting for it; a refusal ends with `PROMPT_REFUSED_CODE`.
 */
export function promptScript(commandLine: string, env: Record<string, string>): string {
  const elevated = [
    ...POWERSHELL_SWITCHES,
    '-EncodedCommand',
    encodeScript(elevatedScript(commandLine, env)),
  ];
  return [
    `try { $p = Start-Process -FilePath ${quotePowerShell(systemProgram(POWERSHELL))} -ArgumentList ${quotePowerShell(elevated.join(' '))} -Verb RunAs -WindowStyle Hidden -Wait -PassThru } catch { exit ${PROMPT_REFUSED_CODE} }`,
    'exit $p.ExitCode',
  ].join('; ');
}

export type Spawn = (
  file: string,
  args: readonly string[],
  options: SpawnOptions,
) => Pick<ReturnType<typeof spawnProcess>, 'once'>;

/**
 * The system's administrator prompt on Windows, of our own rather than the prompt library's:
 * that one writes the caller's folder into its elevated script and starts PowerShell by its bare
 * name with a console window. Here every program is named by its full path, everything runs from
 * the system folder, and no window opens: the user's PowerShell is started hidden, the elevated
 * one with a hidden window, the command without a console. Nothing is written to a file a user
 * could change before the prompt is answered.
 */
export function createWindowsElevation(spawn: Spawn = spawnProcess): Elevation {
  return {
    run: (commandLine, { env }) =>
      new Promise((resolve, reject) => {
        for (const [name, value] of Object.entries(env)) {
          const unsafe = unsafeVariable(name, value);
          if (unsafe) {
            reject(new Error(`The administrator prompt cannot pass ${unsafe}`));
            return;
          }
        }
        const args = [
          ...POWERSHELL_SWITCHES,
          '-EncodedCommand',
          encodeScript(promptScript(commandLine, env)),
        ];
        const child = spawn(systemProgram(POWERSHELL), args, {
          cwd: systemFolder(),
          windowsHide: true,
          stdio: 'ignore',
        });
        child.once('error', reject);
        child.once('exit', (code: number | null) => {
          if (code === 0) resolve();
          else if (code === PROMPT_REFUSED_CODE)
            reject(new Error(ERRORS.USER_DID_NOT_GRANT_PERMISSION));
          else
            reject(
              Object.assign(new Error(`Command failed: ${commandLine} (exit code ${code})`), {
                code: code ?? undefined,
              }),
            );
        });
      }),
  };
}
