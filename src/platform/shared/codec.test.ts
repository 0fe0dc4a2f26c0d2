import { describe, expect, it } from 'vitest';
import { deserializePayload, serializePayload } from './codec.js';

const roundTrip = (value: unknown): unknown => deserializePayload(serializePayload(value));

describe('payload codec', () => {
  it.each([
    ['a set', new Set(['VST3', 'AAX'])],
    [
      'a map with record keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        [{ k: 1 }, new Set([2])],
      ]),
    ],
    ['a date', new Date('2024-05-01T10:00:00.000Z')],
    ['nested sets in records', { formats: new Set(['AU']), list: [new Set([1]), null] }],
    ['special numbers', [NaN, Infinity, -Infinity, -0, 1.5]],
    ['a big integer', 12345678901234567890n],
    ['a regular expression', /vst\d+/gi],
    ['bytes', new Uint8Array([1, 2, 255])],
    ['a record that looks like a tag', { $t: 'S', v: [1] }],
  ])('keeps %s', (_label, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a field holding undefined apart from an absent one', () => {
    const copy = roundTrip({ present: undefined, list: [undefined, 1] }) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['present', 'list']);
    expect('present' in copy && copy.present === undefined).toBe(true);
    expect(copy.list).toEqual([undefined, 1]);
    expect(roundTrip(undefined)).toBeUndefined();
  });

  it('keeps an error with its name, message, stack, cause and own fields', () => {
    const error = Object.assign(new Error('failed', { cause: new Error('inner') }), {
      name: 'CommandExecutionError',
      code: 5,
      stdout: 'out',
    });
    const copy = roundTrip(error) as Error & { code: number; stdout: string; cause: Error };
    expect(copy).toBeInstanceOf(Error);
    expect([copy.name, copy.message, copy.code, copy.stdout, copy.stack]).toEqual([
      'CommandExecutionError',
      'failed',
      5,
      'out',
      error.stack,
    ]);
    expect(copy.cause.message).toBe('inner');
  });

  it.each([
    ['a function', { run: () => 1 }],
    ['a symbol', Symbol('x')],
    ['a promise', Promise.resolve(1)],
  ])('refuses %s', (_label, value) => {
    expect(() => serializePayload(value)).toThrow(
      expect.objectContaining({ name: 'DataCloneError' }),
    );
  });

  it('refuses a value that refers to itself but copies a shared one', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => serializePayload(loop)).toThrow(/could not be cloned/);
    const shared = { a: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('reads a "__proto__" key as a plain field, never as the prototype', () => {
    const copy = deserializePayload('{"__proto__":{"polluted":true},"x":1}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'x']);
    // Its value is decoded in place like any other field's, and it crosses back unchanged.
    const tagged = deserializePayload(
      '{"__proto__":{"$t":"S","v":[1]},"x":{"__proto__":2}}',
    ) as Record<string, unknown>;
    expect(Object.getPrototypeOf(tagged)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(tagged, '__proto__')?.value).toEqual(new Set([1]));
    expect(serializePayload(JSON.parse('{"__proto__":{"a":1},"b":true}'))).toBe(
      '{"__proto__":{"a":1},"b":true}',
    );
  });
});
