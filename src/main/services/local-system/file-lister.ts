import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Listing of folder trees. Symbolic links are listed as neither files nor folders, never followed. */
export interface FileLister {
  /** Every regular file below the folder, at any depth, as full paths. Fails when the folder cannot be read. */
  listFiles(folder: string): Promise<string[]>;
  /**
   * Files and folders below the folder down to `depth` levels (no limit when absent), as full
   * paths. A missing folder gives nothing; unreadable places are skipped.
   */
  listEntries(folder: string, depth?: number): Promise<string[]>;
}

async function walk(
  folder: string,
  depth: number | undefined,
  level: number,
  onEntry: (fullPath: string, entry: Dirent) => void,
  tolerant: boolean,
): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (tolerant || level > 1) return;
    throw error;
  }
  const subFolders: string[] = [];
  for (const entry of entries) {
    const fullPath = path.join(folder, entry.name);
    onEntry(fullPath, entry);
    if (entry.isDirectory() && (depth === undefined || level < depth)) subFolders.push(fullPath);
  }
  await Promise.all(subFolders.map((sub) => walk(sub, depth, level + 1, onEntry, tolerant)));
}

/** The lister of the machine's own file system. */
export const fileLister: FileLister = {
  async listFiles(folder) {
    const files: string[] = [];
    await walk(folder, undefined, 1, (p, e) => e.isFile() && files.push(p), false);
    return files;
  },
  async listEntries(folder, depth) {
    const found: string[] = [];
    await walk(folder, depth, 1, (p, e) => (e.isFile() || e.isDirectory()) && found.push(p), true);
    return found;
  },
};
