import { describe, expect, it } from 'vitest';
import { createDesktopShell } from './desktop-shell.js';
import type { ToolOutcome, ToolRunner } from './dialog.js';

function recorder(outcome: ToolOutcome = { code: 0, stdout: '', stderr: '' }) {
  const calls: { file: string; args: readonly string[]; env?: Record<string, string> }[] = [];
  const run: ToolRunner = async (file, args, env) => {
    calls.push({ file, args, ...(env ? { env } : {}) });
    return outcome;
  };
  return { calls, run };
}

describe('opening addresses and paths', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'vrh://x', 'not an address', '--help'])(
    'refuses to open %s',
    async (address) => {
      const { calls, run } = recorder();
      await expect(
        createDesktopShell({ platform: 'linux', run }).openExternal(address),
      ).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it.each([
    ['linux', '/usr/bin/xdg-open', ['https://example.com/a%20b?x=1']],
    ['darwin', '/usr/bin/open', ['https://example.com/a%20b?x=1']],
  ] as const)('opens an https address as one argument on %s', async (platform, tool, args) => {
    const { calls, run } = recorder();
    await createDesktopShell({ platform, run, findTool: () => '/usr/bin/xdg-open' }).openExternal(
      'https://example.com/a b?x=1',
    );
    expect(calls).toEqual([{ file: tool, args }]);
  });

  it('opens a path through PowerShell data on Windows and reports a failure as text', async () => {
    const { calls, run } = recorder({ code: 1, stdout: '', stderr: 'not found' });
    const failure = await createDesktopShell({ platform: 'win32', run }).openPath(
      'C:\\Temp\\x & y',
    );
    expect(failure).toBe('powershell.exe failed with exit code 1: not found');
    expect(calls[0]?.env).toEqual({ VRH_OPEN_TARGET: 'C:\\Temp\\x & y' });
    expect(calls[0]?.args.join(' ')).not.toContain('x & y');
  });

  it('shows an item in its folder through the file manager, escaping commas for D-Bus', async () => {
    const { calls, run } = recorder();
    await createDesktopShell({
      platform: 'linux',
      run,
      findTool: (name) => `/usr/bin/${name}`,
    }).showItemInFolder('/tmp/a,b.log');
    expect(calls[0]?.args).toContain('array:string:file:///tmp/a%2Cb.log');
  });
});
