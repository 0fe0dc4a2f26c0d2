import { exec as sudoPromptExec } from '@vscode/sudo-prompt';
import { systemFolder } from '../../../shared/windows-programs.js';
import type { Elevation } from './types.js';

type SudoPromptExec = (
  command: string,
  options: { name: string; env: Record<string, string> },
  callback: (error?: Error) => void,
) => void;

// The prompt writes each variable into the script it runs elevated: on macOS as
// `export NAME="value"`, where only a double quote is escaped, so `$`, a backquote or a
// backslash would be read by the elevated shell; on Windows as `set NAME=value`, where a
// percent sign is expanded. Such values are refused before the prompt is shown.
const UNSAFE_VALUE: Partial<Record<NodeJS.Platform, RegExp>> = {
  darwin: /[$`\\]/,
  win32: /[%"]/,
};

/**
 * The folder the prompt runs from. The prompt library writes `cd "<current folder>"` into the
 * script it runs elevated, escaping only `"` (a folder named `$(touch x)` would run that as root
 * on macOS), and on Windows cmd looks a bare program name up in the current folder first: so the
 * main process works from a fixed folder of the system before any prompt, "/" or the system
 * folder. The main process names every file by its full path.
 */
export const promptFolder = (platform: NodeJS.Platform) =>
  platform === 'win32' ? systemFolder() : '/';

/**
 * The system's own administrator prompt (macOS and Windows). `platform`, `exec` and `chdir` are
 * for tests.
 */
export function createSudoPromptElevation(
  platform: NodeJS.Platform = process.platform,
  exec: SudoPromptExec = sudoPromptExec,
  chdir: (folder: string) => void = (folder) => process.chdir(folder),
): Elevation {
  return {
    run: (commandLine, { name, env }) =>
      new Promise((resolve, reject) => {
        const unsafe = UNSAFE_VALUE[platform];
        for (const [variable, value] of Object.entries(env)) {
          // eslint-disable-next-line no-control-regex
          if (/[\u0000-\u001f\u007f]/.test(value) || unsafe?.test(value)) {
            reject(
              new Error(
                `The administrator prompt cannot pass ${variable}: its value holds a character the elevated script would interpret`,
              ),
            );
            return;
          }
        }
        try {
          chdir(promptFolder(platform));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        exec(commandLine, { name, env }, (error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}

export const sudoPromptElevation: Elevation = createSudoPromptElevation();
