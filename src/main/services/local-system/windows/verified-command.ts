import path from 'node:path';
import { quotePowerShell, quoteWindows } from '../../../../shared/quoting.js';
import { assertSha256, CHANGED_AFTER_CHECK, type VerifiedFile } from '../verified-file.js';

/** Where a checked file stands in a command line: its path, in double quotes. */
export interface FileWord {
  readonly file: number;
}

/**
 * A command line: the program (one of the files, or a program of the system folder by name,
 * such as "msiexec"), then the text after it, with the files' paths in it.
 */
export interface WindowsCommandLine {
  program: FileWord | { system: string };
  arguments: ReadonlyArray<string | FileWord>;
}

/** The command line as the command interpreter runs it, on the files (by path) where they are. */
export function commandLineText(paths: readonly string[], line: WindowsCommandLine): string {
  const word = (part: FileWord) => quoteWindows(fileAt(paths, part));
  const program = 'system' in line.program ? line.program.system : word(line.program);
  const rest = line.arguments.map((part) => (typeof part === 'string' ? part : word(part)));
  return [program, rest.join('')].filter((text) => text !== '').join(' ');
}

function fileAt<F>(files: readonly F[], word: FileWord): F {
  const file = files[word.file];
  if (!file) throw new Error(`No file ${word.file} in the command line`);
  return file;
}

/** The index of a word's file, which must be one of the files. */
function checkedWord(files: readonly unknown[], word: FileWord): number {
  fileAt(files, word);
  return word.file;
}

/** The administrators group and the system account: the only ones the folder lets in. */
const ADMINISTRATORS = 'S-1-5-32-544';
const SYSTEM = 'S-1-5-18';

/** PowerShell variable holding the path of the copy of file `index`. */
const copyVariable = (index: number) => `$c${index + 1}`;

/**
 * One elevated step that runs a command line on copies of checked files. Each file is copied
 * into a fresh folder under the system's own temporary folder ("<Windows>\Temp"), created with a
 * protected access list that lets in only the administrators and the system (owned by the
 * administrators, so the user's own token has no owner's rights over it either); the copy's
 * SHA-256 is compared with the one found when the file was checked, and only then the program
 * runs, on the copies, with the command line's text unchanged; its exit code is the step's. A
 * mismatch ends the step with "<path> changed after it was checked; it was not run" before
 * anything runs. The folder goes when the step ends.
 *
 * PowerShell runs it (the command interpreter has no digest of its own that a step could
 * compare): the folder's access list and the program's start need .NET, and the program starts
 * through `Process.Start` without the shell, so that it gets exactly the command line's text.
 */
export function verifiedWindowsCommand(
  files: readonly VerifiedFile[],
  line: WindowsCommandLine,
): string {
  const sid = (expression: string) => `[Security.Principal.SecurityIdentifier]::new(${expression})`;
  const copyWord = (part: FileWord) => `$q, ${copyVariable(checkedWord(files, part))}, $q`;
  const steps = [
    `$d = Join-Path ([Environment]::GetFolderPath('Windows')) ('Temp\\vrhdm-install-' + [guid]::NewGuid().ToString('N'))`,
    `if (Test-Path -LiteralPath $d) { throw ($d + ' exists already') }`,
    '$s = [Security.AccessControl.DirectorySecurity]::new()',
    `$s.SetOwner(${sid(`'${ADMINISTRATORS}'`)})`,
    '$s.SetAccessRuleProtection($true, $false)',
    `foreach ($n in '${SYSTEM}', '${ADMINISTRATORS}') { $s.AddAccessRule([Security.AccessControl.FileSystemAccessRule]::new(${sid('$n')}, 'FullControl', 'ContainerInherit, ObjectInherit', 'None', 'Allow')) }`,
    '[IO.DirectoryInfo]::new($d).Create($s)',
    '$made = $true',
  ];
  files.forEach((file, index) => {
    assertSha256(file);
    const copy = copyVariable(index);
    const name = `${index + 1}-${path.win32.basename(file.path)}`;
    steps.push(
      `${copy} = Join-Path $d ${quotePowerShell(name)}`,
      `[IO.File]::Copy(${quotePowerShell(file.path)}, ${copy})`,
      `if ((Get-FileHash -LiteralPath ${copy} -Algorithm SHA256).Hash -ne '${file.sha256}') { throw ${quotePowerShell(`${file.path} ${CHANGED_AFTER_CHECK}`)} }`,
    );
  });
  const program =
    'system' in line.program
      ? `(Join-Path ([Environment]::SystemDirectory) ${quotePowerShell(`${line.program.system}.exe`)})`
      : copyVariable(checkedWord(files, line.program));
  const text = line.arguments.map((part) =>
    typeof part === 'string' ? quotePowerShell(part) : copyWord(part),
  );
  steps.push(
    `$i = [Diagnostics.ProcessStartInfo]::new(${program}, (-join @(${text.join(', ')})))`,
    '$i.UseShellExecute = $false',
    '$p = [Diagnostics.Process]::Start($i)',
    '$p.WaitForExit()',
    '$code = $p.ExitCode',
  );
  const script = [
    "$ErrorActionPreference = 'Stop'",
    '$q = [char]34',
    '$code = 1',
    '$made = $false',
    `try { ${steps.join('; ')} } ` +
      'catch { [Console]::Error.WriteLine($_.Exception.Message) } ' +
      'finally { if ($made) { Remove-Item -LiteralPath $d -Recurse -Force -ErrorAction SilentlyContinue } }',
    'exit $code',
  ].join('; ');
  return powerShellCommand(script);
}

/** A PowerShell script as one command for the command interpreter. */
export function powerShellCommand(script: string): string {
  return `powershell.exe -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command ${quoteWindows(script)}`;
}
