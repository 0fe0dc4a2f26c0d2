import { describe, expect, it } from 'vitest';
import { authenticodeCommand, createSignatureVerifier, pkgutilCommand } from './signature.js';
import { commandFailure, recordingExecutor } from './test-support/fakes.js';

const pkgutilOutput = (
  status: string,
  leaf = 'Developer ID Installer: Varnholt GmbH (AB12CD34EF)',
) =>
  [
    'Package "Tape Echo.pkg":',
    `   Status: ${status}`,
    '   Notarization: trusted by the Apple notary service',
    '   Certificate Chain:',
    `    1. ${leaf}`,
    '       Expires: 2030-01-01 00:00:00 +0000',
    '    2. Developer ID Certification Authority',
    '    3. Apple Root CA',
    '',
  ].join('\n');

const DEVELOPER_ID = 'signed by a developer certificate issued by Apple for distribution';

function verifier(answer: { stdout: string; stderr: string } | Error, expected = '') {
  const executor = recordingExecutor([[/./, answer]]);
  return {
    executor,
    verifier: createSignatureVerifier({ exec: executor.exec, expectedSigner: () => expected }),
  };
}

describe('macOS package signature', () => {
  it.each([
    ['a Developer ID signature', pkgutilOutput(DEVELOPER_ID), '', true],
    ['the expected signer', pkgutilOutput(DEVELOPER_ID), 'Varnholt GmbH (AB12CD34EF)', true],
    [
      'the expected signer, written in full',
      pkgutilOutput(DEVELOPER_ID),
      'Developer ID Installer: Varnholt GmbH (AB12CD34EF)',
      true,
    ],
    [
      'another signer',
      pkgutilOutput(DEVELOPER_ID, 'Developer ID Installer: Someone (ZZ)'),
      'Varnholt GmbH (AB12CD34EF)',
      false,
    ],
    ['an untrusted certificate', pkgutilOutput('signed by untrusted certificate'), '', false],
    ['no status at all', 'nothing useful', '', false],
  ])('%s: accepted %s', async (_, stdout, expected, accepted) => {
    const { verifier: check, executor } = verifier({ stdout, stderr: '' }, expected);
    const result = check.verify("/dl/It's.pkg", 'macOs');
    if (accepted) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow("The installer /dl/It's.pkg was not run:");
    expect(executor.calls).toEqual([
      {
        kind: 'exec',
        command: pkgutilCommand("/dl/It's.pkg"),
        context: "check the signature of /dl/It's.pkg",
      },
    ]);
    expect(pkgutilCommand("/dl/It's.pkg")).toBe(
      `/usr/sbin/pkgutil --check-signature '/dl/It'\\''s.pkg'`,
    );
  });

  it('refuses an unsigned package, for which pkgutil fails', async () => {
    const { verifier: check } = verifier(
      commandFailure('check', {
        stdout: 'Package "x.pkg":\n   Status: no signature\n',
        stderr: '',
        code: 1,
      }),
    );
    await expect(check.verify('/dl/x.pkg', 'macOs')).rejects.toThrow(
      'The installer /dl/x.pkg was not run: its signature is not valid (no signature)',
    );
  });
});

describe('Windows Authenticode signature', () => {
  const valid = {
    stdout: 'Status: Valid\r\nSubject: CN=Varnholt GmbH, O=Varnholt GmbH, C=DE\r\n',
    stderr: '',
  };

  it.each([
    ['a valid signature', valid, '', true],
    ['the expected signer', valid, 'Varnholt GmbH', true],
    ['the expected subject', valid, 'CN=Varnholt GmbH, O=Varnholt GmbH, C=DE', true],
    ['another signer', valid, 'Someone Else', false],
    ['an unsigned file', { stdout: 'Status: NotSigned\r\nSubject: \r\n', stderr: '' }, '', false],
    [
      'an untrusted chain',
      { stdout: 'Status: UnknownError\r\nSubject: CN=Me\r\n', stderr: '' },
      '',
      false,
    ],
  ])('%s: accepted %s', async (_, answer, expected, accepted) => {
    const { verifier: check } = verifier(answer, expected);
    const result = check.verify('C:\\dl\\Tape Echo.exe', 'windows');
    if (accepted) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow('The installer C:\\dl\\Tape Echo.exe was not run:');
  });

  it('passes the path as a literal that neither shell expands', () => {
    expect(authenticodeCommand("C:\\dl\\O'Brien $env.exe")).toBe(
      '"C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe" -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command ' +
        `"$s = Get-AuthenticodeSignature -LiteralPath 'C:\\dl\\O''Brien $env.exe'; ` +
        `Write-Output ('Status: ' + $s.Status); Write-Output ('Subject: ' + $s.SignerCertificate.Subject)"`,
    );
    // PowerShell ends a single-quoted literal at typographic quotes as well.
    expect(authenticodeCommand('C:\\dl\\It\u2019s.exe')).toContain(
      "-LiteralPath 'C:\\dl\\It\u2019\u2019s.exe';",
    );
    expect(() => authenticodeCommand('C:\\dl\\%TEMP%.exe')).toThrow('Refusing to place a value');
  });
});
