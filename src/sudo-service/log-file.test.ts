import { chown, lchown, link, mkdir, mkdtemp, readFile, realpath, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_LOG_BYTES, openServiceLog } from './log-file.js';

let root: string;
let logs: string;
let logFile: string;
let target: string;
beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'vrh-service-log-')));
  logs = path.join(root, 'logs');
  logFile = path.join(logs, 'sudo-service.log');
  target = path.join(root, 'system-file');
  await mkdir(logs);
  await writeFile(target, 'precious\n');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** Another user's id; only root can give files to it, so those cases need root. */
const OTHER_USER = 4321;
const asRoot = process.getuid?.() === 0;

/** Opens the log in the folder, writes the lines and gives what went to the fallback and why. */
function write(folder: string, lines = ['a line\n'], folderOwner = process.getuid?.()) {
  const fallback: string[] = [];
  const refused: string[] = [];
  const writer = openServiceLog(folder, {
    platform: 'linux',
    uid: process.getuid?.(),
    folderOwner,
    fallback: (line) => fallback.push(line),
    onRefused: (reason) => refused.push(reason),
  });
  for (const line of lines) writer(line);
  return { fallback, refused };
}

describe("the install service's log", () => {
  it('creates "sudo-service.log" in the folder and appends to it', async () => {
    expect(write(logs)).toEqual({ fallback: [], refused: [] });
    write(logs);
    expect(await readFile(logFile, 'utf8')).toBe('a line\na line\n');
  });

  it.each([
    ['a link at its name', () => symlink(target, logFile), 'cannot be opened'],
    ['a hard link at its name', () => link(target, logFile), 'has 2 links'],
    [
      'a link for its folder',
      async () => {
        await rm(logs, { recursive: true });
        await symlink(root, logs);
        // A user's link; as root, the test's own link would pass for the system's.
        if (asRoot) await lchown(logs, OTHER_USER, OTHER_USER);
      },
      'is a link',
    ],
    ['a FIFO at its name', () => execFileSync('mkfifo', [logFile]), 'cannot be opened'],
    ['a missing folder', () => rm(logs, { recursive: true }), 'cannot be read'],
  ])('leaves everything untouched with %s and logs to the fallback', async (_, plant, reason) => {
    await plant();

    const { fallback, refused } = write(logs);

    expect(fallback).toEqual(['a line\n']);
    expect(refused).toEqual([expect.stringContaining(reason)]);
    expect(await readFile(target, 'utf8')).toBe('precious\n');
    // The folder link case: no file appeared where the link points.
    await expect(readFile(path.join(root, 'sudo-service.log'))).rejects.toThrow();
  });

  it("uses no folder but the invoking user's own", async () => {
    // The folder belongs to this test's user; the service works for another one.
    expect(write(logs, ['a line\n'], OTHER_USER).refused).toEqual([
      expect.stringContaining(`is not the invoking user's own (it belongs to user ${process.getuid?.()})`),
    ]);
    await expect(stat(logFile)).rejects.toThrow();
  });

  it.runIf(asRoot)("refuses a file of another user's, the folder's owner's too", async () => {
    await chown(logs, OTHER_USER, OTHER_USER);
    await writeFile(logFile, 'theirs\n');
    await chown(logFile, OTHER_USER, OTHER_USER);
    expect(write(logs, ['a line\n'], OTHER_USER).refused).toEqual([
      expect.stringContaining('belongs to user 4321'),
    ]);
    expect(await readFile(logFile, 'utf8')).toBe('theirs\n');
  });

  it('gives the fallback without a log folder or with a relative one', () => {
    expect(write('')).toEqual({ fallback: ['a line\n'], refused: [] });
    expect(write('logs').refused).toEqual([expect.stringContaining('not a full path')]);
  });

  it('stops writing to the file at its size cap', async () => {
    const big = `${'x'.repeat(1024 * 1024 - 1)}\n`;
    const { fallback, refused } = write(logs, [...Array<string>(8).fill(big), 'one more\n']);
    expect((await stat(logFile)).size).toBe(MAX_LOG_BYTES);
    expect(fallback).toEqual(['one more\n']);
    expect(refused).toEqual([expect.stringContaining(`holds ${MAX_LOG_BYTES} bytes`)]);
    // A later service finds it full at once.
    expect(write(logs).fallback).toEqual(['a line\n']);
  });
});
