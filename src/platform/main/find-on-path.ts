import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** True when the path is an executable file. */
export function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name in the folders of PATH. */
export function findOnPath(
  name: string,
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
  isExecutable: (file: string) => boolean = isExecutableFile,
): string | undefined {
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  const separator = platform === 'win32' ? ';' : ':';
  const folders = (env.PATH ?? env.Path ?? '')
    .split(separator)
    .filter((folder) => folder.length > 0);
  for (const folder of folders) {
    const candidate = pathApi.join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}
