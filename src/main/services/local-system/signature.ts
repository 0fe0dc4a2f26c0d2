import type { CommandExecutor } from '../command-execution/types.js';
import { errorMessage } from '../../../shared/error-text.js';
import { ERRORS } from '../../../shared/errors.js';
import { quotePosix, quotePowerShell } from '../../../shared/quoting.js';
import { capturedOutput } from './types.js';
import { powerShellCommand } from './windows/verified-command.js';

/** Checks an installer's code signature before anything runs it with administrator rights. */
export interface SignatureVerifier {
  /** Completes when the file carries a valid signature the system trusts (by the expected signer, when one is set); fails otherwise. */
  verify(installerPath: string, platform: 'macOs' | 'windows'): Promise<void>;
  /** The expected signer's name as `verify` holds it now; empty for any valid, trusted signer. */
  expectedSigner?(): string;
}

export interface SignatureVerifierDeps {
  exec: CommandExecutor['exec'];
  /** The expected signer's name; empty means any valid, trusted signer. Read at every check. */
  expectedSigner?: () => string;
}

export class UntrustedInstallerError extends Error {
  constructor(installerPath: string, reason: string) {
    super(`The installer ${installerPath}${ERRORS.INSTALLER_NOT_RUN}${reason}`);
    this.name = 'UntrustedInstallerError';
  }
}

/** The statuses of pkgutil that mean a valid signature whose chain the system trusts. */
export const TRUSTED_PKG_STATUSES = [
  'signed by a developer certificate issued by Apple for distribution',
  'signed by a certificate trusted by',
  'signed Apple Software',
];

export interface PackageSignature {
  status: string | undefined;
  /** The name of the signing certificate (the first of the chain). */
  signer: string | undefined;
}

/** Reads the output of `pkgutil --check-signature`. */
export function parsePkgutilOutput(output: string): PackageSignature {
  const status = /^\s*Status:\s*(.+?)\s*$/m.exec(output)?.[1];
  const signer = /^\s*1\.\s+(.+?)\s*$/m.exec(output)?.[1];
  return { status, signer };
}

/** The certificate's common name from a subject such as "CN=Name, O=Org, C=DE". */
export function commonName(subject: string): string | undefined {
  const match = /(?:^|,)\s*CN=("(?:[^"]|"")*"|[^,]*)/.exec(subject);
  if (!match?.[1]) return undefined;
  const value = match[1].trim();
  return value.startsWith('"') ? value.slice(1, -1).replace(/""/g, '"') : value;
}

/** Whether a certificate name names the expected signer (exactly, or after its kind prefix). */
export function isExpectedSigner(certificateName: string, expected: string): boolean {
  const name = certificateName.trim();
  const want = expected.trim();
  return name === want || name.endsWith(`: ${want}`);
}

export function authenticodeCommand(installerPath: string): string {
  const script =
    `$s = Get-AuthenticodeSignature -LiteralPath ${quotePowerShell(installerPath)}; ` +
    `Write-Output ('Status: ' + $s.Status); ` +
    `Write-Output ('Subject: ' + $s.SignerCertificate.Subject)`;
  return powerShellCommand(script);
}

export function pkgutilCommand(installerPath: string): string {
  return `/usr/sbin/pkgutil --check-signature ${quotePosix(installerPath)}`;
}

/** The expected signer of this run's installers: `VRH_EXPECTED_SIGNER`, trimmed; empty for any. */
export const defaultExpectedSigner = () => (process.env.VRH_EXPECTED_SIGNER ?? '').trim();

export function createSignatureVerifier({
  exec,
  expectedSigner = defaultExpectedSigner,
}: SignatureVerifierDeps): SignatureVerifier {
  /** `names`: the forms under which the signer may be given (common name, whole subject). */
  const checkSigner = (installerPath: string, signer: string | undefined, names = [signer]) => {
    const expected = expectedSigner().trim();
    if (!expected) return;
    if (!names.some((name) => name && isExpectedSigner(name, expected))) {
      throw new UntrustedInstallerError(
        installerPath,
        `it is signed by "${signer ?? 'an unknown signer'}", not by the expected signer "${expected}"`,
      );
    }
  };

  return {
    expectedSigner: () => expectedSigner().trim(),
    async verify(installerPath, platform) {
      if (platform === 'macOs') {
        let output: string;
        try {
          output = (
            await exec(pkgutilCommand(installerPath), `check the signature of ${installerPath}`)
          ).stdout;
        } catch (error) {
          // pkgutil ends with an error for unsigned and broken packages; its output says why.
          const { stdout } = capturedOutput(error);
          const status = typeof stdout === 'string' ? parsePkgutilOutput(stdout).status : undefined;
          throw new UntrustedInstallerError(
            installerPath,
            status
              ? `its signature is not valid (${status})`
              : `its signature could not be checked (${errorMessage(error)})`,
          );
        }
        const { status, signer } = parsePkgutilOutput(output);
        if (!status || !TRUSTED_PKG_STATUSES.some((trusted) => status.startsWith(trusted))) {
          throw new UntrustedInstallerError(
            installerPath,
            `its signature is not valid and trusted (${status ?? 'no status'})`,
          );
        }
        checkSigner(installerPath, signer);
        return;
      }
      let output: string;
      try {
        output = (
          await exec(authenticodeCommand(installerPath), `check the signature of ${installerPath}`)
        ).stdout;
      } catch (error) {
        throw new UntrustedInstallerError(
          installerPath,
          `its signature could not be checked (${errorMessage(error)})`,
        );
      }
      const status = /^Status: *(.*?)\s*$/m.exec(output)?.[1];
      const subject = /^Subject: *(.*?)\s*$/m.exec(output)?.[1] ?? '';
      // "Valid" is Authenticode's word for an intact signature whose chain the system trusts.
      if (status !== 'Valid') {
        throw new UntrustedInstallerError(
          installerPath,
          `its signature is not valid and trusted (${status || 'no status'})`,
        );
      }
      const name = commonName(subject) ?? (subject || undefined);
      checkSigner(installerPath, name, [name, subject]);
    },
  };
}
