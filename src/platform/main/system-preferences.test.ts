import { describe, expect, it } from 'vitest';
import { createSystemPreferences } from './system-preferences.js';

describe('user defaults', () => {
  it('reads a macOS global default as one argument, and nothing elsewhere or when unset', async () => {
    const calls: (readonly string[])[] = [];
    const mac = createSystemPreferences({
      platform: 'darwin',
      run: async (_file, args) => {
        calls.push(args);
        if (args[2] === 'AppleActionOnDoubleClick') return 'Maximize\n';
        throw new Error('The domain/default pair does not exist');
      },
    });
    expect(await mac.getUserDefault('AppleActionOnDoubleClick', 'string')).toBe('Maximize');
    expect(await mac.getUserDefault('Unset', 'string')).toBeUndefined();
    expect(calls[0]).toEqual(['read', '-g', 'AppleActionOnDoubleClick']);
    const windows = createSystemPreferences({ platform: 'win32', run: async () => 'Maximize' });
    expect(await windows.getUserDefault('AppleActionOnDoubleClick', 'string')).toBeUndefined();
  });
});
