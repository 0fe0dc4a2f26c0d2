import { describe, expect, it } from 'vitest';
import { errorHasCode, errorHasName } from './errors.js';

class CodedError extends Error {
  get code() {
    return 'ENOSPC';
  }
}

describe('errorHasName', () => {
  it.each([
    [new Error('Install failed: User did not grant permission.'), true],
    [new Error('User did not grant permission'), false],
    [Object.assign(new Error('other'), { name: 'User did not grant permission.' }), false],
    [{ message: 'User did not grant permission.' }, false],
    ['User did not grant permission.', false],
    [undefined, false],
  ])('%o → %s', (value, expected) => {
    expect(errorHasName(value, 'User did not grant permission.')).toBe(expected);
  });
});

describe('errorHasCode', () => {
  it.each([
    [Object.assign(new Error('x'), { code: 'ENOSPC' }), 'ENOSPC', true],
    [Object.assign(new Error('x'), { code: 5 }), 5, true],
    [Object.assign(new Error('x'), { code: '5' }), 5, false],
    [Object.assign(new Error('x'), { code: 5 }), '5', false],
    [new Error('x', { cause: { code: 'ENOSPC' } }), 'ENOSPC', false],
    [new CodedError('inherited, not its own'), 'ENOSPC', false],
    [{ code: 'ENOSPC' }, 'ENOSPC', false],
  ])('%o with %o → %s', (value, code, expected) => {
    expect(errorHasCode(value, code)).toBe(expected);
  });
});
