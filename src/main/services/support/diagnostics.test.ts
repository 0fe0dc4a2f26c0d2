import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../logging/logger.js';
import { createDiagnostics } from './diagnostics.js';

describe('start-up diagnostics', () => {
  let logs = captureLogs();
  afterEach(() => logs.stop());

  it.each([
    [
      true,
      [
        'powershell -Command "& {Get-Host | Select-Object Version}"',
        'powershell -Command "$Env:PATH -match \'(?i).*?c:\\\\windows\\\\system32;\'"',
      ],
    ],
    [
      false,
      [
        `osascript -e 'do shell script "echo osascript works"'`,
        'pkgutil --pkg-info com.apple.pkg.RosettaUpdateAuto',
        'uname -m',
      ],
    ],
  ])(
    'runs the command list of the platform (Windows: %s), unprivileged',
    async (isWindows, commands) => {
      const exec = vi.fn(async () => ({ stdout: 'ok', stderr: '' }));
      const results = await createDiagnostics({ exec }).getDiagnostics(isWindows);
      expect(exec.mock.calls).toEqual(commands.map((c) => [c, 'run diagnostic commands']));
      expect(results).toEqual(commands.map((command) => ({ command, stdout: 'ok' })));
    },
  );

  it('keeps list order, keeps standard error when present and gives a failing command its error', async () => {
    const missing = Object.assign(new Error('Unable to run diagnostic commands (code: 127)'), {
      code: 127,
    });
    const exec = vi.fn(async (command: string) => {
      if (command.startsWith('pkgutil')) {
        // answers last, yet stays in its place
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw missing;
      }
      if (command.startsWith('uname')) return { stdout: 'arm64\n', stderr: '' };
      return { stdout: 'osascript works\n', stderr: 'warning\n' };
    });
    const results = await createDiagnostics({ exec }).getDiagnostics(false);
    expect(results).toEqual([
      {
        command: `osascript -e 'do shell script "echo osascript works"'`,
        stdout: 'osascript works\n',
        stderr: 'warning\n',
      },
      { command: 'pkgutil --pkg-info com.apple.pkg.RosettaUpdateAuto', error: missing },
      { command: 'uname -m', stdout: 'arm64\n' },
    ]);
  });

  it('returns at once and logs the results under "Diagnostics" at debug level', async () => {
    logs = captureLogs();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const exec = vi.fn(async () => {
      await gate;
      return { stdout: 'x64\n', stderr: '' };
    });
    expect(createDiagnostics({ exec }).logDiagnostics(false)).toBeUndefined();
    expect(logs.records).toHaveLength(0);
    release();
    await vi.waitFor(() => expect(logs.records).toHaveLength(1));
    expect(logs.records[0]!.level).toBe('debug');
    expect(logs.records[0]!.message).toMatch(/^Diagnostics \[/);
    expect(logs.records[0]!.message).toContain("command: 'uname -m'");
  });
});
