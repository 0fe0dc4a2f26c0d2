import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProgressPacer } from './progress-pacer.js';

describe('createProgressPacer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the first value at once, then the latest of each interval, and nothing twice', () => {
    const sent: number[] = [];
    const pacer = createProgressPacer((value) => sent.push(value), 250);
    pacer.report(0.01);
    pacer.report(0.02);
    pacer.report(0.03);
    expect(sent).toEqual([0.01]);
    vi.advanceTimersByTime(250);
    expect(sent).toEqual([0.01, 0.03]);
    // A quiet interval sends nothing; the next report goes at once again.
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([0.01, 0.03]);
    pacer.report(0.5);
    expect(sent).toEqual([0.01, 0.03, 0.5]);
  });

  it('sends many chunks as a few values a second', () => {
    const sent: number[] = [];
    const pacer = createProgressPacer((value) => sent.push(value), 250);
    for (let chunk = 1; chunk <= 1000; chunk++) {
      pacer.report(chunk / 1000);
      vi.advanceTimersByTime(1);
    }
    pacer.finish();
    expect(sent.length).toBeLessThanOrEqual(6);
    expect(sent.at(-1)).toBe(1);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
  });

  it('finish sends the value still waiting and drops every later report', () => {
    const sent: number[] = [];
    const pacer = createProgressPacer((value) => sent.push(value), 250);
    pacer.report(0.25);
    pacer.report(0.5);
    pacer.finish();
    pacer.report(0.75);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([0.25, 0.5]);
  });
});
