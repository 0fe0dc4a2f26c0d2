import path from 'node:path';
import { quotePowerShell, quoteWindows } from '../../../../shared/quoting.js';
import {
  assertSha256,
  CHANGED_AFTER_CHECK,
  placeInFolder,
  refusedSignatureText,
  type VerifiedFile,
} from '../verified-file.js';
import { POWERSHELL, systemProgram } from '../../../../shared/windows-programs.js';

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
  const program =
    'system' in line.program
      ? quoteWindows(systemProgram(`${line.program.system}.exe`))
      : word(line.program);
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
 * The steps that copy one file (with its folder, when it has one) into its own sub-folder "<n>"
 * of the step's folder, every name kept, and check the copy: its digest, then, for an installer,
 * its signature by the same rule as `SignatureVerifier`. Each refusal throws the text the main
 * process's own check would give.
 */
function copyAndCheck(file: VerifiedFile, index: number): string[] {
  assertSha256(file);
  if (file.image !== undefined) throw new Error(`No disk images on Windows: ${file.image}`);
  const copy = copyVariable(index);
  const folder = `$f${index + 1}`;
  const place = placeInFolder(file, path.win32);
  const steps = [
    `${folder} = Join-Path $d '${index + 1}'`,
    `[void][IO.Directory]::CreateDirectory(${folder})`,
    `${copy} = Join-Path ${folder} ${quotePowerShell(place.join('\\'))}`,
    file.folder === undefined
      ? `[IO.File]::Copy(${quotePowerShell(file.path)}, ${copy})`
      : `Copy-Item -LiteralPath ${quotePowerShell(file.folder)} -Destination ${folder} -Recurse`,
    `if ((Get-FileHash -LiteralPath ${copy} -Algorithm SHA256).Hash -ne '${file.sha256}') { throw ${quotePowerShell(`${file.path} ${CHANGED_AFTER_CHECK}`)} }`,
  ];
  if (file.signer === undefined) return steps;
  const refusal = (reason: string) => quotePowerShell(refusedSignatureText(file, reason));
  steps.push(
    `$g = Get-AuthenticodeSignature -LiteralPath ${copy}`,
    // "Valid" is Authenticode's word for an intact signature whose chain the system trusts.
    `if ($g.Status -ne 'Valid') { throw (${refusal('its signature is not valid and trusted (')} + $g.Status + ')') }`,
  );
  if (file.signer !== '') {
    const signer = quotePowerShell(file.signer);
    steps.push(
      `$n = $g.SignerCertificate.GetNameInfo('SimpleName', $false).Trim()`,
      `if (-not ($n -ceq ${signer} -or $n.EndsWith(${quotePowerShell(`: ${file.signer}`)}, [StringComparison]::Ordinal) -or $g.SignerCertificate.Subject -ceq ${signer})) { throw (${refusal('it is signed by ')} + $q + $n + $q + ${quotePowerShell(`, not by the expected signer `)} + $q + ${signer} + $q) }`,
    );
  }
  return steps;
}

/**
 * One elevated step that runs a command line on copies of checked files. PowerShell runs it
 * (the command interpreter has no digest or signature check of its own), in this order:
 * 1. makes a fresh folder "vrhdm-install-<random>" in the system's own temporary folder
 *    ("<Windows>\Temp", found by `GetFolderPath`, not the environment) with a protected access
 *    list that lets in only the administrators and the system, owned by the administrators;
 * 2. copies each file into its sub-folder "<n>" under its own name (an installer that needs its
 *    folder gets the whole folder, every name kept), compares the copy's SHA-256 with the one
 *    found when the file was checked and, for an installer, checks the copy's Authenticode
 *    signature (valid, and by the expected signer when one is set);
 * 3. starts the program (a copy, or a program of the system folder by its full path) without
 *    the shell, with the command line's text unchanged, in the folder of the first copy, and
 *    waits for it; its exit code is the step's;
 * 4. removes the folder, whatever happened.
 * A refusal is written to the standard error ("<path> changed after it was checked; it was not
 * run", or "The installer <path> was not run: <reason>") and the step exits 1 before anything
 * runs. Constructs used: variables, `Join-Path`, `Test-Path`, `Copy-Item`, `Get-FileHash`,
 * `Get-AuthenticodeSignature`, `Remove-Item`, try/catch/finally, and the .NET types named below.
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
    ...files.flatMap(copyAndCheck),
  ];
  if (files.length === 0) throw new Error('An elevated step needs at least one checked file');
  const program =
    'system' in line.program
      ? `(Join-Path ([Environment]::SystemDirectory) ${quotePowerShell(`${line.program.system}.exe`)})`
      : copyVariable(checkedWord(files, line.program));
  const text = line.arguments.map((part) =>
    typeof part === 'string' ? quotePowerShell(part) : copyWord(part),
  );
  const first = 'system' in line.program ? 0 : line.program.file;
  steps.push(
    `$i = [Diagnostics.ProcessStartInfo]::new(${program}, (-join @(${text.join(', ')})))`,
    '$i.UseShellExecute = $false',
    `$i.WorkingDirectory = [IO.Path]::GetDirectoryName(${copyVariable(first)})`,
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

/**
 * A PowerShell script as one command for the command interpreter; PowerShell named by its full
 * path in the system folder, never looked up in the current folder or on the search path.
 */
export function powerShellCommand(script: string): string {
  return `${quoteWindows(systemProgram(POWERSHELL))} -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command ${quoteWindows(script)}`;
}
