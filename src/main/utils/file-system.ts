import fs from 'node:fs/promises';

/** The file operations the main-process services use, with their usual options. */
export interface FileSystem {
  access(path: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rm(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  readFile(path: string): Promise<Buffer>;
  readdir(path: string): Promise<string[]>;
  copyFile(from: string, to: string): Promise<void>;
  /** What the path is, without following a final link. */
  lstat(path: string): Promise<{ isFile(): boolean }>;
}

export const fileSystem: FileSystem = {
  access: (p) => fs.access(p),
  unlink: (p) => fs.unlink(p),
  rm: (p) => fs.rm(p, { recursive: true, force: true, maxRetries: 10 }),
  rename: (from, to) => fs.rename(from, to),
  mkdir: async (p) => {
    await fs.mkdir(p, { recursive: true });
  },
  writeFile: (p, data) => fs.writeFile(p, data),
  readFile: (p) => fs.readFile(p),
  readdir: (p) => fs.readdir(p),
  copyFile: (from, to) => fs.copyFile(from, to),
  lstat: (p) => fs.lstat(p),
};

/** True when the path is a regular file (not a folder, a link or a device); false on any failure. */
export async function isRegularFile(
  path: string,
  files: Pick<FileSystem, 'lstat'> = fileSystem,
): Promise<boolean> {
  try {
    return (await files.lstat(path)).isFile();
  } catch {
    return false;
  }
}

/** True when the path can be accessed; false on any failure. */
export async function fileExists(
  path: string,
  files: Pick<FileSystem, 'access'> = fileSystem,
): Promise<boolean> {
  try {
    await files.access(path);
    return true;
  } catch {
    return false;
  }
}
