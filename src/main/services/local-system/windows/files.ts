import path from 'node:path';
import type { FileLister } from '../file-lister.js';

const win = path.win32;

/** A Windows path: drive letter, colon, backslash, then names each ended by a backslash, and an optional last name. */
const WINDOWS_PATH = /[a-zA-Z]:\\(?:[^\\/:*?"<>|\r\n]+\\)*[^\\/:*?"<>|\r\n]*/g;

export function findWindowsPaths(text: string): string[] {
  return text.match(WINDOWS_PATH) ?? [];
}

/**
 * True when the text names no path, or one path that exists; fails when it names several.
 * Blanks belong to names, so an unquoted path followed by options keeps trailing blanks, which
 * Windows ignores in a file name; they are ignored here as well.
 */
export async function isValidWindowsUninstallString(
  text: string,
  fileExists: (path: string) => Promise<boolean>,
): Promise<boolean> {
  const paths = findWindowsPaths(text);
  const [only] = paths;
  if (only === undefined) return true;
  if (paths.length > 1) throw new Error(`Multiple paths in uninstall string: ${text}`);
  return fileExists(only.trimEnd());
}

/** Entries below the folder whose base name is exactly `name` (case matters). */
export async function findFiles(
  lister: Pick<FileLister, 'listEntries'>,
  folder: string,
  name: string,
  depth?: number,
): Promise<string[]> {
  const entries = await lister.listEntries(folder, depth);
  return entries.filter((entry) => win.basename(entry) === name);
}

/** Keeps only the outermost paths: a bundle folder and a same-named file inside it count once. */
export function outermost(paths: readonly string[]): string[] {
  return paths.filter(
    (candidate) =>
      !paths.some(
        (other) =>
          other.length < candidate.length &&
          candidate.toLowerCase().startsWith(`${other.toLowerCase().replace(/\\+$/, '')}\\`),
      ),
  );
}
