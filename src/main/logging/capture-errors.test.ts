import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { captureUnhandledErrors } from './capture-errors.js';
import { captureLogs, log } from './logger.js';

describe('captureUnhandledErrors', () => {
  it('writes uncaught errors and unhandled rejections to the log', () => {
    const emitter = new EventEmitter();
    captureUnhandledErrors(log, emitter as unknown as NodeJS.Process);
    const logs = captureLogs();
    emitter.emit('uncaughtException', new Error('thrown somewhere'));
    emitter.emit('unhandledRejection', new Error('rejected somewhere'));
    logs.stop();
    expect(logs.records.map((r) => [r.level, r.processType])).toEqual([
      ['error', 'main'],
      ['error', 'main'],
    ]);
    expect(logs.text()).toMatch(/Uncaught exception: Error: thrown somewhere/);
    expect(logs.text()).toMatch(/Unhandled rejection: Error: rejected somewhere/);
  });
});
