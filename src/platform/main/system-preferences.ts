import { execFile } from 'node:child_process';

export type UserDefaultType = 'string' | 'boolean' | 'integer' | 'float';

export interface SystemPreferences {
  /**
   * A macOS user default of the global domain, such as "AppleActionOnDoubleClick"; undefined
   * when it is not set or on other systems.
   */
  getUserDefault(
    key: string,
    type: UserDefaultType,
  ): Promise<string | boolean | number | undefined>;
}

/** Runs a program with an argument list; resolves with its standard output. */
export type RunProgram = (file: string, args: readonly string[]) => Promise<string>;

export const runProgram: RunProgram = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { encoding: 'utf8', windowsHide: true }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });

export function createSystemPreferences(options: {
  platform: NodeJS.Platform;
  run?: RunProgram;
}): SystemPreferences {
  const run = options.run ?? runProgram;
  return {
    async getUserDefault(key, type) {
      if (options.platform !== 'darwin') return undefined;
      let text: string;
      try {
        // `defaults` prints the value of the global domain; a key that is not set fails.
        text = (await run('/usr/bin/defaults', ['read', '-g', key])).trim();
      } catch {
        return undefined;
      }
      switch (type) {
        case 'boolean':
          return text === '1' || text.toLowerCase() === 'true' || text.toLowerCase() === 'yes';
        case 'integer':
          return Number.parseInt(text, 10);
        case 'float':
          return Number.parseFloat(text);
        default:
          return text;
      }
    },
  };
}
