// Code signing of the simulated Windows machine: a root of its own that the machine trusts, the
// maker's certificate and another publisher's under it, and one nobody trusts. Made once with
// openssl and kept in the machine's cache; installers are signed with osslsigncode.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { MACHINE_CACHE_DIR } from './paths.js';

/** The maker's certificate's common name: what VRH_EXPECTED_SIGNER names. */
export const VRH_SIGNER = 'Varnholt GmbH';
export const OTHER_SIGNER = 'Someone Else Software';
export const UNTRUSTED_SIGNER = 'Untrusted Publisher';

export type Signer = 'maker' | 'other' | 'untrusted';

const SUBJECTS: Record<Signer | 'root', string> = {
  root: '/C=DE/O=VRH Simulated Windows/CN=VRH Simulated Windows Root',
  maker: `/C=DE/L=Hamburg/O=${VRH_SIGNER}/CN=${VRH_SIGNER}`,
  other: `/C=US/O=${OTHER_SIGNER}/CN=${OTHER_SIGNER}`,
  untrusted: `/C=US/O=${UNTRUSTED_SIGNER}/CN=${UNTRUSTED_SIGNER}`,
};

const EXTENSIONS = [
  'basicConstraints=critical,CA:FALSE',
  'keyUsage=critical,digitalSignature',
  'extendedKeyUsage=codeSigning',
].join('\n');

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** The folder holding root.pem and <signer>.pem/.key; made once. */
export function certificates(): string {
  const folder = path.join(MACHINE_CACHE_DIR, 'certificates');
  if (existsSync(path.join(folder, 'done'))) return folder;
  const work = `${folder}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const days = '3650';
  openssl(
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      days,
      '-subj',
      SUBJECTS.root,
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-keyout',
      'root.key',
      '-out',
      'root.pem',
    ],
    work,
  );
  writeFileSync(path.join(work, 'code-signing.ext'), EXTENSIONS);
  for (const signer of ['maker', 'other', 'untrusted'] as const) {
    openssl(
      [
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        SUBJECTS[signer],
        '-keyout',
        `${signer}.key`,
        '-out',
        `${signer}.csr`,
      ],
      work,
    );
    // The untrusted publisher signs its own certificate; the others come from the root.
    const issuer =
      signer === 'untrusted'
        ? ['-signkey', `${signer}.key`]
        : ['-CA', 'root.pem', '-CAkey', 'root.key', '-CAcreateserial'];
    openssl(
      [
        'x509',
        '-req',
        '-in',
        `${signer}.csr`,
        ...issuer,
        '-days',
        days,
        '-extfile',
        'code-signing.ext',
        '-out',
        `${signer}.pem`,
      ],
      work,
    );
  }
  writeFileSync(path.join(work, 'done'), '');
  try {
    renameSync(work, folder);
  } catch {
    rmSync(work, { recursive: true, force: true });
  }
  return folder;
}

/** The root the machine trusts, as PEM. */
export function trustedRoot(): string {
  return readFileSync(path.join(certificates(), 'root.pem'), 'utf8');
}

/** Signs a Windows program or package with the signer's certificate (in place). */
export function signFile(file: string, signer: Signer): void {
  const folder = certificates();
  const signed = `${file}.signed`;
  execFileSync(
    'osslsigncode',
    [
      'sign',
      '-certs',
      path.join(folder, `${signer}.pem`),
      '-key',
      path.join(folder, `${signer}.key`),
      '-h',
      'sha256',
      '-n',
      path.basename(file),
      '-in',
      file,
      '-out',
      signed,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  renameSync(signed, file);
}
