import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import writeFileAtomic from 'write-file-atomic';
import yazl from 'yazl';
import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../shared/app-info.js';
import {
  flushLogs as defaultFlushLogs,
  log as defaultLog,
  type Logger,
} from '../../logging/logger.js';
import { pathFor } from '../../utils/platform-path.js';

export interface LogArchiveFiles {
  /** The entries of a folder (not of its sub-folders), with their kinds. */
  list(folder: string): Promise<Pick<Dirent, 'name' | 'isFile'>[]>;
  readFile(filePath: string): Promise<Buffer>;
  /** Replaces the file as a whole: a failed write leaves nothing behind. */
  writeFile(filePath: string, data: Buffer): Promise<void>;
}

export const logArchiveFiles: LogArchiveFiles = {
  list: (folder) => fs.readdir(folder, { withFileTypes: true }),
  readFile: (filePath) => fs.readFile(filePath),
  writeFile: (filePath, data) => writeFileAtomic(filePath, data),
};

export interface LogArchiveDeps {
  files?: LogArchiveFiles;
  getAppInfo?: () => AppInfo;
  log?: Logger;
  /** Completes once the records logged so far are in their files. */
  flushLogs?: () => Promise<void>;
}

/** A zip archive (deflate) with one entry per named buffer, in the given order. */
export function buildZip(entries: readonly { name: string; data: Buffer }[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const { name, data } of entries) zip.addBuffer(data, name, { compress: true });
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

export function createLogArchive({
  files = logArchiveFiles,
  getAppInfo = defaultGetAppInfo,
  log = defaultLog,
  flushLogs = defaultFlushLogs,
}: LogArchiveDeps = {}) {
  return {
    /** Zips every file of the logs folder, each under its own name, to `downloadPath`. */
    async archiveLogFiles(downloadPath: string): Promise<void> {
      const appInfo = getAppInfo();
      const pathApi = pathFor(appInfo.isWindows);
      const folder = appInfo.paths.logs;
      // The log files are written in the background: the archive holds every record up to now.
      await flushLogs();
      const entries: { name: string; data: Buffer }[] = [];
      for (const entry of await files.list(folder)) {
        // Sub-folders, links and other special entries are no log files.
        if (!entry.isFile()) {
          log.debug(`Not archiving ${entry.name}: not a file`);
          continue;
        }
        entries.push({
          name: entry.name,
          data: await files.readFile(pathApi.join(folder, entry.name)),
        });
      }
      await files.writeFile(downloadPath, await buildZip(entries));
    },
  };
}
