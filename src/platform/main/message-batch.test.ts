import { describe, expect, it } from 'vitest';
import { createMessageBatch } from './message-batch.js';

describe('the messages waiting for a page', () => {
  it('keeps the sent order, dropping only latest values superseded before delivery', () => {
    const batch = createMessageBatch();
    batch.push('progress-1', 'p1 0.1', true);
    batch.push('notice', 'n1');
    batch.push('progress-2', 'p2 0.5', true);
    batch.push('progress-1', 'p1 0.2', true);
    batch.push('notice', 'n2');
    batch.push('notice', 'n2');
    batch.push('progress-1', 'p1 0.3', true);
    expect(batch.size).toBe(5);
    expect(batch.take(Infinity)).toEqual(['n1', 'p2 0.5', 'n2', 'n2', 'p1 0.3']);
    expect(batch.size).toBe(0);
    // A value delivered already is not superseded by the next one: both arrive.
    batch.push('progress-1', 'p1 0.4', true);
    expect(batch.take(Infinity)).toEqual(['p1 0.4']);
  });

  it('takes at most the given amount of text, but always one message', () => {
    const batch = createMessageBatch();
    for (const text of ['aaaa', 'bbbb', 'cc', 'dddddddddd', 'e']) batch.push('notice', text);
    batch.push('progress', 'p1', true);
    expect(batch.take(10)).toEqual(['aaaa', 'bbbb', 'cc']);
    expect(batch.take(5)).toEqual(['dddddddddd']);
    batch.push('progress', 'p2', true);
    expect(batch.take(10)).toEqual(['e', 'p2']);
    expect(batch.take(10)).toEqual([]);
  });
});
