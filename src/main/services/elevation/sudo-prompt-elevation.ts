import { exec as sudoPromptExec } from '@vscode/sudo-prompt';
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
 * The system's own administrator prompt (macOS and Windows). `platform` and `exec` are for tests.
 */
export function createSudoPromptElevation(
  platform: NodeJS.Platform = process.platform,
  exec: SudoPromptExec = sudoPromptExec,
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
        exec(commandLine, { name, env }, (error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}

export const sudoPromptElevation: Elevation = createSudoPromptElevation();
