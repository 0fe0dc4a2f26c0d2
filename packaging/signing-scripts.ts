// The step the maker runs after packaging, on their own machine and with their own certificates:
// sign the application, then build its installer again from the signed files (an installer
// built before signing holds unsigned programs) and sign, notarise and staple that. The scripts
// are written beside the layout and name only what lies in their own folder.
import { posix as path } from 'node:path';
import type { Layout, Target } from './targets.js';
import { installerBaseName } from './targets.js';

export const MAC_SIGNING_SCRIPT = 'sign-and-package.sh';
export const WINDOWS_SIGNING_SCRIPT = 'sign-and-package.ps1';
export const ENTITLEMENTS_NAME = 'entitlements.plist';

const shellWord = (value: string): string => `'${value.replace(/'/g, "'\\''")}'`;
const powershellString = (value: string): string => `'${value.replace(/'/g, "''")}'`;

export function macSigningScript(layout: Layout, target: Target, version: string): string {
  const base = installerBaseName(target, version);
  return [
    '#!/bin/sh',
    "# Signs the application with the maker's Developer ID (the hardened runtime with the",
    '# entitlements beside this script), builds the flat package from the signed bundle, signs',
    '# it, has it notarised and staples the ticket. Run on a Mac, in a copy of this folder:',
    '#   VRH_SIGN_IDENTITY="Developer ID Application: <name> (<team>)"',
    '#   VRH_INSTALLER_IDENTITY="Developer ID Installer: <name> (<team>)"',
    '#   VRH_NOTARY_PROFILE=<a profile stored with "xcrun notarytool store-credentials">',
    'set -eu',
    'cd "$(dirname "$0")"',
    `bundle=${shellWord(layout.rootName)}`,
    `package=${shellWord(`${base}.pkg`)}`,
    ': "${VRH_SIGN_IDENTITY:?the Developer ID Application identity}"',
    ': "${VRH_INSTALLER_IDENTITY:?the Developer ID Installer identity}"',
    ': "${VRH_NOTARY_PROFILE:?the notarytool keychain profile}"',
    `[ -d "$bundle" ] || ditto -x -k ${shellWord(`${base}.zip`)} .`,
    '',
    '# Inside out: the native modules first, then the bundle with its entry.',
    'find "$bundle/Contents/Resources" -type f \\( -name "*.node" -o -name "*.dylib" \\) -exec \\',
    '  codesign --force --options runtime --timestamp --sign "$VRH_SIGN_IDENTITY" {} \\;',
    `codesign --force --options runtime --timestamp --entitlements ${ENTITLEMENTS_NAME} \\`,
    '  --sign "$VRH_SIGN_IDENTITY" "$bundle"',
    'codesign --verify --strict --verbose=2 "$bundle"',
    '',
    'rm -f unsigned.pkg "$package"',
    `pkgbuild --component "$bundle" --install-location /Applications --identifier ${shellWord(layout.identity.appUserModelId)} \\`,
    `  --version ${shellWord(version)} unsigned.pkg`,
    'productsign --timestamp --sign "$VRH_INSTALLER_IDENTITY" unsigned.pkg "$package"',
    'rm unsigned.pkg',
    'xcrun notarytool submit "$package" --keychain-profile "$VRH_NOTARY_PROFILE" --wait',
    'xcrun stapler staple "$package"',
    'xcrun stapler validate "$package"',
    'echo "signed, notarised and stapled: $package"',
    '',
  ].join('\n');
}

export function windowsSigningScript(layout: Layout, target: Target, version: string): string {
  const installer = `${installerBaseName(target, version)}.exe`;
  return [
    "# Signs the application with the maker's code-signing certificate, builds the installer",
    '# again from the script kept beside it, and signs the installer. Run on Windows, in a copy',
    '# of this folder, with signtool (Windows SDK) and makensis (NSIS) on PATH:',
    `#   .\\${WINDOWS_SIGNING_SCRIPT} -CertificateThumbprint <SHA-1 of the certificate> -TimestampUrl <RFC 3161 server>`,
    'param(',
    '  [Parameter(Mandatory = $true)] [string] $CertificateThumbprint,',
    '  [Parameter(Mandatory = $true)] [string] $TimestampUrl',
    ')',
    "$ErrorActionPreference = 'Stop'",
    'Set-Location -LiteralPath $PSScriptRoot',
    `$app = ${powershellString(layout.rootName)}`,
    `$installer = ${powershellString(installer)}`,
    '',
    'function Invoke-Signtool([string[]] $Arguments) {',
    '  & signtool @Arguments',
    '  if ($LASTEXITCODE -ne 0) { throw "signtool $($Arguments[0]) failed ($LASTEXITCODE)" }',
    '}',
    'function Set-Signature([string[]] $Files) {',
    "  Invoke-Signtool (@('sign', '/sha1', $CertificateThumbprint, '/fd', 'SHA256', '/tr', $TimestampUrl, '/td', 'SHA256') + $Files)",
    "  Invoke-Signtool (@('verify', '/pa') + $Files)",
    '}',
    '',
    `$programs = @(Join-Path $app ${powershellString(path.basename(layout.entry))}) +`,
    "  @(Get-ChildItem -LiteralPath (Join-Path $app 'resources') -Recurse -File -Include '*.node', '*.dll', '*.exe' |",
    '    ForEach-Object { $_.FullName })',
    'Set-Signature $programs',
    '',
    '& makensis /V2 /INPUTCHARSET UTF8 "$installer.nsi"',
    'if ($LASTEXITCODE -ne 0) { throw "makensis failed ($LASTEXITCODE)" }',
    'Set-Signature @($installer)',
    'Write-Output "signed: $installer"',
    '',
  ].join('\r\n');
}
