import { describe, expect, it } from 'vitest';
import { CommandExecutionError } from '../services/command-execution/command-execution-error.js';
import { returnResultOrThrowReturnedError } from '../../window-bridge/envelope.js';
import { wrapErrorsForContextBridge } from './envelope.js';
import { stringify } from './stringify.js';

const parse = (value: unknown) => JSON.parse(stringify(value)) as Record<string, unknown>;

/** What the window sees of a failure: the envelope crosses, the bridge unwraps it. */
async function failureInWindow(failure: unknown): Promise<Error & Record<string, unknown>> {
  const envelope = await wrapErrorsForContextBridge(Promise.reject(failure));
  try {
    returnResultOrThrowReturnedError(structuredClone(envelope));
  } catch (error) {
    return error as Error & Record<string, unknown>;
  }
  throw new Error('expected a thrown error');
}

describe('stringify', () => {
  it('keeps every own field of a command failure, and only name, message, cause and stack of the error inside it', () => {
    const shellFailure = Object.assign(new Error('Command failed: x'), {
      code: 2,
      killed: false,
    });
    const error = new CommandExecutionError(
      'run x',
      Object.assign(shellFailure, { stdout: 'o', stderr: 'e' }),
    );
    const record = parse(error);
    expect(Object.keys(record)).toEqual([
      'name',
      'cause',
      'code',
      'stdout',
      'stderr',
      'message',
      'stack',
    ]);
    expect(record).toMatchObject({
      name: 'CommandExecutionError',
      code: 2,
      stdout: 'o',
      stderr: 'e',
      message: 'Unable to run x (code: 2) (stderr: e) (cause: Command failed: x)',
    });
    expect(Object.keys(record.cause as object)).toEqual(['name', 'message', 'stack']);
  });

  it('writes any other error as exactly name, message, cause and stack', () => {
    const error = Object.assign(new Error('outer', { cause: 'because' }), { statusCode: 503 });
    const record = parse(error);
    expect(Object.keys(record)).toEqual(['name', 'message', 'cause', 'stack']);
    expect(record).toMatchObject({ name: 'Error', message: 'outer', cause: 'because' });
  });

  it('leaves out a value met a second time: a cycle and a shared reference', () => {
    const error = new Error('loop') as Error & { cause?: unknown };
    error.cause = error;
    expect(parse(error)).not.toHaveProperty('cause');

    const shared = { a: 1 };
    expect(JSON.parse(stringify({ list: [shared, shared], again: shared }))).toEqual({
      list: [{ a: 1 }, null],
    });
  });

  it.each([
    ['a text', 'boom', '"boom"'],
    ['nothing', undefined, 'null'],
    ['a function', () => 1, 'null'],
    ['a big number', 10n, '"10"'],
    ['a record with an empty field', { a: undefined, b: null }, '{"b":null}'],
  ])('always gives JSON text, for %s', (_name, value, text) => {
    expect(stringify(value)).toBe(text);
  });

  it('survives a value whose getter throws', () => {
    const hostile = {
      get broken(): never {
        throw new Error('no');
      },
    };
    expect(() => JSON.parse(stringify(hostile))).not.toThrow();
    // Even when what the getter throws cannot be turned into text either.
    const worse = {
      get broken(): never {
        throw Object.create(null) as never;
      },
    };
    expect(JSON.parse(stringify(worse))).toMatchObject({ name: 'Error' });
  });
});

describe('reply envelope across the bridge', () => {
  it('gives the value of a success, and nothing for an operation that gives nothing', async () => {
    expect(await wrapErrorsForContextBridge(Promise.resolve({ a: 1 }))).toEqual({
      result: 'success',
      returnValue: { a: 1 },
    });
    const empty = await wrapErrorsForContextBridge(undefined);
    expect(empty).toEqual({ result: 'success' });
    expect('returnValue' in empty).toBe(false);
    expect(returnResultOrThrowReturnedError(empty)).toBeUndefined();
  });

  it('rebuilds a command failure with its name, fields, the window stack and the record as cause', async () => {
    const failure = new CommandExecutionError('install A', { message: 'x', code: 5 });
    const error = await failureInWindow(failure);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Unable to install A (code: 5) (cause: x)');
    expect(error.name).toBe('CommandExecutionError');
    expect(error.code).toBe(5);
    expect(error.stack).not.toBe(failure.stack);
    expect(error.cause).toEqual(JSON.parse(stringify(failure)));
  });

  it.each([
    ['a text', 'plain failure', 'plain failure'],
    ['nothing', undefined, 'The main process failed without a description'],
    ['a number', 42, 'The main process failed with 42'],
    ['a record without a message', { code: 5 }, 'The main process failed: {"code":5}'],
  ])('rebuilds a clear error from %s', async (_name, failure, message) => {
    const error = await failureInWindow(failure);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  it.each([
    ['not JSON', { result: 'error', error: 'not { json' }, 'not { json'],
    [
      'no record at all',
      { result: 'error' },
      'The main process answered a failure without a description',
    ],
    ['no envelope', 'hello', 'The main process answered with a malformed reply'],
  ])('rebuilds a clear error from a reply with %s', (_name, reply, message) => {
    expect(() => returnResultOrThrowReturnedError(reply)).toThrow(message);
  });
});
