import { describe, expect, it, vi } from 'vitest';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { createSystemUpdateInstaller, MACOS_RESTART_SCRIPT } from './update-installer.js';

function setUp(isWindows: boolean, executable: string) {
  const calls: string[] = [];
  const sudoExec = vi.fn(async (command: string) => {
    calls.push(`sudo ${command}`);
  });
  const spawnDetached = vi.fn((file: string, args: readonly string[]) => {
    calls.push(`spawn ${file}`);
    return args;
  });
  const quitApp = vi.fn(() => calls.push('quit'));
  const installer = createSystemUpdateInstaller({
    getAppInfo: () => testAppInfo({ isWindows, paths: { ...testAppInfo().paths, executable } }),
    sudoExec,
    spawnDetached,
    quitApp,
    isPackaged: () => true,
    processId: 4242,
  });
  return { installer, calls, spawnDetached };
}

describe('silent install and restart', () => {
  it('macOS: installs the package elevated, then restarts the bundle once this process has quit', async () => {
    const { installer, calls, spawnDetached } = setUp(
      false,
      '/Applications/VRH Download Manager.app/Contents/MacOS/VRH Download Manager',
    );
    await installer.runSilentAndRestart("/tmp/vrh-download-manager/app-update/it's $(x).pkg");
    expect(calls).toEqual([
      `sudo /usr/sbin/installer -pkg '/tmp/vrh-download-manager/app-update/it'\\''s $(x).pkg' -target /`,
      'spawn /bin/sh',
      'quit',
    ]);
    expect(spawnDetached.mock.calls[0]![1]).toEqual([
      '-c',
      MACOS_RESTART_SCRIPT,
      'sh',
      '4242',
      '/Applications/VRH Download Manager.app',
    ]);
  });

  it('Windows: a detached PowerShell waits for the quit, runs the installer with /S, then starts the application', async () => {
    // PowerShell also ends a quoted text at a typographic quote, as in a user folder "O’Brien"
    const { installer, calls, spawnDetached } = setUp(
      true,
      'C:\\Users\\O’Brien\\AppData\\Local\\Programs\\VRH Download Manager\\VRH Download Manager.exe',
    );
    await installer.runSilentAndRestart("C:\\Users\\o'neil\\AppData\\Local\\Temp\\u.exe");
    expect(calls).toEqual(['spawn powershell.exe', 'quit']);
    const args = spawnDetached.mock.calls[0]![1];
    expect(args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    expect(Buffer.from(args.at(-1)!, 'base64').toString('utf16le')).toBe(
      'Wait-Process -Id 4242 -ErrorAction SilentlyContinue; ' +
        "Start-Process -Wait -FilePath 'C:\\Users\\o''neil\\AppData\\Local\\Temp\\u.exe' -ArgumentList '/S'; " +
        "Start-Process -FilePath 'C:\\Users\\O’’Brien\\AppData\\Local\\Programs\\VRH Download Manager\\VRH Download Manager.exe'",
    );
  });

  it.each([
    [false, '/usr/bin/node', ['sudo /usr/sbin/installer -pkg /tmp/u.pkg -target /', 'quit']],
    [true, 'C:\\Program Files\\nodejs\\node.exe', ['spawn powershell.exe', 'quit']],
  ])(
    'an unpackaged run (Windows %s, %s) installs and quits, but starts no bare Node again',
    async (isWindows, executable, calls) => {
      const recorded: string[] = [];
      const spawnDetached = vi.fn((file: string, _args: readonly string[]) => {
        recorded.push(`spawn ${file}`);
      });
      const installer = createSystemUpdateInstaller({
        getAppInfo: () => testAppInfo({ isWindows, paths: { ...testAppInfo().paths, executable } }),
        sudoExec: async (command) => {
          recorded.push(`sudo ${command}`);
        },
        spawnDetached,
        quitApp: () => recorded.push('quit'),
        isPackaged: () => false,
        processId: 7,
      });
      await installer.runSilentAndRestart(isWindows ? 'C:\\Temp\\u.exe' : '/tmp/u.pkg');
      expect(recorded).toEqual(calls.map((call) => call.replace('/tmp/u.pkg', "'/tmp/u.pkg'")));
      if (isWindows) {
        const encoded = spawnDetached.mock.calls[0]![1].at(-1)!;
        const script = Buffer.from(encoded, 'base64').toString('utf16le');
        expect(script).toBe(
          "Wait-Process -Id 7 -ErrorAction SilentlyContinue; Start-Process -Wait -FilePath 'C:\\Temp\\u.exe' -ArgumentList '/S'",
        );
      }
    },
  );

  it('macOS: a refused elevation neither restarts nor quits', async () => {
    const refusal = new Error('Failed to start sudo service: User did not grant permission.');
    const spawnDetached = vi.fn();
    const quitApp = vi.fn();
    const installer = createSystemUpdateInstaller({
      getAppInfo: () => testAppInfo(),
      sudoExec: () => Promise.reject(refusal),
      spawnDetached,
      quitApp,
    });
    await expect(installer.runSilentAndRestart('/tmp/u.pkg')).rejects.toBe(refusal);
    expect(spawnDetached).not.toHaveBeenCalled();
    expect(quitApp).not.toHaveBeenCalled();
  });
});
