/*
 * Drives createSystemUpdateInstaller with fakes for elevation, process start and quit, and checks
 * which commands it issues and in what order. The fakes write into one list, so a quit that came
 * before an install or a restart helper would show up as a wrong sequence. Further cases cover
 * runs that must not be restarted and an elevation that is refused. The last cases run the macOS
 * command in a real shell against files in a temporary folder, with the system programs replaced
 * by small scripts.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { quotePosix } from '../../../shared/quoting.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { shellExec, writeStandInPkgutil } from '../local-system/test-support/fakes.js';
import { tempFolder } from '../local-system/test-support/temp.js';
import { CHANGED_AFTER_CHECK } from '../local-system/macos/verified-command.js';
import {
  createSystemUpdateInstaller,
  MACOS_RESTART_SCRIPT,
  macOsUpdateInstallCommand,
} from './update-installer.js';

/**
 * 64 hexadecimal digits, the length of a SHA-256. It matches no file, which is enough where the
 * command is only compared as text and never run.
 */
const DIGEST = 'ab'.repeat(32);
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function setUp(isWindows: boolean, executable: string) {
  const calls: string[] = [];
  const sudoExec = vi.fn(async (command: string) => {
    calls.push(`sudo ${command}`);
  });
  // The typed parameters let the tests read the argument list back from mock.calls.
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
    // Consulted for Windows only; on macOS the restart depends on whether the bundle path ends in
    // ".app".
    isPackaged: () => true,
    processId: 4242,
  });
  return { installer, calls, spawnDetached };
}

describe('silent install and restart', () => {
  it('macOS: installs a checked copy of the package elevated, then restarts the bundle once this process has quit', async () => {
    const { installer, calls, spawnDetached } = setUp(
      false,
      '/Applications/VRH Download Manager.app/Contents/MacOS/VRH Download Manager',
    );
    await installer.runSilentAndRestart(
      "/tmp/vrh-download-manager/app-update/it's $(x).pkg",
      DIGEST,
    );
    expect(calls).toEqual([
      // The checked copy, its signature checked again (the step's own text is tested with it).
      `sudo ${macOsUpdateInstallCommand("/tmp/vrh-download-manager/app-update/it's $(x).pkg", DIGEST)}`,
      'spawn /bin/sh',
      'quit',
    ]);
    // After the script, sh takes 'sh' as $0, the process id as $1 and the bundle as $2, so the
    // path needs no quoting inside the script. The bundle is the executable's folder,
    // Contents/MacOS, taken two levels up.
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
    await installer.runSilentAndRestart("C:\\Users\\o'neil\\AppData\\Local\\Temp\\u.exe", DIGEST);
    // No sudo entry is expected: on Windows the installer is started by PowerShell, not through
    // sudoExec.
    expect(calls).toEqual([
      'spawn C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
      'quit',
    ]);
    const args = spawnDetached.mock.calls[0]![1];
    expect(args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    // -EncodedCommand takes Base64 of UTF-16LE text, so decoding it the same way gives the script
    // back. Both kinds of quote must come out doubled, o'neil as o''neil and O’Brien as O’’Brien,
    // or the path would end early.
    expect(Buffer.from(args.at(-1)!, 'base64').toString('utf16le')).toBe(
      'Wait-Process -Id 4242 -ErrorAction SilentlyContinue; ' +
        "Start-Process -Wait -FilePath 'C:\\Users\\o''neil\\AppData\\Local\\Temp\\u.exe' -ArgumentList '/S'; " +
        "Start-Process -FilePath 'C:\\Users\\O’’Brien\\AppData\\Local\\Programs\\VRH Download Manager\\VRH Download Manager.exe'",
    );
  });

  // For /usr/bin/node, two levels above the folder is "/", which does not end in ".app", so
  // nothing is spawned. The Windows row still spawns PowerShell, because the installer itself runs
  // from there after the quit.
  it.each([
    [false, '/usr/bin/node', [`sudo ${macOsUpdateInstallCommand('/tmp/u.pkg', DIGEST)}`, 'quit']],
    [
      true,
      'C:\\Program Files\\nodejs\\node.exe',
      ['spawn C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', 'quit'],
    ],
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
      await installer.runSilentAndRestart(isWindows ? 'C:\\Temp\\u.exe' : '/tmp/u.pkg', DIGEST);
      expect(recorded).toEqual(calls);
      // The macOS row never calls spawnDetached, so there is no first call to read.
      if (isWindows) {
        const encoded = spawnDetached.mock.calls[0]![1].at(-1)!;
        const script = Buffer.from(encoded, 'base64').toString('utf16le');
        // The script has two steps instead of three: the final Start-Process for the executable is
        // left out.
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
    // toBe demands the very same error object, so the refusal must reach the caller unwrapped. The
    // call has settled by then, so the two checks below cannot pass merely by running too early.
    await expect(installer.runSilentAndRestart('/tmp/u.pkg', DIGEST)).rejects.toBe(refusal);
    expect(spawnDetached).not.toHaveBeenCalled();
    expect(quitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['installs the verified package', false],
    ['refuses a package swapped after its checks', true],
  ])('macOS, in the real shell: %s', async (_, swapped) => {
    const temp = await tempFolder();
    try {
      const pkg = path.join(temp.folder, 'VRH-Download-Manager-Update-1.7.0.pkg');
      await fs.writeFile(pkg, 'verified update');
      // Stands in for the package installer: notes what the package it was given held.
      const record = path.join(temp.folder, 'installed');
      const standIn = path.join(temp.folder, 'installer');
      // Copies the content of its second argument, so the record shows which bytes were handed
      // over for installing. It needs the executable mode because the shell starts it directly.
      await fs.writeFile(standIn, `#!/bin/sh\ncat "$2" > ${quotePosix(record)}\n`, { mode: 0o755 });
      const pkgutil = await writeStandInPkgutil(temp.folder);
      const installer = createSystemUpdateInstaller({
        getAppInfo: () => testAppInfo({ isWindows: false }),
        // The swap happens after the digest was passed in but before the command runs, the gap
        // that the check inside the command has to cover.
        sudoExec: async (command) => {
          if (swapped) await fs.writeFile(pkg, 'something else');
          await shellExec(
            command.replace('/usr/sbin/installer', standIn).replace('/usr/sbin/pkgutil', pkgutil),
          );
        },
        spawnDetached: () => undefined,
        quitApp: () => undefined,
      });
      // The digest is that of the original text in both cases. The promise is not awaited here, so
      // each branch can expect its own outcome.
      const install = installer.runSilentAndRestart(pkg, sha256('verified update'));
      if (swapped) {
        await expect(install).rejects.toThrow(`${pkg} ${CHANGED_AFTER_CHECK}`);
        // A missing record shows that the installer was never started, not just that an error was
        // reported.
        await expect(fs.access(record)).rejects.toThrow();
      } else {
        await install;
        await expect(fs.readFile(record, 'utf8')).resolves.toBe('verified update');
      }
    } finally {
      await temp.remove();
    }
  });
});
