import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { LogFile } from '../../logging/log-file.js';
import { createLogArchive, logArchiveFiles } from './log-archive.js';

interface ZipEntry {
  name: string;
  compressionMethod: number;
  data: string;
}

function readZip(zipPath: string): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(zipPath, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries: ZipEntry[] = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(entries));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.push({
              name: entry.fileName,
              compressionMethod: entry.compressionMethod,
              data: Buffer.concat(chunks).toString('utf8'),
            });
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

describe('log archive', () => {
  let root: string;
  let logsFolder: string;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-archive-'));
    logsFolder = path.join(root, 'logs');
    await fs.mkdir(logsFolder);
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  const archive = (files = logArchiveFiles) =>
    createLogArchive({
      files,
      getAppInfo: () => testAppInfo({ paths: { ...testAppInfo().paths, logs: logsFolder } }),
    });

  it('holds every file of the logs folder by name, deflated, and skips what is not a file', async () => {
    await fs.writeFile(path.join(logsFolder, 'main.log'), 'main line\n'.repeat(50));
    await fs.writeFile(path.join(logsFolder, 'renderer.log'), 'renderer line\n');
    await fs.writeFile(path.join(logsFolder, 'SystemInformation.log'), '[]');
    await fs.mkdir(path.join(logsFolder, 'old'));
    await fs.writeFile(path.join(logsFolder, 'old', 'nested.log'), 'nested');
    await fs.writeFile(path.join(root, 'outside.txt'), 'not a log');
    await fs.symlink(path.join(root, 'outside.txt'), path.join(logsFolder, 'link.log'));

    const zipPath = path.join(root, '2024-05-01T10_00_00.000Z-VRHDM-Logs.zip');
    await archive().archiveLogFiles(zipPath);

    const entries = await readZip(zipPath);
    expect(entries.map((e) => e.name).sort()).toEqual([
      'SystemInformation.log',
      'main.log',
      'renderer.log',
    ]);
    expect(entries.every((e) => e.compressionMethod === 8)).toBe(true);
    expect(entries.find((e) => e.name === 'main.log')!.data).toBe('main line\n'.repeat(50));
  });

  it('holds the records logged just before, and the older generation beside each log', async () => {
    const main = new LogFile(path.join(logsFolder, 'main.log'), { capBytes: 40 });
    main.append('the first record of the run\n');
    main.append('logged as the user asks for the logs\n');
    const zipPath = path.join(root, 'logs.zip');
    await createLogArchive({
      getAppInfo: () => testAppInfo({ paths: { ...testAppInfo().paths, logs: logsFolder } }),
      flushLogs: () => main.flush(),
    }).archiveLogFiles(zipPath);
    main.close();
    const entries = await readZip(zipPath);
    expect(Object.fromEntries(entries.map((e) => [e.name, e.data]))).toEqual({
      'main.old.log': 'the first record of the run\n',
      'main.log': 'logged as the user asks for the logs\n',
    });
  });

  it('writes a valid empty archive for an empty logs folder, replacing an older file', async () => {
    const zipPath = path.join(root, 'logs.zip');
    await fs.writeFile(zipPath, 'old content');
    await archive().archiveLogFiles(zipPath);
    await expect(readZip(zipPath)).resolves.toEqual([]);
  });

  it('writes nothing when an entry cannot be read', async () => {
    await fs.writeFile(path.join(logsFolder, 'main.log'), 'x');
    const zipPath = path.join(root, 'logs.zip');
    const unreadable = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    await expect(
      archive({ ...logArchiveFiles, readFile: () => Promise.reject(unreadable) }).archiveLogFiles(
        zipPath,
      ),
    ).rejects.toBe(unreadable);
    await expect(fs.readdir(root)).resolves.toEqual(['logs']);
  });
});
