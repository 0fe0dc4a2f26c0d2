import { describe, expect, it } from 'vitest';
import { readVerifiedWindowsCommand } from '../test-support/verified-windows.js';
import { CHANGED_AFTER_CHECK } from '../verified-file.js';
import {
  commandLineText,
  verifiedWindowsCommand,
  type WindowsCommandLine,
} from './verified-command.js';

const A = 'a'.repeat(64);
const B = '0123456789abcdef'.repeat(4);
const UNQUOTABLE = 'Refusing to place a value';
const PACKAGE = "C:\\Users\\O'Neil\\AppData\\Local\\Temp\\Tape Echo.msi";

const msiInstall: WindowsCommandLine = {
  program: { system: 'msiexec' },
  arguments: ['/i ', { file: 0 }, ' /qn /norestart VST3=1'],
};

describe('the elevated Windows step on checked copies', () => {
  it('copies into a fresh administrators-only folder, checks the copy, runs it, then removes the folder', () => {
    const command = verifiedWindowsCommand([{ path: PACKAGE, sha256: A }], msiInstall);
    const script = [
      "$ErrorActionPreference = 'Stop'",
      '$q = [char]34',
      '$code = 1',
      '$made = $false',
      'try { ' +
        [
          "$d = Join-Path ([Environment]::GetFolderPath('Windows')) ('Temp\\vrhdm-install-' + [guid]::NewGuid().ToString('N'))",
          "if (Test-Path -LiteralPath $d) { throw ($d + ' exists already') }",
          '$s = [Security.AccessControl.DirectorySecurity]::new()',
          "$s.SetOwner([Security.Principal.SecurityIdentifier]::new('S-1-5-32-544'))",
          '$s.SetAccessRuleProtection($true, $false)',
          "foreach ($n in 'S-1-5-18', 'S-1-5-32-544') { $s.AddAccessRule([Security.AccessControl.FileSystemAccessRule]::new([Security.Principal.SecurityIdentifier]::new($n), 'FullControl', 'ContainerInherit, ObjectInherit', 'None', 'Allow')) }",
          '[IO.DirectoryInfo]::new($d).Create($s)',
          '$made = $true',
          "$c1 = Join-Path $d '1-Tape Echo.msi'",
          "[IO.File]::Copy('C:\\Users\\O''Neil\\AppData\\Local\\Temp\\Tape Echo.msi', $c1)",
          `if ((Get-FileHash -LiteralPath $c1 -Algorithm SHA256).Hash -ne '${A}') { throw 'C:\\Users\\O''Neil\\AppData\\Local\\Temp\\Tape Echo.msi ${CHANGED_AFTER_CHECK}' }`,
          "$i = [Diagnostics.ProcessStartInfo]::new((Join-Path ([Environment]::SystemDirectory) 'msiexec.exe'), (-join @('/i ', $q, $c1, $q, ' /qn /norestart VST3=1')))",
          '$i.UseShellExecute = $false',
          '$p = [Diagnostics.Process]::Start($i)',
          '$p.WaitForExit()',
          '$code = $p.ExitCode',
        ].join('; ') +
        ' } catch { [Console]::Error.WriteLine($_.Exception.Message) } ' +
        'finally { if ($made) { Remove-Item -LiteralPath $d -Recurse -Force -ErrorAction SilentlyContinue } }',
      'exit $code',
    ].join('; ');
    expect(command).toBe(
      `powershell.exe -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command "${script}"`,
    );
  });

  it.each<[string, string[], WindowsCommandLine, string, string]>([
    [
      'a program with its switches',
      ['C:\\dl\\Tape Echo.exe'],
      { program: { file: 0 }, arguments: ['/S /VST3=1'] },
      '"C:\\dl\\Tape Echo.exe" /S /VST3=1',
      '"<copy 1>" /S /VST3=1',
    ],
    [
      'a package through msiexec',
      ['C:\\dl\\T.msi'],
      msiInstall,
      'msiexec /i "C:\\dl\\T.msi" /qn /norestart VST3=1',
      'msiexec /i "<copy 1>" /qn /norestart VST3=1',
    ],
    [
      'a program that reads a second checked file',
      ['C:\\dl\\setup.exe', 'C:\\Program Files\\VRH\\ILokLicenseManager\\response.iss'],
      { program: { file: 0 }, arguments: ['/s /f1', { file: 1 }] },
      '"C:\\dl\\setup.exe" /s /f1"C:\\Program Files\\VRH\\ILokLicenseManager\\response.iss"',
      '"<copy 1>" /s /f1"<copy 2>"',
    ],
  ])('%s: the same command line, in place and on the copies', (_, paths, line, inPlace, run) => {
    const files = paths.map((path, index) => ({ path, sha256: index === 0 ? A : B }));
    expect(commandLineText(paths, line)).toBe(inPlace);
    expect(readVerifiedWindowsCommand(verifiedWindowsCommand(files, line))).toEqual({
      checks: files,
      run,
    });
  });

  it.each<[string, { path: string; sha256: string }, WindowsCommandLine, string]>([
    [
      'a digest that is not one',
      { path: PACKAGE, sha256: "x'; Remove-Item C:\\" },
      msiInstall,
      'Not a SHA-256 digest',
    ],
    [
      'an upper-case digest',
      { path: PACKAGE, sha256: A.toUpperCase() },
      msiInstall,
      'Not a SHA-256 digest',
    ],
    ['a percent sign', { path: 'C:\\dl\\100%\\T.msi', sha256: A }, msiInstall, UNQUOTABLE],
    ['a double quote', { path: 'C:\\dl\\"x".msi', sha256: A }, msiInstall, UNQUOTABLE],
    ['a line break', { path: 'C:\\dl\\T\r\n.msi', sha256: A }, msiInstall, UNQUOTABLE],
    [
      'a command line naming no file',
      { path: PACKAGE, sha256: A },
      { program: { file: 1 }, arguments: [] },
      'No file 1 in the command line',
    ],
    [
      'text that cannot be quoted',
      { path: PACKAGE, sha256: A },
      { program: { file: 0 }, arguments: ['/DIR=%TEMP%'] },
      UNQUOTABLE,
    ],
  ])('refuses %s', (_, file, line, refusal) => {
    expect(() => verifiedWindowsCommand([file], line)).toThrow(refusal);
  });
});
