import path from 'node:path';
import { INSTALLERS_FOLDER_NAME } from '../../shared/constants.js';
import { isSettingsTemporaryName } from '../local-data-store.js';
import { log as defaultLog, type Logger } from '../logging/logger.js';
import { isPartialDownloadName } from '../services/download/download-service.js';
import { fileSystem as defaultFileSystem, type FileSystem } from '../utils/file-system.js';

export interface LeftoverFolders {
  /** The application's temporary folder (companion installers and updates download into it). */
  temp: string;
  /** The folder of "config.json". */
  userData: string;
}

/** The folder in which the window keeps downloaded catalogue installers. */
export const installersFolder = (temp: string): string => path.join(temp, INSTALLERS_FOLDER_NAME);

/**
 * Removes what a killed run of this application left behind: partial downloads in its
 * temporary and installers folders and the settings writer's temporary files beside
 * "config.json". Only the instance that holds the single-instance lock may call it, since the
 * files of a running instance look the same. Gives the files removed; each is logged.
 */
export async function removeLeftovers(
  folders: LeftoverFolders,
  { fileSystem = defaultFileSystem, log = defaultLog } = {} as {
    fileSystem?: Pick<FileSystem, 'readdir' | 'lstat' | 'unlink'>;
    log?: Logger;
  },
): Promise<string[]> {
  const places: [string, (name: string) => boolean][] = [
    [folders.temp, isPartialDownloadName],
    [installersFolder(folders.temp), isPartialDownloadName],
    [folders.userData, isSettingsTemporaryName],
  ];
  const removed: string[] = [];
  for (const [folder, isLeftover] of places) {
    let names: string[];
    try {
      names = await fileSystem.readdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.warn(`Could not look for leftovers in ${folder}:`, error);
      }
      continue;
    }
    for (const name of names.filter(isLeftover)) {
      const file = path.join(folder, name);
      try {
        if (!(await fileSystem.lstat(file)).isFile()) continue;
        await fileSystem.unlink(file);
        removed.push(file);
        log.info(`Removed a file left by an earlier run: ${file}`);
      } catch (error) {
        log.warn(`Could not remove the leftover ${file}:`, error);
      }
    }
  }
  return removed;
}
