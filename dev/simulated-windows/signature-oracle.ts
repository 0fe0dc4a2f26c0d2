// Authenticode of Windows Installer packages for the stand-in PowerShell: the package is a
// compound file whose signature covers its streams, which the machine's osslsigncode checks
// against the machine's trusted root. Served on loopback to the programs inside the prefix.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { certificates } from './signing.js';

export interface SignatureAnswer {
  Status: 'Valid' | 'NotSigned' | 'HashMismatch' | 'NotTrusted' | 'UnknownError';
  Subject: string;
}

/** "/C=DE/O=Org/CN=Name" as PowerShell writes a subject: "CN=Name, O=Org, C=DE". */
export function powerShellSubject(opensslSubject: string): string {
  return opensslSubject.split('/').filter(Boolean).reverse().join(', ');
}

/** Reads `osslsigncode verify`'s report. */
export function readVerifyReport(output: string, succeeded: boolean): SignatureAnswer {
  const signer = /Signer's certificate:[\s\S]*?Subject: *(.+)/.exec(output)?.[1]?.trim();
  const Subject = signer ? powerShellSubject(signer) : '';
  if (/has no signature/i.test(output)) return { Status: 'NotSigned', Subject: '' };
  if (succeeded && /Signature verification: ok/.test(output)) return { Status: 'Valid', Subject };
  if (/MISMATCH/i.test(output)) return { Status: 'HashMismatch', Subject };
  if (signer) return { Status: 'NotTrusted', Subject };
  return { Status: 'UnknownError', Subject };
}

export async function startSignatureOracle(
  hostPath: (windowsPath: string) => string,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.join(certificates(), 'root.pem');
  const server = http.createServer((request, response) => {
    const file = new URL(request.url ?? '/', 'http://localhost').searchParams.get('file') ?? '';
    execFile(
      'osslsigncode',
      ['verify', '-CAfile', root, '-in', hostPath(file)],
      { encoding: 'utf8' },
      (error, stdout, stderr) => {
        const output = `${stdout}${stderr}`;
        const answer = readVerifyReport(output, !error && /Succeeded/.test(output));
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer));
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/signature`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
