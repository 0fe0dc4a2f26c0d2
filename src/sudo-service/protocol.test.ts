import { describe, expect, it } from 'vitest';
import { createLineReader } from './protocol.js';

function read(chunks: (string | Buffer)[], limit: number) {
  const lines: string[] = [];
  const overflows: string[] = [];
  const feed = createLineReader(
    (line) => lines.push(line),
    limit,
    (head) => overflows.push(head),
  );
  for (const chunk of chunks) feed(chunk);
  return { lines, overflows };
}

describe('line reader', () => {
  it.each([
    ['lines split across chunks', ['{"a"', ':1}\n{"b":2}\n{"c"'], { lines: ['{"a":1}', '{"b":2}'] }],
    ['a character split across chunks', [Buffer.from('é\n').subarray(0, 1), Buffer.from('é\n').subarray(1)], { lines: ['é'] }],
    ['blank lines', ['\n  \nx\n'], { lines: ['x'] }],
  ])('delivers %s', (_, chunks, expected) => {
    expect(read(chunks, 100)).toEqual({ overflows: [], ...expected });
  });

  it('reports an over-long line once, skips it up to its line break and reads on', () => {
    const long = `{"type":"request","id":3,${'x'.repeat(40)}`;
    const { lines, overflows } = read(
      ['ok\n', long.slice(0, 15), long.slice(15), 'still the long line\nnext\n'],
      20,
    );
    expect(lines).toEqual(['ok', 'next']);
    expect(overflows).toEqual([long]);
  });
});
