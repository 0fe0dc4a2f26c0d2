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
    const command = verifiedWindowsCommand(
      [{ path: PACKAGE, sha256: A, signer: 'VRH Audio GmbH' }],
      msiInstall,
    );
    const refused =
      "The installer C:\\Users\\O''Neil\\AppData\\Local\\Temp\\Tape Echo.msi was not run: ";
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
          "$f1 = Join-Path $d '1'",
          '[void][IO.Directory]::CreateDirectory($f1)',
          "$c1 = Join-Path $f1 'Tape Echo.msi'",
          "[IO.File]::Copy('C:\\Users\\O''Neil\\AppData\\Local\\Temp\\Tape Echo.msi', $c1)",
          `if ((Get-FileHash -LiteralPath $c1 -Algorithm SHA256).Hash -ne '${A}') { throw 'C:\\Users\\O''Neil\\AppData\\Local\\Temp\\Tape Echo.msi ${CHANGED_AFTER_CHECK}' }`,
          '$g = Get-AuthenticodeSignature -LiteralPath $c1',
          `if ($g.Status -ne 'Valid') { throw ('${refused}its signature is not valid and trusted (' + $g.Status + ')') }`,
          "$n = $g.SignerCertificate.GetNameInfo('SimpleName', $false).Trim()",
          `if (-not ($n -ceq 'VRH Audio GmbH' -or $n.EndsWith(': VRH Audio GmbH', [StringComparison]::Ordinal) -or $g.SignerCertificate.Subject -ceq 'VRH Audio GmbH')) { throw ('${refused}it is signed by ' + $q + $n + $q + ', not by the expected signer ' + $q + 'VRH Audio GmbH' + $q) }`,
          "$i = [Diagnostics.ProcessStartInfo]::new((Join-Path ([Environment]::SystemDirectory) 'msiexec.exe'), (-join @('/i ', $q, $c1, $q, ' /qn /norestart VST3=1')))",
          '$i.UseShellExecute = $false',
          '$i.WorkingDirectory = [IO.Path]::GetDirectoryName($c1)',
          '$p = [Diagnostics.Process]::Start($i)',
          '$p.WaitForExit()',
          '$code = $p.ExitCode',
        ].join('; ') +
        ' } catch { [Console]::Error.WriteLine($_.Exception.Message) } ' +
        'finally { if ($made) { Remove-Item -LiteralPath $d -Recurse -Force -ErrorAction SilentlyContinue } }',
      'exit $code',
    ].join('; ');
    expect(command).toBe(
      `"C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe" -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command "${script}"`,
    );
  });

  it('copies the folder an installer needs with it, every name kept, and runs the copy in its place', () => {
    const file = {
      path: 'C:\\dl\\Tape Echo\\Setup\\setup.exe',
      sha256: A,
      signer: '',
      folder: 'C:\\dl\\Tape Echo',
    };
    const command = verifiedWindowsCommand([file], { program: { file: 0 }, arguments: ['/S'] });
    expect(command).toContain(
      "$c1 = Join-Path $f1 'Tape Echo\\Setup\\setup.exe'; Copy-Item -LiteralPath 'C:\\dl\\Tape Echo' -Destination $f1 -Recurse; if ((Get-FileHash -LiteralPath $c1",
    );
    expect(readVerifiedWindowsCommand(command)).toEqual({ checks: [file], run: '"<copy 1>" /S' });
    expect(() =>
      verifiedWindowsCommand([{ ...file, folder: 'C:\\elsewhere' }], {
        program: { file: 0 },
        arguments: [],
      }),
    ).toThrow('does not lie in C:\\elsewhere');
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
      '"C:\\Windows\\System32\\msiexec.exe" /i "C:\\dl\\T.msi" /qn /norestart VST3=1',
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
