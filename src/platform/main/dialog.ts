/**
 * The system's open and save dialogs, run by the system's own tools: osascript on macOS,
 * PowerShell on Windows, zenity or kdialog on Linux. Every value (title, folder, file name,
 * filters) travels as a program argument or, for PowerShell, as JSON data in the environment:
 * none is ever placed into script text.
 */
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { findOnPath } from './find-on-path.js';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'showHiddenFiles'
  | 'createDirectory'
  | 'promptToCreate'
  | 'dontAddToRecent'
  | 'treatPackageAsDirectory';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  nameFieldLabel?: string;
  filters?: FileFilter[];
  properties?: string[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface Dialog {
  showOpenDialog(options?: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options?: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface ToolOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a tool with an argument list (no shell); resolves whatever its exit code. */
export type ToolRunner = (
  file: string,
  args: readonly string[],
  env?: Record<string, string>,
) => Promise<ToolOutcome>;

export const runTool: ToolRunner = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      {
        encoding: 'utf8',
        windowsHide: true,
        maxBuffer: 4 * 1024 * 1024,
        env: env ? { ...process.env, ...env } : process.env,
      },
      (error, stdout, stderr) => {
        if (error && typeof error.code !== 'number') {
          reject(error);
          return;
        }
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      },
    );
  });

export interface DialogOptions {
  platform: NodeJS.Platform;
  run?: ToolRunner;
  /** Finds a Linux dialog tool; defaults to a PATH search. */
  findTool?: (name: string) => string | undefined;
  homeDir?: string;
}

type Request =
  | {
      kind: 'open';
      title: string;
      defaultPath: string;
      directory: boolean;
      multiple: boolean;
      filters: FileFilter[];
      buttonLabel: string;
    }
  | {
      kind: 'save';
      title: string;
      defaultPath: string;
      filters: FileFilter[];
      buttonLabel: string;
    };

const lines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line.length > 0);

const cleanExtensions = (filter: FileFilter): string[] =>
  filter.extensions
    .map((extension) => extension.replace(/^\*?\./, ''))
    .filter((extension) => extension.length > 0);

/** A filter's extensions as the Linux tools' glob patterns ("*" stays "*"). */
const filterPatterns = (filter: FileFilter): string[] =>
  cleanExtensions(filter).map((extension) => (extension === '*' ? '*' : `*.${extension}`));

function toolFailure(tool: string, outcome: ToolOutcome): Error {
  return new Error(
    `The ${tool} dialog failed (exit code ${outcome.code}): ${outcome.stderr.trim()}`,
  );
}

// --- macOS -----------------------------------------------------------------------------------

// The first argument after the script is always OSASCRIPT_FIRST_ARGUMENT and the values follow
// it: osascript reads its own options only up to the first argument that is not one, so a value
// beginning with "-" (such as "-e") can never be taken for an option that adds script text.
const OSASCRIPT_FIRST_ARGUMENT = 'values';

const OSASCRIPT_OPEN = [
  'on run argv',
  'set thePrompt to item 2 of argv',
  'set theLocation to item 3 of argv',
  'set wantFolders to (item 4 of argv) is "1"',
  'set allowMany to (item 5 of argv) is "1"',
  'set theTypes to {}',
  'if (count of argv) > 5 then set theTypes to items 6 thru -1 of argv',
  'if wantFolders then',
  '  if theLocation is "" then',
  '    set picked to choose folder with prompt thePrompt multiple selections allowed allowMany',
  '  else',
  '    set picked to choose folder with prompt thePrompt default location (POSIX file theLocation) multiple selections allowed allowMany',
  '  end if',
  'else if theTypes is {} then',
  '  if theLocation is "" then',
  '    set picked to choose file with prompt thePrompt multiple selections allowed allowMany',
  '  else',
  '    set picked to choose file with prompt thePrompt default location (POSIX file theLocation) multiple selections allowed allowMany',
  '  end if',
  'else',
  '  if theLocation is "" then',
  '    set picked to choose file with prompt thePrompt of type theTypes multiple selections allowed allowMany',
  '  else',
  '    set picked to choose file with prompt thePrompt of type theTypes default location (POSIX file theLocation) multiple selections allowed allowMany',
  '  end if',
  'end if',
  'if class of picked is not list then set picked to {picked}',
  'set output to ""',
  'repeat with chosen in picked',
  '  set output to output & POSIX path of chosen & linefeed',
  'end repeat',
  'return output',
  'end run',
];

const OSASCRIPT_SAVE = [
  'on run argv',
  'set thePrompt to item 2 of argv',
  'set theFolder to item 3 of argv',
  'set theName to item 4 of argv',
  'if theFolder is "" then',
  '  set chosen to choose file name with prompt thePrompt default name theName',
  'else',
  '  set chosen to choose file name with prompt thePrompt default name theName default location (POSIX file theFolder)',
  'end if',
  'return POSIX path of chosen',
  'end run',
];

/** osascript running `script` with `values` as its arguments (item 2 onwards of argv). */
export function osascriptArgs(script: readonly string[], values: readonly string[]): string[] {
  return [...script.flatMap((line) => ['-e', line]), OSASCRIPT_FIRST_ARGUMENT, ...values];
}

/** The folder and the file name a save dialog proposes; a bare name has no folder. */
function saveProposal(defaultPath: string): [folder: string, name: string] {
  if (!defaultPath) return ['', ''];
  if (defaultPath.endsWith('/')) return [defaultPath, ''];
  const folder = path.posix.dirname(defaultPath);
  return [folder === '.' ? '' : folder, path.posix.basename(defaultPath)];
}

// --- Windows ---------------------------------------------------------------------------------

const POWERSHELL_DIALOG = [
  '$ErrorActionPreference = "Stop"',
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$o = $env:VRH_DIALOG_REQUEST | ConvertFrom-Json',
  '$filter = (@($o.filters) | Where-Object { $_ } | ForEach-Object { $_.name + "|" + ((@($_.extensions) | ForEach-Object { "*." + $_ }) -join ";") }) -join "|"',
  'if ($o.kind -eq "open" -and $o.directory) {',
  '  $d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '  $d.Description = $o.title',
  '  if ($o.defaultPath) { $d.SelectedPath = $o.defaultPath }',
  '  if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 3 }',
  '  [Console]::Out.WriteLine($d.SelectedPath)',
  '  exit 0',
  '}',
  'if ($o.kind -eq "save") { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true }',
  'else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = [bool]$o.multiple }',
  '$d.Title = $o.title',
  'if ($filter) { $d.Filter = $filter }',
  'if ($o.defaultPath) {',
  '  if (Test-Path -LiteralPath $o.defaultPath -PathType Container) { $d.InitialDirectory = $o.defaultPath }',
  '  else { $d.InitialDirectory = [System.IO.Path]::GetDirectoryName($o.defaultPath); $d.FileName = [System.IO.Path]::GetFileName($o.defaultPath) }',
  '}',
  'if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 3 }',
  'if ($o.kind -eq "save") { [Console]::Out.WriteLine($d.FileName) } else { foreach ($f in $d.FileNames) { [Console]::Out.WriteLine($f) } }',
].join('\n');

const POWERSHELL_CANCEL_CODE = 3;

// --- Linux -----------------------------------------------------------------------------------

function zenityArgs(request: Request): string[] {
  const args = ['--file-selection', `--title=${request.title}`, '--separator=\n'];
  if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
  if (request.kind === 'save') {
    args.push('--save');
  } else {
    if (request.directory) args.push('--directory');
    if (request.multiple) args.push('--multiple');
  }
  for (const filter of request.filters) {
    const patterns = filterPatterns(filter);
    if (patterns.length > 0) args.push(`--file-filter=${filter.name} | ${patterns.join(' ')}`);
  }
  return args;
}

function kdialogArgs(request: Request, homeDir: string): string[] {
  const start = request.defaultPath ? path.resolve(request.defaultPath) : homeDir;
  const filter = request.filters
    .map((entry) => `${filterPatterns(entry).join(' ')}|${entry.name}`)
    .join('\n');
  const args = ['--title', request.title];
  if (request.kind === 'save') {
    args.push('--getsavefilename', start);
    if (filter) args.push(filter);
  } else if (request.directory) {
    args.push('--getexistingdirectory', start);
  } else {
    if (request.multiple) args.push('--multiple', '--separate-output');
    args.push('--getopenfilename', start);
    if (filter) args.push(filter);
  }
  return args;
}

export function createDialog(options: DialogOptions): Dialog {
  const run = options.run ?? runTool;
  const findTool = options.findTool ?? ((name: string) => findOnPath(name));
  const homeDir = options.homeDir ?? os.homedir();

  /** The chosen paths, or undefined when the user cancelled. */
  async function ask(request: Request): Promise<string[] | undefined> {
    if (options.platform === 'darwin') {
      const values =
        request.kind === 'open'
          ? [
              request.title,
              request.defaultPath,
              request.directory ? '1' : '0',
              request.multiple ? '1' : '0',
              ...request.filters.flatMap(cleanExtensions).filter((extension) => extension !== '*'),
            ]
          : [request.title, ...saveProposal(request.defaultPath)];
      const script = request.kind === 'open' ? OSASCRIPT_OPEN : OSASCRIPT_SAVE;
      const outcome = await run('/usr/bin/osascript', osascriptArgs(script, values));
      if (outcome.code === 0) return lines(outcome.stdout);
      if (outcome.stderr.includes('-128')) return undefined;
      throw toolFailure('osascript', outcome);
    }
    if (options.platform === 'win32') {
      const outcome = await run(
        'powershell.exe',
        [
          '-NoProfile',
          '-NonInteractive',
          '-STA',
          '-ExecutionPolicy',
          'Bypass',
          '-Command',
          POWERSHELL_DIALOG,
        ],
        { VRH_DIALOG_REQUEST: JSON.stringify(request) },
      );
      if (outcome.code === 0) return lines(outcome.stdout);
      if (outcome.code === POWERSHELL_CANCEL_CODE) return undefined;
      throw toolFailure('PowerShell', outcome);
    }
    const zenity = findTool('zenity');
    if (zenity) {
      const outcome = await run(zenity, zenityArgs(request));
      if (outcome.code === 0) return lines(outcome.stdout);
      if (outcome.code === 1) return undefined;
      throw toolFailure('zenity', outcome);
    }
    const kdialog = findTool('kdialog');
    if (kdialog) {
      const outcome = await run(kdialog, kdialogArgs(request, homeDir));
      if (outcome.code === 0) return lines(outcome.stdout);
      if (outcome.code === 1) return undefined;
      throw toolFailure('kdialog', outcome);
    }
    throw new Error('No file dialog is available: install zenity or kdialog.');
  }

  return {
    async showOpenDialog(dialogOptions = {}) {
      const properties = dialogOptions.properties ?? ['openFile'];
      const chosen = await ask({
        kind: 'open',
        title: dialogOptions.title ?? dialogOptions.message ?? 'Open',
        defaultPath: dialogOptions.defaultPath ?? '',
        directory: properties.includes('openDirectory'),
        multiple: properties.includes('multiSelections'),
        filters: dialogOptions.filters ?? [],
        buttonLabel: dialogOptions.buttonLabel ?? '',
      });
      if (!chosen || chosen.length === 0) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: chosen };
    },
    async showSaveDialog(dialogOptions = {}) {
      const chosen = await ask({
        kind: 'save',
        title: dialogOptions.title ?? dialogOptions.message ?? 'Save',
        defaultPath: dialogOptions.defaultPath ?? '',
        filters: dialogOptions.filters ?? [],
        buttonLabel: dialogOptions.buttonLabel ?? '',
      });
      const filePath = chosen?.[0];
      if (filePath === undefined) return { canceled: true };
      return { canceled: false, filePath };
    },
  };
}
