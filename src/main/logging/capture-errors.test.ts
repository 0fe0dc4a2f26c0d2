import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { captureUnhandledErrors } from './capture-errors.js';
import { captureLogs, log } from './logger.js';

describe('captureUnhandledErrors', () => {
  it('writes uncaught errors and unhandled rejections to the log', () => {
    const target = new EventEmitter() as unknown as NodeJS.Process;
    captureUnhandledErrors(log, target);
    const logs = captureLogs();
    target.emit('uncaughtException', new Error('thrown somewhere'));
    target.emit('unhandledRejection', new Error('rejected somewhere'));
    logs.stop();
    expect(logs.records.map((r) => [r.level, r.processType])).toEqual([
      ['error', 'main'],
      ['error', 'main'],
    ]);
    expect(logs.text()).toMatch(/Uncaught exception: Error: thrown somewhere/);
    expect(logs.text()).toMatch(/Unhandled rejection: Error: rejected somewhere/);
  });
});
