import { chown, lchown, link, mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServiceLog } from './log-file.js';

let root: string;
let logs: string;
let target: string;
beforeEach(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), 'vrh-service-log-')));
  logs = path.join(root, 'logs');
  target = path.join(root, 'system-file');
  await mkdir(logs);
  await writeFile(target, 'precious\n');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** Another user's id; only root can give files to it, so those cases need root. */
const OTHER_USER = 4321;
const asRoot = process.getuid?.() === 0;

/** Opens the log, writes one line and gives what went to the fallback and why. */
function writeOnce(logFile: string) {
  const fallback: string[] = [];
  const refused: string[] = [];
  const write = openServiceLog(logFile, {
    platform: 'linux',
    uid: process.getuid?.(),
    fallback: (line) => fallback.push(line),
    onRefused: (reason) => refused.push(reason),
  });
  write('a line\n');
  return { fallback, refused };
}

describe("the install service's log", () => {
  it('creates the file and appends to it', async () => {
    const logFile = path.join(logs, 'sudo-service.log');
    expect(writeOnce(logFile)).toEqual({ fallback: [], refused: [] });
    writeOnce(logFile);
    expect(await readFile(logFile, 'utf8')).toBe('a line\na line\n');
  });

  it.each([
    ['a link at its name', (logFile: string) => symlink(target, logFile), 'cannot be opened'],
    ['a hard link at its name', (logFile: string) => link(target, logFile), 'has 2 links'],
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
    [
      'a FIFO at its name',
      async (logFile: string) => {
        execFileSync('mkfifo', [logFile]);
      },
      'cannot be opened',
    ],
    ['a missing folder', () => rm(logs, { recursive: true }), 'cannot be read'],
  ])('leaves everything untouched with %s and logs to the fallback', async (_, plant, reason) => {
    const logFile = path.join(logs, 'sudo-service.log');
    await plant(logFile);

    const { fallback, refused } = writeOnce(logFile);

    expect(fallback).toEqual(['a line\n']);
    expect(refused).toEqual([expect.stringContaining(reason)]);
    expect(await readFile(target, 'utf8')).toBe('precious\n');
    // The folder link case: no file appeared where the link points.
    await expect(readFile(path.join(root, 'sudo-service.log'))).rejects.toThrow();
  });

  it.runIf(asRoot)("refuses a file of another user's", async () => {
    const logFile = path.join(logs, 'sudo-service.log');
    await writeFile(logFile, 'theirs\n');
    await chown(logFile, OTHER_USER, OTHER_USER);
    expect(writeOnce(logFile).refused).toEqual([expect.stringContaining('belongs to user 4321')]);
    expect(await readFile(logFile, 'utf8')).toBe('theirs\n');
  });

  it('gives the fallback without a log file setting or with a relative one', () => {
    expect(writeOnce('')).toEqual({ fallback: ['a line\n'], refused: [] });
    expect(writeOnce('logs/sudo-service.log').refused).toEqual([
      expect.stringContaining('not a full path'),
    ]);
  });
});
