import { describe, expect, it } from 'vitest';
import type { ToolRunner } from './dialog.js';
import { fatalAlertCommand, showFatalAlert, type FatalAlert } from './fatal-alert.js';

// Quotes of every kind, a backslash, a line break and text that reads as options and script.
const hostile: FatalAlert = {
  title: 'VRH Download Manager could not start',
  message:
    'The folder "/Users/ann/It\'s \\ here" $(rm -rf ~) `x` %PATH% -e do shell script "x"\nline two',
};

describe('the alert of a failed start', () => {
  it('on macOS runs osascript with fixed script text and the texts as its arguments', () => {
    const command = fatalAlertCommand(hostile, { platform: 'darwin', env: {} });
    expect(command?.file).toBe('/usr/bin/osascript');
    const args = command!.args;
    // Every script line comes after an -e of its own; then the marker, then the two texts.
    expect(args.slice(-3)).toEqual(['values', hostile.title, hostile.message]);
    const script = args.slice(0, -3);
    expect(script.filter((_arg, index) => index % 2 === 0).every((arg) => arg === '-e')).toBe(true);
    expect(script.filter((_arg, index) => index % 2 === 1)).toEqual([
      'on run argv',
      'activate',
      'display alert (item 2 of argv) message (item 3 of argv) as critical buttons {"OK"} default button "OK"',
      'end run',
    ]);
  });

  it('on Windows runs PowerShell from the system folder, hidden, with the texts in its environment', () => {
    const command = fatalAlertCommand(hostile, {
      platform: 'win32',
      env: { SystemRoot: 'D:\\WINDOWS' },
    });
    expect(command?.file).toBe('D:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(command?.args.slice(0, 7)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-WindowStyle',
      'Hidden',
      '-Command',
    ]);
    const script = command!.args[7]!;
    expect(command!.args).toHaveLength(8);
    expect(script).toContain(
      'MessageBox]::Show($owner, $env:VRH_ALERT_MESSAGE, $env:VRH_ALERT_TITLE,',
    );
    expect(script).not.toContain('here');
    expect(command?.env).toEqual({
      VRH_ALERT_TITLE: hostile.title,
      VRH_ALERT_MESSAGE: hostile.message,
    });
    expect(fatalAlertCommand(hostile, { platform: 'win32', env: {} })?.file).toBe(
      'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    );
  });

  it.each([
    [
      'zenity',
      ['/usr/bin/zenity', '/usr/bin/kdialog'],
      {
        file: '/usr/bin/zenity',
        args: [
          '--error',
          '--no-markup',
          '--width=480',
          `--title=${hostile.title}`,
          `--text=${hostile.message}`,
        ],
      },
    ],
    [
      'kdialog',
      ['/usr/bin/kdialog'],
      {
        file: '/usr/bin/kdialog',
        args: ['--title', hostile.title, '--error', hostile.message],
      },
    ],
    ['nothing without a dialog tool', [], undefined],
  ])('on Linux with a display shows it with %s', (_case, tools, expected) => {
    const findTool = (name: string) => tools.find((tool) => tool.endsWith(`/${name}`));
    expect(
      fatalAlertCommand(hostile, { platform: 'linux', env: { DISPLAY: ':0' }, findTool }),
    ).toEqual(expected);
  });

  it.each([
    ['linux', { DISPLAY: ':0', VRH_HEADLESS: '1' }],
    ['linux', {}],
    ['darwin', { VRH_HEADLESS: '1' }],
    ['win32', { VRH_HEADLESS: 'true' }],
  ] as const)('shows none on %s with %o (headless or no display)', (platform, env) => {
    expect(fatalAlertCommand(hostile, { platform, env, findTool: () => '/usr/bin/zenity' })).toBe(
      undefined,
    );
  });

  it('writes the text to standard error and waits for the alert, even when its tool fails', async () => {
    const written: string[] = [];
    const runs: string[] = [];
    const failing: ToolRunner = (file) => {
      runs.push(file);
      return Promise.reject(new Error('spawn ENOENT'));
    };
    await showFatalAlert(hostile, {
      platform: 'darwin',
      env: {},
      run: failing,
      writeError: (text) => written.push(text),
    });
    expect({ written, runs }).toEqual({
      written: [`${hostile.title}\n${hostile.message}\n`],
      runs: ['/usr/bin/osascript'],
    });
  });
});
