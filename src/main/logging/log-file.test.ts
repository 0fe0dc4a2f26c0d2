import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogFile, olderGenerationOf } from './log-file.js';

let folder: string;
let file: string;
const read = (name: string) => (existsSync(name) ? readFileSync(name, 'utf8') : '');
const record = (n: number) =>
  `[2027-01-02T10:00:00.000Z] [info] record ${String(n).padStart(4, '0')}\n`;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-log-file-'));
  file = path.join(folder, 'logs', 'main.log');
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('LogFile', () => {
  it('names the older generation beside the file', () => {
    expect(olderGenerationOf(path.join('logs', 'renderer.log'))).toBe(
      path.join('logs', 'renderer.old.log'),
    );
  });

  it('rotates a log that passes its cap and keeps its newest records, in order', async () => {
    const cap = 1000;
    const log = new LogFile(file, { capBytes: cap });
    const records = Array.from({ length: 120 }, (_, n) => record(n));
    for (const [n, text] of records.entries()) {
      log.append(text);
      // Some records come one by one, some while a write is running.
      if (n % 7 === 0) await log.flush();
    }
    await log.flush();
    log.close();

    const current = read(file);
    const older = read(olderGenerationOf(file));
    expect(statSync(file).size).toBeLessThanOrEqual(cap);
    expect(statSync(olderGenerationOf(file)).size).toBeLessThanOrEqual(cap);
    expect(current.endsWith(records.at(-1)!)).toBe(true);
    // The two generations are the newest records, whole and in order, and nothing else.
    expect(records.join('').endsWith(older + current)).toBe(true);
    expect((older + current).length).toBeGreaterThan(cap);
    expect(current.startsWith('[')).toBe(true);
  });

  it('rotates a file left larger than the cap by an earlier run at its first write', async () => {
    await rm(path.dirname(file), { recursive: true, force: true });
    const log = new LogFile(file, { capBytes: 100 });
    log.append('first\n');
    await log.flush();
    log.close();
    await writeFile(file, 'x'.repeat(500));
    const again = new LogFile(file, { capBytes: 100 });
    again.append('after the upgrade\n');
    await again.flush();
    again.close();
    expect(read(file)).toBe('after the upgrade\n');
    expect(read(olderGenerationOf(file))).toBe('x'.repeat(500));
  });

  it('writes synchronously what is in flight and what waits, once and in order', async () => {
    const log = new LogFile(file);
    log.append('one\n');
    log.append('two\n');
    log.append('three\n');
    log.flushSync();
    expect(read(file)).toBe('one\ntwo\nthree\n');
    log.append('four\n');
    await log.flush();
    log.close();
    expect(read(file)).toBe('one\ntwo\nthree\nfour\n');
  });

  it('rotates after a synchronous flush only once the write it took over has been answered', async () => {
    const log = new LogFile(file, { capBytes: 10 });
    log.append('in flight\n');
    log.append('past the cap\n');
    log.flushSync();
    expect(read(file)).toBe('in flight\npast the cap\n');
    log.append('next\n');
    await log.flush();
    log.close();
    expect(read(olderGenerationOf(file))).toBe('in flight\npast the cap\n');
    expect(read(file)).toBe('next\n');
  });

  it('adds to the records of an earlier run', async () => {
    const first = new LogFile(file);
    first.append('earlier\n');
    first.close();
    const second = new LogFile(file);
    second.append('later\n');
    await second.flush();
    second.close();
    expect(read(file)).toBe('earlier\nlater\n');
  });

  it('reports the records it cannot write, and writes again once it can', async () => {
    const failures: string[] = [];
    // A file where the logs folder should be: nothing can be opened under it.
    await writeFile(path.join(folder, 'logs'), 'not a folder');
    const log = new LogFile(file, { reportFailure: (message, text) => failures.push(text) });
    log.append('lost\n');
    await log.flush();
    expect(failures).toEqual(['lost\n']);
    await rm(path.join(folder, 'logs'));
    log.append('kept\n');
    await log.flush();
    log.close();
    expect(read(file)).toBe('kept\n');
  });
});
