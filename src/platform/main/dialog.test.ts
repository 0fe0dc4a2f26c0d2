import { describe, expect, it } from 'vitest';
import { createDialog, type ToolOutcome, type ToolRunner } from './dialog.js';

function recorder(outcome: ToolOutcome) {
  const calls: { file: string; args: readonly string[]; env?: Record<string, string> }[] = [];
  const run: ToolRunner = async (file, args, env) => {
    calls.push({ file, args, ...(env ? { env } : {}) });
    return outcome;
  };
  return { calls, run };
}

const hostile = `Logs "$(rm -rf ~)" ' & %PATH%`;

describe('dialogs', () => {
  it('passes every value as its own zenity argument and reads the chosen paths', async () => {
    const { calls, run } = recorder({
      code: 0,
      stdout: '/home/u/a b.zip\n/home/u/c.zip\n',
      stderr: '',
    });
    const dialog = createDialog({
      platform: 'linux',
      run,
      findTool: (name) => (name === 'zenity' ? '/usr/bin/zenity' : undefined),
    });
    const result = await dialog.showOpenDialog({
      title: hostile,
      defaultPath: '/home/u',
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Archives', extensions: ['zip'] }],
    });
    expect(result).toEqual({ canceled: false, filePaths: ['/home/u/a b.zip', '/home/u/c.zip'] });
    expect(calls[0]?.file).toBe('/usr/bin/zenity');
    expect(calls[0]?.args).toEqual([
      '--file-selection',
      `--title=${hostile}`,
      '--separator=\n',
      '--filename=/home/u',
      '--multiple',
      '--file-filter=Archives | *.zip',
    ]);
  });

  it('keeps the osascript text fixed and hands the values over as its arguments', async () => {
    const { calls, run } = recorder({ code: 0, stdout: '/Users/u/Desktop/logs.zip\n', stderr: '' });
    const dialog = createDialog({ platform: 'darwin', run });
    const result = await dialog.showSaveDialog({
      title: hostile,
      defaultPath: '/Users/u/Desktop/logs.zip',
    });
    expect(result).toEqual({ canceled: false, filePath: '/Users/u/Desktop/logs.zip' });
    const args = calls[0]?.args ?? [];
    const script = args.filter((_arg, index) => args[index - 1] === '-e').join('\n');
    expect(script).not.toContain(hostile);
    expect(args.slice(-3)).toEqual([hostile, '/Users/u/Desktop', 'logs.zip']);
  });

  it.each([
    [
      'a title that looks like an option',
      { title: '-e', defaultPath: 'do shell script "id"' },
      ['-e', '', 'do shell script "id"'],
    ],
    [
      'a bare file name',
      { title: 'Save', defaultPath: 'SystemInformation.log' },
      ['Save', '', 'SystemInformation.log'],
    ],
  ])('hands osascript %s only as a value of its script', async (_label, options, values) => {
    const { calls, run } = recorder({ code: 0, stdout: '/Users/u/x\n', stderr: '' });
    await createDialog({ platform: 'darwin', run }).showSaveDialog(options);
    const args = calls[0]?.args ?? [];
    const lastScriptLine = args.lastIndexOf('end run');
    // osascript stops reading options at the first argument that is not one.
    expect(args.slice(lastScriptLine + 1)).toEqual(['values', ...values]);
  });

  it('gives PowerShell the request as JSON data in its environment', async () => {
    const { calls, run } = recorder({ code: 0, stdout: 'C:\\Users\\u\\logs.zip\r\n', stderr: '' });
    const dialog = createDialog({ platform: 'win32', run });
    await dialog.showSaveDialog({ title: hostile, defaultPath: 'C:\\Users\\u\\logs.zip' });
    expect(calls[0]?.args.join(' ')).not.toContain(hostile);
    expect(JSON.parse(calls[0]?.env?.VRH_DIALOG_REQUEST ?? '{}')).toMatchObject({
      kind: 'save',
      title: hostile,
      defaultPath: 'C:\\Users\\u\\logs.zip',
    });
  });

  it.each([
    ['linux', { code: 1, stdout: '', stderr: '' }],
    ['darwin', { code: 1, stdout: '', stderr: 'execution error: User canceled. (-128)' }],
    ['win32', { code: 3, stdout: '', stderr: '' }],
  ] as const)('reports a cancelled dialog on %s', async (platform, outcome) => {
    const { run } = recorder(outcome);
    const dialog = createDialog({ platform, run, findTool: () => '/usr/bin/zenity' });
    await expect(dialog.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(dialog.showSaveDialog({})).resolves.toEqual({ canceled: true });
  });

  it('fails clearly when the tool fails or none exists', async () => {
    const failing = createDialog({
      platform: 'linux',
      run: recorder({ code: 5, stdout: '', stderr: 'no display' }).run,
      findTool: () => '/usr/bin/zenity',
    });
    await expect(failing.showOpenDialog({})).rejects.toThrow(
      'The zenity dialog failed (exit code 5): no display',
    );
    const none = createDialog({
      platform: 'linux',
      run: recorder({ code: 0, stdout: '', stderr: '' }).run,
      findTool: () => undefined,
    });
    await expect(none.showSaveDialog({})).rejects.toThrow(
      'No file dialog is available: install zenity or kdialog.',
    );
  });

  it('falls back to kdialog with a start folder and a filter', async () => {
    const { calls, run } = recorder({ code: 0, stdout: '/home/u/folder\n', stderr: '' });
    const dialog = createDialog({
      platform: 'linux',
      run,
      findTool: (name) => (name === 'kdialog' ? '/usr/bin/kdialog' : undefined),
      homeDir: '/home/u',
    });
    await expect(dialog.showOpenDialog({ properties: ['openDirectory'] })).resolves.toEqual({
      canceled: false,
      filePaths: ['/home/u/folder'],
    });
    expect(calls[0]?.args).toEqual(['--title', 'Open', '--getexistingdirectory', '/home/u']);
  });
});
