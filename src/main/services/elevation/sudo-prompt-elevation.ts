import { exec as sudoPromptExec } from '@vscode/sudo-prompt';
import type { Elevation } from './types.js';

/** The system's own administrator prompt (macOS and Windows). */
export const sudoPromptElevation: Elevation = {
  run: (commandLine, { name, env }) =>
    new Promise((resolve, reject) => {
      sudoPromptExec(commandLine, { name, env }, (error) => {
        if (error) reject(error);
        else resolve();
      });
    }),
};
