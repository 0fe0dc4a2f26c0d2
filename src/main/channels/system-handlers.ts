import { copyFile, lstat, rm, stat } from 'node:fs/promises';
import { ERRORS } from '../../shared/errors.js';

/** What the desktop shell gives for dialogs, files and addresses. */
export interface DesktopServices {
  showOpenDialog(options: unknown): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: unknown): Promise<{ canceled: boolean; filePath?: string | undefined }>;
  showItemInFolder(fullPath: string): void | Promise<void>;
  /** Opens an http(s) address in the default browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a path with its default application: an empty text on success, else the failure. */
  openPath(fullPath: string): Promise<string>;
}

export const EXTERNAL_URL_PROTOCOLS: readonly string[] = ['http:', 'https:'];

/** Only web addresses leave the application; anything else could start a program. */
export function assertExternalUrl(url: unknown): string {
  if (typeof url !== 'string') throw new Error('The address to open must be a text');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refusing to open "${url}": not an absolute address`);
  }
  if (!EXTERNAL_URL_PROTOCOLS.includes(parsed.protocol)) {
    throw new Error(`Refusing to open "${url}": only http and https addresses are opened`);
  }
  return parsed.toString();
}

export function requirePath(value: unknown, what = 'path'): string {
  if (typeof value !== 'string' || value === '') throw new Error(`The ${what} must be a text`);
  if (value.includes('\0')) throw new Error(`The ${what} must not hold a NUL character`);
  return value;
}

async function exists(fullPath: string, followLinks = true): Promise<boolean> {
  try {
    await (followLinks ? stat(fullPath) : lstat(fullPath));
    return true;
  } catch {
    return false;
  }
}

export function createSystemHandlers(desktop: DesktopServices) {
  return {
    showOpenDialog: (options: unknown) => desktop.showOpenDialog(options ?? {}),
    showSaveDialog: (options: unknown) => desktop.showSaveDialog(options ?? {}),
    async showItemInFolder(fullPath: unknown) {
      await desktop.showItemInFolder(requirePath(fullPath));
    },
    async openExternal(url: unknown) {
      await desktop.openExternal(assertExternalUrl(url));
    },
    async openPath(fullPath: unknown) {
      const target = requirePath(fullPath);
      const failure = (await exists(target)) ? await desktop.openPath(target) : ERRORS.FILE_MISSING;
      if (failure) throw new Error(`Error opening path ${target}: ${failure}`);
    },
    async copyFile(source: unknown, destination: unknown) {
      await copyFile(
        requirePath(source, 'source path'),
        requirePath(destination, 'destination path'),
      );
    },
    async removePath(target: unknown, options: unknown) {
      const fullPath = requirePath(target);
      if (!(await exists(fullPath, false))) return;
      const { recursive, force } = (options ?? {}) as { recursive?: unknown; force?: unknown };
      await rm(fullPath, { recursive: recursive === true, force: force === true });
    },
  };
}
