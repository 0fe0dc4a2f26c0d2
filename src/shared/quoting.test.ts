import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { quotePosix, quoteWindows } from './quoting.js';

describe('quotePosix', () => {
  it.each(['plain', "it's", '$(touch /tmp/x) `id` ; rm -rf ~', 'a\nb', '', "\\'\\"])(
    'passes %j through sh as one unchanged argument',
    (value) => {
      const out = execFileSync('sh', ['-c', `printf '%s' ${quotePosix(value)}`], {
        encoding: 'utf8',
      });
      expect(out).toBe(value);
    },
  );

  it('writes an inner single quote as close, escaped quote, open', () => {
    expect(quotePosix("it's")).toBe(`'it'\\''s'`);
  });
});

describe('quoteWindows', () => {
  it.each([
    ['C:\\Program Files\\App', '"C:\\Program Files\\App"'],
    ['C:\\Folder\\', '"C:\\Folder\\\\"'],
    ['C:\\Folder\\\\', '"C:\\Folder\\\\\\\\"'],
    ['', '""'],
  ])('quotes %j', (value, quoted) => {
    expect(quoteWindows(value)).toBe(quoted);
  });

  it.each(['say "hi"', '%PATH%', 'line\nbreak', 'nul\u0000'])('refuses %j', (value) => {
    expect(() => quoteWindows(value)).toThrow(/Refusing/);
  });
});
