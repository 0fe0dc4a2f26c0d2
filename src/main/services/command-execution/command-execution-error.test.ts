import { describe, expect, it } from 'vitest';
import { CommandExecutionError } from './command-execution-error.js';
import { createCommandExecutor } from './command-executor.js';

describe('CommandExecutionError', () => {
  it.each([
    [{ message: 'x', code: 5 }, 'Unable to go (code: 5) (cause: x)'],
    [{ message: 'x', code: 0, stderr: '', stdout: 'o' }, 'Unable to go (cause: x)'],
    [{ message: '', code: 2, stderr: 'e' }, 'Unable to go (code: 2) (stderr: e)'],
    [{ code: 'ENOENT' }, 'Unable to go (code: ENOENT)'],
    [new Error('boom'), 'Unable to go (cause: boom)'],
    ['plain text', 'Unable to go (cause: plain text)'],
    [undefined, 'Unable to go'],
  ])('composes its message from %j', (cause, message) => {
    const error = new CommandExecutionError('go', cause);
    expect(error.message).toBe(message);
    expect(error.name).toBe('CommandExecutionError');
    expect(error.cause).toBe(cause);
  });

  it('copies code and output from the cause, and leaves absent what the cause lacks', () => {
    const full = new CommandExecutionError('go', {
      code: 3,
      stdout: Buffer.from('out'),
      stderr: 'err',
    });
    expect(full).toMatchObject({ code: 3, stdout: 'out', stderr: 'err' });
    const bare = new CommandExecutionError('go', new Error('x'));
    expect('code' in bare || 'stdout' in bare || 'stderr' in bare).toBe(false);
  });
});

describe('exec', () => {
  const executor = createCommandExecutor();

  it('gives the output of a command that succeeds', async () => {
    await expect(executor.exec('echo out; echo err >&2', 'print')).resolves.toEqual({
      stdout: 'out\n',
      stderr: 'err\n',
    });
  });

  it('fails with the exit code, the standard error and the shell message', async () => {
    const failure = (await executor
      .exec('printf e >&2; exit 2', 'run a check')
      .catch((error: unknown) => error)) as CommandExecutionError;
    expect(failure).toBeInstanceOf(CommandExecutionError);
    expect(failure.message).toBe(
      'Unable to run a check (code: 2) (stderr: e) (cause: Command failed: printf e >&2; exit 2\ne)',
    );
    expect(failure).toMatchObject({ code: 2, stdout: '', stderr: 'e' });
  });

  it('keeps output far beyond the default buffer', async () => {
    const { stdout } = await executor.exec('head -c 3000000 /dev/zero | tr "\\0" a', 'print');
    expect(stdout).toHaveLength(3_000_000);
  });
});
