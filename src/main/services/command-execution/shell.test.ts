import { describe, expect, it } from 'vitest';
import { runShellCommand } from './shell.js';

describe('shell commands', () => {
  it('get an empty standard input', async () => {
    // A command that reads its input would wait for ever on an input that stays open.
    await expect(runShellCommand('cat; echo done')).resolves.toEqual({
      stdout: 'done\n',
      stderr: '',
    });
  });
});
