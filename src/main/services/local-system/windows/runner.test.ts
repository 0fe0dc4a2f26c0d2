/*
 * Checks how the Windows runner turns an installer path, a format preference and an installed
 * record into command lines, and what it does when a step fails. Nothing real is run: the runner
 * gets a recording executor, a fake disk, a fake signature verifier and a registry stub, and the
 * tests compare the recorded commands. Elevated installs are PowerShell scripts, so they are first
 * read back into the files they check and the line they finally run. Several tests also put a
 * handler on the executor for commands matching a text or pattern, to supply exit codes, delays or
 * refusals.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../../../shared/app-info.js';
import { FormatPreference } from '../../../../shared/formats.js';
import { testAppInfo } from '../../../../shared/test-app-info.js';
import { captureLogs } from '../../../logging/logger.js';
import {
  deployable,
  fakeVerifier,
  commandFailure,
  fakeWindowsDisk,
  recordingExecutor,
} from '../test-support/fakes.js';
import {
  decideVerifiedWindowsCommand,
  isVerifiedWindowsCommand,
  readVerifiedWindowsCommand,
} from '../test-support/verified-windows.js';
import { CHANGED_AFTER_CHECK } from '../verified-file.js';
import type { InstalledDeployable } from '../types.js';
import { getWindowsInstallerArgs } from './installer-args.js';
import { createWindowsRunner, REGISTRY_SCAN_TIMEOUT_MS } from './runner.js';

// Set at load as well as in the hook, because the `it.each` tables call `formats` while the tests
// are being collected, which is before any `beforeEach` runs.
setAppInfo(testAppInfo({ isWindows: true }));
beforeEach(() => setAppInfo(testAppInfo({ isWindows: true })));

/**
 * The arguments go by position as AAX, VST2, VST3, so `formats(true, false, true)` selects AAX and
 * VST3 and leaves VST2 unselected.
 */
const formats = (AAX: boolean, VST2: boolean, VST3: boolean) =>
  new FormatPreference({ AAX, VST2, VST3 });

/** msiexec as the commands name it: by its full path in the system folder. */
const MSIEXEC = '"C:\\Windows\\System32\\msiexec.exe"';

/** The digest the fake file reader finds for a file. */
const digestOf = (file: string) => createHash('sha256').update(file).digest('hex');

/**
 * A command as it reads: an elevated install by the command line it runs, each copy named by the
 * file it was checked from (and must match the digest found after the signature check).
 */
function shown(command: string): string {
  // An uninstall or clean-up command has no script to read back, so it stays as it is and can
  // stand in the same expected list as the installs.
  if (!isVerifiedWindowsCommand(command)) return command;
  const { checks, run } = readVerifiedWindowsCommand(command);
  for (const check of checks) expect(check.sha256).toBe(digestOf(check.path));
  // Copies are numbered from 1 while the index starts at 0, so the first check fills "<copy 1>":
  // `msiexec /i "<copy 1>"` becomes `msiexec /i "<copy of C:\dl\T.msi>"`.
  return checks.reduce(
    (text, check, index) => text.replace(`<copy ${index + 1}>`, `<copy of ${check.path}>`),
    run,
  );
}

describe('installer switches', () => {
  // Switches for selected formats come first, then those for unselected ones. With `{ VST3: true
  // }`, AAX is selected but not supported and so gets no switch at all, while unselected VST2
  // still gets "/VST=0". With `{}` nothing selected is supported and nothing is unselected, so the
  // list would be empty and all three formats are switched on in table order. A map of only false
  // entries, such as `{ AU: false }`, leaves the other formats supported.
  it.each([
    ['no format', formats(false, false, false), undefined, '/S'],
    ['AAX and VST3', formats(true, false, true), undefined, '/S /AAX=1 /VST3=1 /VST=0'],
    [
      'AAX and VST3, VST3 supported',
      formats(true, false, true),
      { VST3: true },
      '/S /VST3=1 /VST=0',
    ],
    ['all, none supported', formats(true, true, true), {}, '/S /VST=1 /VST3=1 /AAX=1'],
    ['VST2, AAX left out', formats(false, true, false), { AAX: false }, '/S /VST=1 /AAX=0 /VST3=0'],
    [
      'AAX and VST3, all but AU',
      formats(true, false, true),
      { AU: false },
      '/S /AAX=1 /VST3=1 /VST=0',
    ],
    [
      'AAX and VST3, AU and VST3',
      formats(true, false, true),
      { AU: true, VST3: true },
      '/S /VST3=1 /VST=0',
    ],
  ])('%s', (_, preference, supportedFormats, expected) => {
    expect(getWindowsInstallerArgs(deployable({ supportedFormats }), preference)).toBe(expected);
  });
});

const UNINSTALLER = 'C:\\Program Files\\Varnholt\\Tape Echo\\unins000.exe';
const KEY = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{A}';
const DLL = 'C:\\Program Files\\Steinberg\\Vstplugins\\TapeEcho.dll';
const VST3 = 'C:\\Program Files\\Common Files\\VST3\\TapeEcho.vst3';

/**
 * The overrides are spread last, so a field passed explicitly as undefined replaces its default;
 * the "no uninstaller" case depends on that to get a record without an `uninstallerPath`.
 */
const installed = (overrides: Partial<InstalledDeployable> = {}): InstalledDeployable => ({
  type: 'PLUGIN',
  id: 'tape-echo',
  binaryNameWithoutExt: 'TapeEcho',
  version: '2.0.1',
  uninstallerPath: UNINSTALLER,
  uninstallerRegistryKey: KEY,
  formats: new Set(['VST2', 'VST3']),
  filePaths: [DLL, VST3],
  controllerMapsInstallerPath: undefined,
  ...overrides,
});

/**
 * `files` are the paths that exist on the fake disk, and `refused` the installers whose signature
 * check fails. The fakes are returned with the runner, so that a test can add answers before a run
 * and read the recorded calls after it.
 */
function setUp(files: string[] = [UNINSTALLER], refused: string[] = []) {
  const executor = recordingExecutor();
  const disk = fakeWindowsDisk(files);
  const waits: unknown[][] = [];
  const verifier = fakeVerifier(refused);
  const runner = createWindowsRunner({
    sudoExec: executor.sudoExec,
    fileExists: disk.fileExists,
    signatureVerifier: verifier,
    // The digest is made from the path, not from any content, so `digestOf(path)` in an assertion
    // gives the value that the elevated command must hold.
    sha256File: async (file) => digestOf(file),
    registry: {
      // Keeps the arguments and completes at once, which to the runner means that the uninstall
      // entry has gone.
      waitForKeyRemoval: async (...args) => {
        waits.push(args);
      },
    },
  });
  return { executor, disk, waits, verifier, runner };
}

describe('Windows installer', () => {
  // Each row gives the installer, the command that would run it in place, and the line the
  // elevated step runs on its copy. The upper-case ".MSI" must still be taken as a package, whose
  // formats are properties without a slash ("AAX=1", not "/AAX=1"). The apostrophe in "O'Neil" has
  // to be doubled inside the script's single-quoted literals and come back as one when read.
  it.each([
    [
      'C:\\Users\\Ann\\Downloads\\Tape Echo.exe',
      '"C:\\Users\\Ann\\Downloads\\Tape Echo.exe" /S /AAX=1 /VST3=1 /VST=0',
      '"<copy 1>" /S /AAX=1 /VST3=1 /VST=0',
    ],
    [
      'C:\\Users\\Ann\\Downloads\\Tape Echo.MSI',
      `${MSIEXEC} /i "C:\\Users\\Ann\\Downloads\\Tape Echo.MSI" /qn /norestart AAX=1 VST3=1 VST=0`,
      'msiexec /i "<copy 1>" /qn /norestart AAX=1 VST3=1 VST=0',
    ],
    [
      "C:\\Users\\O'Neil\\Downloads\\Tape Echo (x64).exe",
      `"C:\\Users\\O'Neil\\Downloads\\Tape Echo (x64).exe" /S /AAX=1 /VST3=1 /VST=0`,
      '"<copy 1>" /S /AAX=1 /VST3=1 /VST=0',
    ],
  ])('installs %s, elevated on a checked copy', async (installerPath, inPlace, run) => {
    const { executor, runner, verifier } = setUp();
    const preference = formats(true, false, true);
    await runner.runInstaller(deployable(), installerPath, preference);
    expect(verifier.checked).toEqual([installerPath]);
    expect(runner.getInstallCommand(deployable(), installerPath, preference)).toBe(inPlace);
    expect(executor.calls).toEqual([
      { kind: 'sudo', command: expect.any(String), context: 'install tape-echo 2.1.0' },
    ]);
    // An empty `signer` still asks for a valid signature on the copy, only not for a particular
    // signer; if the field were missing, the copy's signature would not be checked.
    expect(readVerifiedWindowsCommand(executor.calls[0]!.command)).toEqual({
      checks: [{ path: installerPath, sha256: digestOf(installerPath), signer: '' }],
      run,
    });
  });

  // The two moments of a swap are caught by different checks. After the digest was taken, the
  // copy's digest no longer matches. Between the signature check and the digest, the digest is
  // that of the swapped file and does match, so only the second signature check, on the copy, can
  // refuse it.
  it.each([
    ['an install', 'C:\\dl\\T.exe', 'before the elevated step'],
    ['an install', 'C:\\dl\\T.msi', 'before the elevated step'],
    ['an update', 'C:\\dl\\T.exe', 'while the old version is uninstalled'],
    ['an install', 'C:\\dl\\T.exe', 'right after the signature check'],
    ['an install', 'C:\\dl\\T.msi', 'right after the signature check'],
    ['an update', 'C:\\dl\\T.msi', 'right after the signature check'],
  ])('%s of %s refuses the installer swapped %s', async (kind, installerPath, when) => {
    // The file's content is modelled here as a text that `swap` replaces; digest and signer are
    // worked out from it at the time of each call, so both see the swap.
    const content = new Map([[installerPath, 'signed installer']]);
    const digestNow = (file: string) => digestOf(content.get(file) ?? '');
    // Only the file as it was signed carries a valid signature.
    const signerNow = (file: string) =>
      content.get(file) === 'signed installer' ? 'VRH Audio GmbH' : undefined;
    const afterCheck = when === 'right after the signature check';
    const ran: string[] = [];
    const swap = () => content.set(installerPath, 'something else');
    const verifier = fakeVerifier();
    const runner = createWindowsRunner({
      sudoExec: async (command) => {
        if (!isVerifiedWindowsCommand(command)) {
          // The uninstaller: meanwhile, a program of the user swaps the new installer.
          if (!afterCheck) swap();
          ran.push(command);
          return;
        }
        if (kind === 'an install' && !afterCheck) swap();
        const outcome = decideVerifiedWindowsCommand(command, digestNow, signerNow);
        if ('refused' in outcome) {
          // The refusal is passed on as the failed command's stderr, so the assertion on the
          // message below also requires the runner to keep that text in its own error.
          throw commandFailure('install tape-echo 2.1.0', { code: 1, stderr: outcome.refused });
        }
        ran.push(outcome.runs);
      },
      fileExists: fakeWindowsDisk([UNINSTALLER]).fileExists,
      signatureVerifier: {
        ...verifier,
        // A program of the user waits for the check to close the file, then renames its own
        // over it: the digest is taken of that file.
        verify: async (file, platform) => {
          // The check has to finish on the signed content before the swap, since the case is about
          // the gap between this call and the digest.
          await verifier.verify(file, platform);
          if (afterCheck) swap();
        },
      },
      sha256File: async (file) => digestNow(file),
      registry: { waitForKeyRemoval: async () => undefined },
    });
    const preference = formats(true, true, true);
    // The update's record lists no plug-in files, so no clean-up command can get into `ran` beside
    // the uninstaller.
    const result =
      kind === 'an install'
        ? runner.runInstaller(deployable(), installerPath, preference)
        : runner.runUninstallerAndInstaller(
            deployable(),
            installed({ filePaths: [] }),
            installerPath,
            preference,
          );
    await expect(result).rejects.toThrow(
      afterCheck
        ? `The installer ${installerPath} was not run: its signature is not valid and trusted`
        : `${installerPath} ${CHANGED_AFTER_CHECK}`,
    );
    // In an update the old version is already gone when the new installer is refused, because the
    // copy is checked in the elevated install step, which comes after the uninstall.
    expect(ran).toEqual(kind === 'an install' ? [] : [`"${UNINSTALLER}" /S`]);
  });

  // The signature passes but the digest cannot be taken. Without a digest there is nothing to hold
  // the copy to, so the run must stop before any elevated command.
  it('refuses the install when the installer cannot be read after its check', async () => {
    const executor = recordingExecutor();
    const runner = createWindowsRunner({
      sudoExec: executor.sudoExec,
      fileExists: fakeWindowsDisk([]).fileExists,
      signatureVerifier: fakeVerifier(),
      sha256File: async () => {
        throw new Error('EBUSY: resource busy or locked');
      },
      registry: { waitForKeyRemoval: async () => undefined },
    });
    await expect(
      runner.runInstaller(deployable(), 'C:\\dl\\T.exe', formats(true, true, true)),
    ).rejects.toThrow('Unable to read the installer C:\\dl\\T.exe: EBUSY');
    expect(executor.calls).toEqual([]);
  });

  // With no format selected the properties are left out altogether, not set to 0, which leaves the
  // choice to the package.
  it('runs a package without selected formats as a plain quiet install', async () => {
    const { executor, runner } = setUp();
    await runner.runInstaller(deployable(), 'C:\\dl\\T.msi', formats(false, false, false));
    expect(executor.commands().map(shown)).toEqual([
      'msiexec /i "<copy of C:\\dl\\T.msi>" /qn /norestart',
    ]);
  });

  const CODE = '{12345678-ABCD-1234-ABCD-123456789012}';
  const msiInstall = (runner: ReturnType<typeof setUp>['runner']) =>
    runner.runInstaller(deployable(), 'C:\\dl\\T.msi', formats(true, true, true));
  // An application with no file paths, so the msiexec call is the only command this uninstall
  // produces.
  const msiUninstall = (runner: ReturnType<typeof setUp>['runner']) =>
    runner.runUninstaller(
      installed({ type: 'APPLICATION', uninstallerPath: `MsiExec.exe /X${CODE}`, filePaths: [] }),
    );
  const exeInstall = (runner: ReturnType<typeof setUp>['runner']) =>
    runner.runInstaller(deployable(), 'C:\\dl\\T.exe', formats(true, true, true));

  it('names every program by its full path: none a folder of the user could hold is run', async () => {
    // Started from a folder holding a planted powershell.exe or msiexec.bat, cmd would run those
    // for a bare name before the system's own.
    const { executor, runner } = setUp([UNINSTALLER, DLL]);
    await msiInstall(runner);
    await exeInstall(runner);
    await msiUninstall(runner);
    await runner.runUninstallerAndInstaller(
      deployable(),
      installed(),
      'C:\\dl\\T.msi',
      formats(true, true, true),
    );
    // Takes the first word of each command: a quoted path with its blanks, or otherwise everything
    // up to the first blank. The set below merges repeated programs. `del` is not in it, because
    // the fake `rmdir` succeeds on the left-over DLL and the second attempt is not needed.
    const programs = executor.commands().map((command) => /^("[^"]*"|\S+)/.exec(command)?.[1]);
    expect(new Set(programs)).toEqual(
      new Set([
        '"C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"',
        '"C:\\Windows\\System32\\msiexec.exe"',
        `"${UNINSTALLER}"`,
        // cmd's own commands, for the left-over files.
        'rmdir',
      ]),
    );
    // Inside the elevated step, msiexec by the system folder's path and the installer as its copy.
    expect(executor.commands().map(shown)).toContain(
      'msiexec /i "<copy of C:\\dl\\T.msi>" /qn /norestart AAX=1 VST=1 VST3=1',
    );
  });

  // Codes 3010 and 1641 count as success with a pending restart only when msiexec returns them.
  // The same numbers from a setup program have no such agreed meaning and must fail like any other
  // code that is not 0.
  it.each<[string, typeof msiInstall, number, 'done' | 'restart required' | 'failed']>([
    ['a package install', msiInstall, 0, 'done'],
    ['a package install', msiInstall, 3010, 'restart required'],
    ['a package install', msiInstall, 1641, 'restart required'],
    ['a package install', msiInstall, 1603, 'failed'],
    ['a package uninstall', msiUninstall, 0, 'done'],
    ['a package uninstall', msiUninstall, 3010, 'restart required'],
    ['a package uninstall', msiUninstall, 1641, 'restart required'],
    ['a package uninstall', msiUninstall, 1605, 'failed'],
    ['a program install', exeInstall, 3010, 'failed'],
    ['a program install', exeInstall, 1641, 'failed'],
  ])('%s that exits with %i: %s', async (_, run, code, outcome) => {
    const { executor, runner } = setUp();
    // The pattern covers all three runs: an install by the installer's name inside its script, the
    // package uninstall by its direct `msiexec.exe" /x` call. For code 0 no answer is added and
    // the executor's normal success stands.
    if (code !== 0) executor.on(/T\.(msi|exe)|msiexec\.exe" \/x/, commandFailure('run', { code }));
    const logs = captureLogs();
    const result = run(runner);
    try {
      if (outcome === 'failed') await expect(result).rejects.toThrow(`(code: ${code})`);
      else await expect(result).resolves.toBeUndefined();
    } finally {
      logs.stop();
    }
    // Compares both ways: the log line must be there for a restart and must be absent for a plain
    // success or a failure.
    expect(logs.text().includes(`restart required (code ${code})`)).toBe(
      outcome === 'restart required',
    );
  });

  // The uninstall string says "/I" with the product code, yet the command must be "/x": only the
  // code is taken from the string. Code 3010 from that step must not stop the install that
  // follows.
  it('updates when the old package uninstall asks for a restart', async () => {
    const { executor, runner } = setUp();
    executor.on('msiexec.exe" /x', commandFailure('uninstall', { code: 3010 }));
    await runner.runUninstallerAndInstaller(
      deployable(),
      installed({ uninstallerPath: `MsiExec.exe /I${CODE}`, filePaths: [] }),
      'C:\\dl\\T.msi',
      formats(false, false, true),
    );
    expect(executor.commands().map(shown)).toEqual([
      `${MSIEXEC} /x "${CODE}" /qn /norestart`,
      'msiexec /i "<copy of C:\\dl\\T.msi>" /qn /norestart VST3=1 AAX=0 VST=0',
    ]);
  });

  it('never runs two msiexec commands at once, while programs keep running side by side', async () => {
    const { executor, runner } = setUp();
    let running = 0;
    const most = { msi: 0, exe: 0 };
    // Counts itself in, notes the highest count so far, then stays for 20 ms so that any command
    // allowed to run beside it has time to start and raise the count.
    const slow = (kind: 'msi' | 'exe') => async () => {
      running += 1;
      most[kind] = Math.max(most[kind], running);
      await new Promise((resolve) => setTimeout(resolve, 20));
      running -= 1;
      return { stdout: '', stderr: '' };
    };
    executor.on('msiexec', slow('msi'));
    await Promise.all([msiInstall(runner), msiUninstall(runner), msiInstall(runner)]);
    // Added only once the package runs have ended, when `running` is back at 0, so the two highest
    // counts do not mix.
    executor.on('T.exe', slow('exe'));
    await Promise.all([exeInstall(runner), exeInstall(runner), exeInstall(runner)]);
    expect(most).toEqual({ msi: 1, exe: 3 });
    // Shows that all three package commands did run, since a highest count of 1 would also result
    // if two of them had been dropped. The installs read as "msiexec", the uninstall as its full
    // path.
    expect(
      executor
        .commands()
        .map(shown)
        .filter((c) => c.startsWith('msiexec') || c.startsWith(MSIEXEC)),
    ).toHaveLength(3);
  });

  // With 2 busy answers the third attempt succeeds, so 3 attempts are counted. With 99 the 60 ms
  // run out first: at one retry per 5 ms that is at most 12 retries and the first attempt, hence
  // the limit of 13.
  it.each([
    ['waits for another installation to end', 2, 10_000, 'done'],
    ['gives up after the time allowed', 99, 60, 'failed'],
  ])('a package run answered 1618 %s', async (_, busyAnswers, timeoutMs, outcome) => {
    const executor = recordingExecutor();
    let answers = 0;
    executor.on('msiexec', () => {
      answers += 1;
      if (answers <= busyAnswers) throw commandFailure('install tape-echo', { code: 1618 });
      return { stdout: '', stderr: '' };
    });
    const runner = createWindowsRunner({
      sudoExec: executor.sudoExec,
      fileExists: fakeWindowsDisk([]).fileExists,
      signatureVerifier: fakeVerifier(),
      sha256File: async (file) => digestOf(file),
      registry: { waitForKeyRemoval: async () => undefined },
      msiBusyRetry: { intervalMs: 5, timeoutMs },
    });
    const result = msiInstall(runner);
    if (outcome === 'done') {
      await expect(result).resolves.toBeUndefined();
      expect(answers).toBe(3);
    } else {
      await expect(result).rejects.toThrow('(code: 1618)');
      expect(answers).toBeGreaterThan(1);
      expect(answers).toBeLessThanOrEqual(13);
    }
    // Retries must repeat the very same command, so however many attempts were made, the set holds
    // one entry.
    expect(new Set(executor.commands().map(shown))).toEqual(
      new Set(['msiexec /i "<copy of C:\\dl\\T.msi>" /qn /norestart AAX=1 VST=1 VST3=1']),
    );
  });

  it('lets the next msiexec run start after one failed', async () => {
    const { executor, runner } = setUp();
    // Only the install's elevated step runs PowerShell.
    executor.on(' -Command ', commandFailure('install', { code: 1603 }));
    // Both are queued together and the first one fails. `allSettled` waits for the two and keeps
    // their order, so the second status shows whether a failure blocks the queue.
    const results = await Promise.allSettled([msiInstall(runner), msiUninstall(runner)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  // Type and path are judged before the signature check, which is why the verifier has seen
  // nothing. A percent sign or a double quote is refused because cmd expands the first and ends a
  // quoted value at the second.
  it.each([
    ['C:\\dl\\TapeEcho.pkg', 'Unexpected file format: C:\\dl\\TapeEcho.pkg'],
    ['C:\\dl\\TapeEcho.zip', 'Unexpected file format: C:\\dl\\TapeEcho.zip'],
    ['C:\\dl\\100%\\TapeEcho.exe', 'Refusing to place a value'],
    ['C:\\dl\\"x" & calc.exe', 'Refusing to place a value'],
  ])('refuses %s before anything runs', async (installerPath, message) => {
    const { executor, runner, verifier } = setUp();
    await expect(
      runner.runInstaller(deployable(), installerPath, formats(true, true, true)),
    ).rejects.toThrow(message);
    expect(executor.calls).toEqual([]);
    expect(verifier.checked).toEqual([]);
  });

  // The new installer is checked before the old version is touched, so a refused update leaves the
  // installed plug-in as it was.
  it('runs nothing when the signature is refused', async () => {
    const { executor, runner } = setUp([UNINSTALLER], ['C:\\dl\\T.exe']);
    await expect(
      runner.runUninstallerAndInstaller(
        deployable(),
        installed(),
        'C:\\dl\\T.exe',
        formats(true, true, true),
      ),
    ).rejects.toThrow('was not run');
    expect(executor.calls).toEqual([]);
  });
});

describe('Windows uninstaller', () => {
  it('runs the uninstaller, waits for the key, then removes left-over plug-in files', async () => {
    const { executor, runner, waits } = setUp([UNINSTALLER, DLL, `${VST3}\\Contents\\x.dll`]);
    // The DLL is a file, so `rmdir` fails on it and the runner goes on to `del`. The VST3 entry
    // exists only as a folder with a file in it, and `rmdir` is enough there.
    executor.on(/^rmdir .*TapeEcho\.dll"$/, commandFailure('clean up file', { code: 267 }));
    const logs = captureLogs();
    try {
      await runner.runUninstaller(installed());
    } finally {
      logs.stop();
    }
    expect(executor.calls[0]).toEqual({
      kind: 'sudo',
      command: `"${UNINSTALLER}" /S`,
      context: 'uninstall tape-echo 2.0.1',
    });
    expect(waits).toEqual([[KEY, REGISTRY_SCAN_TIMEOUT_MS]]);
    // Both lists are sorted, so the test does not fix an order among the removals. Three commands
    // make two cleaned files, as the DLL took two attempts.
    expect(executor.commands().slice(1).sort()).toEqual(
      [`del /f /q "${DLL}"`, `rmdir /s /q "${DLL}"`, `rmdir /s /q "${VST3}"`].sort(),
    );
    expect(executor.calls.at(-1)?.context).toMatch(/^clean up file /);
    expect(logs.text()).toContain('Files left over by tape-echo uninstaller:');
    expect(logs.text()).toContain('Cleaned up 2 files.');
  });

  const ODD = 'C:\\Program Files\\Common Files\\VST3\\100% TapeEcho.vst3';
  // A failed clean-up must not fail an uninstall that has already succeeded. The DLL gives 3
  // commands: the uninstaller, `rmdir`, then `del`, the last two failing. The path with a percent
  // sign gives 1, because it is refused before a removal command can be built.
  it.each([
    ['whose removal fails', [DLL], true],
    ['whose path cannot be quoted', [ODD], false],
  ])('only logs a left-over %s', async (_, filePaths, runsRemoval) => {
    const { executor, runner } = setUp([UNINSTALLER, ...filePaths]);
    executor.on(/^(rmdir|del) /, commandFailure('clean up file'));
    const logs = captureLogs();
    try {
      await expect(runner.runUninstaller(installed({ filePaths }))).resolves.toBeUndefined();
    } finally {
      logs.stop();
    }
    expect(executor.commands().length).toBe(runsRemoval ? 3 : 1);
    expect(logs.text()).toContain(`Unable to remove ${filePaths[0]}:`);
    expect(logs.text()).toContain('Cleaned up 0 files.');
  });

  it('uninstalls a package by its product code', async () => {
    const { executor, runner } = setUp();
    const code = '{12345678-ABCD-1234-ABCD-123456789012}';
    await runner.runUninstaller(
      installed({
        type: 'APPLICATION',
        uninstallerPath: `MsiExec.exe /X${code}`,
        filePaths: undefined,
      }),
    );
    expect(executor.commands()).toEqual([`${MSIEXEC} /x "${code}" /qn /norestart`]);
  });

  // In the last row the slash of "/log" ends the first path, as a slash cannot be part of a name,
  // and "C:\x.txt" is then found as a second one. Which of them is the program cannot be told, so
  // the runner refuses instead of taking the first.
  it.each([
    [
      'no uninstaller',
      undefined,
      'Unable to get a valid uninstaller for tape-echo (UninstallString=undefined)',
    ],
    [
      'a missing uninstaller',
      'C:\\Gone\\unins.exe',
      'Unable to get a valid uninstaller for tape-echo (UninstallString=C:\\Gone\\unins.exe)',
    ],
    ['two paths', `${UNINSTALLER} /log=C:\\x.txt`, 'Multiple paths in uninstall string:'],
  ])('refuses %s', async (_, uninstallerPath, message) => {
    const { executor, runner } = setUp();
    await expect(runner.runUninstaller(installed({ uninstallerPath }))).rejects.toThrow(message);
    expect(executor.calls).toEqual([]);
  });

  it('fails when the entry stays, after the uninstaller ran', async () => {
    const { executor } = setUp();
    const wait = vi.fn().mockRejectedValue(new Error('MAX_TIMEOUT_EXCEEDED - 30000ms:'));
    const failing = createWindowsRunner({
      sudoExec: executor.sudoExec,
      // Each path is said to exist, so the two plug-in files would count as left over. That only
      // the uninstaller was run shows that clean-up waits for the registry entry to go.
      fileExists: async () => true,
      signatureVerifier: fakeVerifier(),
      registry: { waitForKeyRemoval: wait },
    });
    await expect(failing.runUninstaller(installed())).rejects.toThrow('MAX_TIMEOUT_EXCEEDED');
    expect(executor.commands()).toEqual([`"${UNINSTALLER}" /S`]);
  });

  it('installs only after a successful uninstall', async () => {
    const { executor, runner } = setUp();
    await runner.runUninstallerAndInstaller(
      deployable(),
      installed({ filePaths: [] }),
      'C:\\dl\\T.exe',
      formats(false, false, true),
    );
    expect(executor.commands().map(shown)).toEqual([
      `"${UNINSTALLER}" /S`,
      '"<copy of C:\\dl\\T.exe>" /S /VST3=1 /AAX=0 /VST=0',
    ]);

    // A fresh set-up, so the commands of the successful update above are not in the list. The
    // uninstaller's code 5 must end the update there, without clean-up and without the new
    // installer.
    const failing = setUp();
    failing.executor.on('unins000', commandFailure('uninstall tape-echo 2.0.1', { code: 5 }));
    await expect(
      failing.runner.runUninstallerAndInstaller(
        deployable(),
        installed(),
        'C:\\dl\\T.exe',
        formats(true, true, true),
      ),
    ).rejects.toThrow('(code: 5)');
    expect(failing.executor.commands()).toEqual([`"${UNINSTALLER}" /S`]);
  });
});
