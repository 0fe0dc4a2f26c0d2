import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';
import { log } from '../../logging/logger.js';
import { isWithin } from '../../utils/platform-path.js';

/** Extraction of zip archives. */
export interface ZipExtractor {
  /** Extracts every entry of the archive into the (existing or new) target folder. */
  extract(archivePath: string, targetFolder: string): Promise<void>;
}

/**
 * What one archive may unpack to: generous for real installers (a few files of up to some
 * gigabytes), far below what a zip bomb or a flood of entries would write.
 */
export const ZIP_LIMITS = {
  /** Entries of every kind (files, folders, links). */
  maxEntries: 10_000,
  /** The sum of the entries' unpacked sizes (yauzl checks each entry against its stated size). */
  maxUnpackedBytes: 8 * 1024 ** 3,
} as const;

export interface ZipLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
}

export class ArchiveTooLargeError extends Error {
  constructor(archivePath: string, reason: string) {
    super(`Refusing to extract ${archivePath}: ${reason}`);
    this.name = 'ArchiveTooLargeError';
  }
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const MAX_LINK_TARGET_BYTES = 4096;

export class UnsafeArchiveEntryError extends Error {
  constructor(archivePath: string, entryName: string, reason: string) {
    super(`Refusing to extract "${entryName}" from ${archivePath}: ${reason}`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

/** True when `candidate` is the folder itself or lies inside it. */
export const isInside = (folder: string, candidate: string): boolean =>
  isWithin(path, folder, candidate);

/**
 * Where an entry lands in the target folder, or why it may not be extracted. Entry names use "/"
 * and may carry "\" from archivers on Windows; both count as separators here.
 */
export function entryDestination(targetFolder: string, entryName: string): string | Error {
  const name = entryName.replace(/\\/g, '/');
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) {
    return new Error('its path is absolute');
  }
  const root = path.resolve(targetFolder);
  const destination = path.resolve(root, ...name.split('/').filter(Boolean));
  if (!isInside(root, destination)) return new Error('it would land outside the target folder');
  return destination;
}

const openZip = (archivePath: string): Promise<yauzl.ZipFile> =>
  new Promise((resolve, reject) =>
    yauzl.open(archivePath, { lazyEntries: true, autoClose: true }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    ),
  );

const openEntry = (zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> =>
  new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
  );

async function readAll(stream: Readable, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) {
      stream.destroy();
      throw new Error('link target too long');
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

interface PendingLink {
  entryName: string;
  destination: string;
  target: string;
}

async function extractEntry(
  zip: yauzl.ZipFile,
  entry: yauzl.Entry,
  archivePath: string,
  root: string,
  links: PendingLink[],
): Promise<void> {
  const destination = entryDestination(root, entry.fileName);
  if (destination instanceof Error) {
    throw new UnsafeArchiveEntryError(archivePath, entry.fileName, destination.message);
  }
  const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
  if (entry.fileName.endsWith('/')) {
    await fs.mkdir(destination, { recursive: true });
    return;
  }
  await fs.mkdir(path.dirname(destination), { recursive: true });
  if ((mode & S_IFMT) === S_IFLNK) {
    const target = await readAll(await openEntry(zip, entry), MAX_LINK_TARGET_BYTES);
    const resolved = path.resolve(path.dirname(destination), target);
    if (path.isAbsolute(target) || !isInside(root, resolved)) {
      throw new UnsafeArchiveEntryError(
        archivePath,
        entry.fileName,
        `its link points outside the target folder (${target})`,
      );
    }
    // Links are made once every file is written, so that no entry is written through one.
    links.push({ entryName: entry.fileName, destination, target });
    return;
  }
  // Only the permission bits of regular files are kept (no set-id bits).
  const fileMode = mode & 0o777 || 0o644;
  await pipeline(
    await openEntry(zip, entry),
    createWriteStream(destination, { mode: fileMode, flags: 'wx' }),
  );
}

async function createLinks(archivePath: string, root: string, links: PendingLink[]) {
  if (links.length === 0) return;
  if (process.platform === 'win32') {
    for (const link of links)
      log.warn(`Skipping symbolic link ${link.entryName} of ${archivePath}`);
    return;
  }
  for (const link of links) await fs.symlink(link.target, link.destination);
  // A link may lead through another link (one to the folder itself, say): judge where they
  // really lead once all exist.
  const realRoot = await fs.realpath(root);
  for (const link of links) {
    let real: string;
    try {
      real = await fs.realpath(link.destination);
    } catch {
      continue; // leads nowhere
    }
    if (!isInside(realRoot, real)) {
      throw new UnsafeArchiveEntryError(
        archivePath,
        link.entryName,
        `its link points outside the target folder (${link.target})`,
      );
    }
  }
}

/**
 * Extraction with yauzl; refuses entries and links that would reach outside the target, and
 * archives beyond the limits.
 */
export function createZipExtractor(limits: ZipLimits = ZIP_LIMITS): ZipExtractor {
  return {
    async extract(archivePath, targetFolder) {
      const root = path.resolve(targetFolder);
      await fs.mkdir(root, { recursive: true });
      const links: PendingLink[] = [];
      try {
        await extractEntries(archivePath, root, links, limits);
        await createLinks(archivePath, root, links);
      } catch (error) {
        // Nothing half-extracted or unsafe stays behind.
        await fs.rm(root, { recursive: true, force: true, maxRetries: 10 });
        throw error;
      }
    },
  };
}

export const zipExtractor: ZipExtractor = createZipExtractor();

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 ** 2)} MB`;

/** yauzl refuses unsafe entry names itself; say so in the words of our other refusals. */
function explainZipError(archivePath: string, error: Error): Error {
  const match =
    /^(absolute path|invalid relative path|invalid characters in fileName): (.*)$/s.exec(
      error.message,
    );
  if (!match?.[2]) return error;
  const reason =
    match[1] === 'absolute path'
      ? 'its path is absolute'
      : 'it would land outside the target folder';
  return new UnsafeArchiveEntryError(archivePath, match[2], reason);
}

async function extractEntries(
  archivePath: string,
  root: string,
  links: PendingLink[],
  limits: ZipLimits,
) {
  const zip = await openZip(archivePath);
  if (zip.entryCount > limits.maxEntries) {
    zip.close();
    throw new ArchiveTooLargeError(
      archivePath,
      `it holds ${zip.entryCount} entries, more than the ${limits.maxEntries} an installer archive may hold`,
    );
  }
  let unpackedBytes = 0;
  await new Promise<void>((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      zip.close();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    zip.on('error', (error: Error) => fail(explainZipError(archivePath, error)));
    zip.on('end', () => !failed && resolve());
    zip.on('entry', (entry: yauzl.Entry) => {
      unpackedBytes += entry.uncompressedSize;
      if (unpackedBytes > limits.maxUnpackedBytes) {
        fail(
          new ArchiveTooLargeError(
            archivePath,
            `it would unpack to more than ${megabytes(limits.maxUnpackedBytes)}, more than an installer archive may`,
          ),
        );
        return;
      }
      extractEntry(zip, entry, archivePath, root, links).then(
        () => !failed && zip.readEntry(),
        fail,
      );
    });
    zip.readEntry();
  });
}
