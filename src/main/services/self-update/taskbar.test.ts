import { describe, expect, it } from 'vitest';
import { taskbarValue } from './taskbar.js';

describe('taskbarValue', () => {
  it.each([
    [0.42, { value: 0.42, mode: 'normal' }],
    ['indeterminate', { value: 2, mode: 'indeterminate' }],
    ['error', { value: 2, mode: 'error' }],
    ['none', { value: -1, mode: 'none' }],
  ] as const)('%j shows as %j', (progress, expected) => {
    expect(taskbarValue(progress)).toEqual(expected);
  });
});
