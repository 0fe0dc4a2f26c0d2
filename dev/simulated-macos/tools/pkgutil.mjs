// Stand-in of /usr/sbin/pkgutil: "--check-signature <package>" as the real tool reports it (the
// status, then the certificate chain, leaf first; a package without a signature ends with 1),
// "--pkg-info <id>" and "--pkgs" from the receipts the installer stand-in wrote.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'plist';
import { RECEIPTS, fail, readStandIn } from './common.mjs';

const USAGE = 'Usage: pkgutil [--pkgs | --pkg-info ID | --check-signature PATH]';
const [verb, file] = process.argv.slice(2);
if (verb === '--help' || verb === '-h') {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if (verb === '--pkgs') {
  let names = [];
  try {
    names = readdirSync(RECEIPTS).filter((name) => name.endsWith('.plist'));
  } catch {
    // no receipts yet
  }
  for (const name of names) process.stdout.write(`${name.slice(0, -'.plist'.length)}\n`);
  process.exit(0);
}
if (verb === '--pkg-info' && file) {
  let receipt;
  try {
    receipt = parse(readFileSync(path.join(RECEIPTS, `${path.basename(file)}.plist`), 'utf8'));
  } catch {
    fail(`No receipt for '${file}' found at '/'.`);
  }
  process.stdout.write(
    `package-id: ${receipt.PackageIdentifier}\nversion: ${receipt.PackageVersion}\n` +
      `volume: /\nlocation: ${receipt.InstallPrefixPath.replace(/^\//, '')}\n` +
      `install-time: ${Math.floor(new Date(receipt.InstallDate).getTime() / 1000)}\n`,
  );
  process.exit(0);
}
if (verb !== '--check-signature' || !file) fail(USAGE);

const name = path.basename(file);
const standIn = readStandIn(file, 'standInPackage');
const signature = standIn?.signature;
if (!signature) {
  process.stdout.write(`Package "${name}":\n   Status: no signature\n`);
  process.exit(1);
}
const lines = [
  `Package "${name}":`,
  `   Status: ${signature.status}`,
  '   Notarization: trusted by the Apple notary service',
  '   Signed with a trusted timestamp on: 2024-05-14 09:00:00 +0000',
  '   Certificate Chain:',
];
signature.chain.forEach((certificate, index) => {
  lines.push(
    `    ${index + 1}. ${certificate}`,
    '       Expires: 2031-02-01 22:12:15 +0000',
    '       SHA256 Fingerprint:',
    '           00 11 22 33 44 55 66 77 88 99 AA BB CC DD EE FF 00 11 22 33 44 55 66 77',
    '           88 99 AA BB CC DD EE FF',
    '       ------------------------------------------------------------------------',
  );
});
process.stdout.write(`${lines.join('\n')}\n`);
