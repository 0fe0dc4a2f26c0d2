import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoRetry } from './auto-retry.js';

describe('autoRetry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries at a constant interval until the condition holds', async () => {
    const times: number[] = [];
    const condition = vi.fn(() => {
      times.push(Date.now());
      return times.length === 3 ? 'done' : false;
    });
    const result = autoRetry(condition, 500, undefined, 10);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('done');
    expect(times.map((t) => t - times[0]!)).toEqual([0, 500, 1000]);
  });

  it('fails with MAX_RETRIES_EXCEEDED when the last allowed attempt is false', async () => {
    const condition = vi.fn(() => false);
    const result = autoRetry(condition, 500, undefined, 3);
    const settled = expect(result).rejects.toThrow('MAX_RETRIES_EXCEEDED - 3');
    await vi.runAllTimersAsync();
    await settled;
    expect(condition).toHaveBeenCalledTimes(4);
  });

  it('passes the last error unchanged without a total time', async () => {
    let n = 0;
    const result = autoRetry(
      () => {
        n += 1;
        throw new TypeError(`boom ${n}`);
      },
      100,
      undefined,
      2,
    );
    const settled = expect(result).rejects.toThrow(new TypeError('boom 3'));
    await vi.runAllTimersAsync();
    await settled;
  });

  it('stops at the total time with the last error in the message', async () => {
    const condition = vi.fn(() => false);
    const result = autoRetry(condition, 200, 1000, 200);
    const settled = expect(result).rejects.toThrow(
      /^MAX_TIMEOUT_EXCEEDED - 1000ms:\n\nError: RETRY - number 6$/,
    );
    await vi.runAllTimersAsync();
    await settled;
    expect(condition).toHaveBeenCalledTimes(6);
  });

  it('reports a thrown error by kind and message at the total time', async () => {
    const result = autoRetry(
      () => {
        throw new RangeError('gone');
      },
      200,
      300,
      200,
    );
    const settled = expect(result).rejects.toThrow(
      'MAX_TIMEOUT_EXCEEDED - 300ms:\n\nRangeError: gone',
    );
    await vi.runAllTimersAsync();
    await settled;
  });
});
