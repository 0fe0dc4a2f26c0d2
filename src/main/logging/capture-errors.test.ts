import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureUnhandledErrors } from './capture-errors.js';
import { captureLogs, log, setLogsFolder } from './logger.js';

describe('captureUnhandledErrors', () => {
  it('writes uncaught errors and unhandled rejections to the log file before going on', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-crash-log-'));
    setLogsFolder(folder);
    try {
      const emitter = new EventEmitter();
      captureUnhandledErrors(log, emitter as unknown as NodeJS.Process);
      const logs = captureLogs();
      log.info('before the crash');
      emitter.emit('uncaughtException', new Error('thrown somewhere'));
      // On disk already: a crash may end the process before a background write lands.
      const onDisk = readFileSync(path.join(folder, 'main.log'), 'utf8');
      emitter.emit('unhandledRejection', new Error('rejected somewhere'));
      logs.stop();
      expect(onDisk).toMatch(
        /\[info\] before the crash\n.*\[error\] Uncaught exception: Error: thrown somewhere\n/s,
      );
      expect(logs.records.map((r) => [r.level, r.processType])).toEqual([
        ['info', 'main'],
        ['error', 'main'],
        ['error', 'main'],
      ]);
      expect(logs.text()).toMatch(/Unhandled rejection: Error: rejected somewhere/);
    } finally {
      setLogsFolder(undefined);
      await rm(folder, { recursive: true, force: true });
    }
  });
});
