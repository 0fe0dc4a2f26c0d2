import { execFile, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { access, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { ERRORS } from '../../../shared/errors.js';
import { chooseElevationKind } from './choose-elevation.js';
import { createSudoPromptElevation } from './sudo-prompt-elevation.js';
import { createUnprivilegedElevation } from './unprivileged-elevation.js';
import { createWindowsElevation } from './windows-elevation.js';

describe('choice of elevation', () => {
  it.each([
    [{}, 'darwin', 'prompt'],
    [{}, 'win32', 'prompt'],
    [{}, 'linux', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: '1' }, 'win32', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: 'true' }, 'darwin', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: '0' }, 'darwin', 'prompt'],
    [{ VRH_UNPRIVILEGED_ELEVATION: '0' }, 'linux', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: 'refuse' }, 'win32', 'refusing'],
    [{ VRH_UNPRIVILEGED_ELEVATION: 'refuse' }, 'linux', 'refusing'],
  ] as const)('%j on %s gives %s', (env, platform, kind) => {
    expect(chooseElevationKind(env, platform)).toBe(kind);
  });
});

describe('unprivileged elevation', () => {
  it('runs the command with the given environment and reports its exit', async () => {
    const elevation = createUnprivilegedElevation();
    await expect(
      elevation.run('test "$PROBE" = yes', { name: 'Test', env: { PROBE: 'yes' } }),
    ).resolves.toBeUndefined();
    await expect(elevation.run('exit 4', { name: 'Test', env: {} })).rejects.toMatchObject({
      code: 4,
    });
  });

  it('can act as a refused prompt', async () => {
    const refusing = createUnprivilegedElevation({ refuse: true });
    await expect(refusing.run('true', { name: 'Test', env: {} })).rejects.toThrow(
      ERRORS.USER_DID_NOT_GRANT_PERMISSION,
    );
  });
});

describe('system administrator prompt', () => {
  // What the prompt library writes into its elevated script decides which values are safe.
  it.each([
    ['darwin', '/Users/u/Library/Logs/VRH Download Manager', true],
    ['darwin', '/Users/u/$(touch pwned)', false],
    ['darwin', '/Users/u/`id`', false],
    ['darwin', '/Users/u/logs\\', false],
    ['darwin', '/Users/u/100%', true],
    ['win32', 'C:\\Users\\u\\AppData\\Roaming\\VRH Download Manager\\logs', true],
    ['win32', 'C:\\Users\\%USERNAME%', false],
    ['win32', 'C:\\logs\r\ncalc.exe', false],
  ] as const)('on %s passes %j to the prompt: %s', async (platform, value, passed) => {
    const asked: { command: string; env: Record<string, string> }[] = [];
    const elevation = createSudoPromptElevation(
      platform,
      (command, { env }, callback) => {
        asked.push({ command, env });
        callback();
      },
      () => {},
    );
    const run = elevation.run('service', {
      name: 'Test',
      env: { VRH_SUDO_SERVICE_LOG_DIR: value },
    });
    if (passed) {
      await expect(run).resolves.toBeUndefined();
      expect(asked).toEqual([{ command: 'service', env: { VRH_SUDO_SERVICE_LOG_DIR: value } }]);
    } else {
      await expect(run).rejects.toThrow('cannot pass VRH_SUDO_SERVICE_LOG_DIR');
      expect(asked).toEqual([]);
    }
  });

  it.each([
    ['darwin', '/'],
    ['win32', 'C:\\Windows\\System32'],
  ] as const)(
    'on %s prompts from %s, never from the folder it was started in',
    async (platform, folder) => {
      // A folder such as "/Users/u/$(touch x)", or one holding a planted powershell.exe.
      const moves: string[] = [];
      const order: string[] = [];
      const elevation = createSudoPromptElevation(
        platform,
        (_command, _options, callback) => {
          order.push('prompt');
          callback();
        },
        (to) => {
          moves.push(to);
          order.push('chdir');
        },
      );
      await elevation.run('service', { name: 'Test', env: {} });
      expect(moves).toEqual([folder]);
      expect(order).toEqual(['chdir', 'prompt']);
    },
  );

  it('started from a folder named $(touch x), runs nothing of it as the prompt library writes it', async () => {
    const parent = await mkdtemp(path.join(os.tmpdir(), 'vrh-prompt-'));
    const hostile = path.join(parent, '$(touch x)');
    await mkdir(hostile);
    const before = process.cwd();
    process.chdir(hostile);
    try {
      // As the library does: `cd "<current folder>"`, only `"` escaped, in a script run by sh.
      const elevation = createSudoPromptElevation('darwin', (command, _options, callback) => {
        const script = `cd "${process.cwd().replace(/"/g, '\\"')}"\n${command}`;
        execFile('/bin/sh', ['-c', script], { cwd: process.cwd() }, (error) =>
          callback(error ?? undefined),
        );
      });
      await elevation.run('true', { name: 'Test', env: {} });
      expect(process.cwd()).toBe('/');
      for (const folder of [parent, hostile, '/']) {
        await expect(access(path.join(folder, 'x'))).rejects.toThrow();
      }
    } finally {
      process.chdir(before);
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('passes a refusal on as the prompt reports it', async () => {
    const elevation = createSudoPromptElevation(
      'darwin',
      (_command, _options, callback) => callback(new Error(ERRORS.USER_DID_NOT_GRANT_PERMISSION)),
      () => {},
    );
    await expect(elevation.run('service', { name: 'Test', env: { A: 'b' } })).rejects.toThrow(
      ERRORS.USER_DID_NOT_GRANT_PERMISSION,
    );
  });
});

describe('Windows administrator prompt', () => {
  const decode = (encoded: string) => Buffer.from(encoded, 'base64').toString('utf16le');
  const lastArgument = (args: readonly string[]) => args[args.length - 1] ?? '';

  function promptWith(exitCode: number | null) {
    const started: { file: string; args: readonly string[]; options: SpawnOptions }[] = [];
    const elevation = createWindowsElevation((file, args, options) => {
      started.push({ file, args, options });
      const child = new EventEmitter();
      setImmediate(() => child.emit('exit', exitCode));
      return child as unknown as ChildProcess;
    });
    return { started, elevation };
  }

  it('starts a hidden PowerShell by its full path in the system folder, which asks for a hidden elevated one', async () => {
    const { started, elevation } = promptWith(0);
    const env = { VRH_RUN_AS_NODE: '1', VRH_SUDO_SERVICE_LOG_DIR: "C:\\Users\\O'Neil\\logs %x%" };
    const commandLine =
      '"C:\\Program Files\\VRH\\VRH.exe" "C:\\Program Files\\VRH\\resources\\sudo-service\\dist" --socket-id=s-1';
    await elevation.run(commandLine, { name: 'Test', env });

    const [{ file, args, options }] = started as [(typeof started)[0]];
    expect(file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
    ]);
    expect(options).toMatchObject({ cwd: 'C:\\Windows\\System32', windowsHide: true });

    const outer = decode(lastArgument(args));
    expect(outer).toMatch(
      /^try \{ \$p = Start-Process -FilePath 'C:\\Windows\\System32\\WindowsPowerShell\\v1\.0\\powershell\.exe' -ArgumentList '-NoProfile -NonInteractive -ExecutionPolicy Bypass -WindowStyle Hidden -EncodedCommand [A-Za-z0-9+/=]+' -Verb RunAs -WindowStyle Hidden -Wait -PassThru \} catch \{ exit 1223 \}; exit \$p\.ExitCode$/,
    );
    const inner = decode(/-EncodedCommand ([A-Za-z0-9+/=]+)'/.exec(outer)?.[1] ?? '');
    expect(inner.split('; ')).toEqual([
      "$ErrorActionPreference = 'Stop'",
      "Set-Location -LiteralPath 'C:\\Windows\\System32'",
      "$env:VRH_RUN_AS_NODE = '1'",
      "$env:VRH_SUDO_SERVICE_LOG_DIR = 'C:\\Users\\O''Neil\\logs %x%'",
      `$i = [Diagnostics.ProcessStartInfo]::new('C:\\Windows\\System32\\cmd.exe', '/d /s /c "${commandLine}"')`,
      '$i.UseShellExecute = $false',
      '$i.CreateNoWindow = $true',
      "$i.WorkingDirectory = 'C:\\Windows\\System32'",
      '$p = [Diagnostics.Process]::Start($i)',
      '$p.WaitForExit()',
      'exit $p.ExitCode',
    ]);
  });

  it.each([
    [1223, ERRORS.USER_DID_NOT_GRANT_PERMISSION],
    [2, 'exit code 2'],
  ])('reports an exit with %i as %j', async (code, message) => {
    await expect(promptWith(code).elevation.run('x', { name: 'Test', env: {} })).rejects.toThrow(
      message,
    );
  });

  it('refuses a variable it cannot pass before anything starts', async () => {
    const { started, elevation } = promptWith(0);
    await expect(
      elevation.run('x', { name: 'Test', env: { VRH_SUDO_SERVICE_LOG_DIR: 'C:\\a\r\nb' } }),
    ).rejects.toThrow('cannot pass the value of VRH_SUDO_SERVICE_LOG_DIR');
    expect(started).toEqual([]);
  });
});
