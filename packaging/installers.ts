// The installers of a packaged application: on Windows an NSIS installer (per machine, silent
// with "/S", with an uninstall entry); on macOS a flat package where Apple's pkgbuild exists,
// else the bundle in a zip.
import { createWriteStream, existsSync, readdirSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { run } from './registry.js';
import type { Layout, Target } from './targets.js';

export const PUBLISHER = 'Varnholt';

/** An NSIS string in which the installer's variables ("$INSTDIR") are expanded. */
export function nsisString(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error(`A line break cannot go into the installer: ${value}`);
  return `"${value.replace(/"/g, '$\\"')}"`;
}

/** An NSIS string taken as it stands (a path of this machine): "$" is escaped too. */
export const nsisLiteral = (value: string): string => nsisString(value.replace(/\$/g, '$$$$'));

export interface NsisScriptOptions {
  layout: Layout;
  target: Target;
  version: string;
  /** The laid-out application folder (its content is installed). */
  sourceFolder: string;
  /** The installer; the script is kept beside it, as "<installer>.nsi". */
  outFile: string;
  /** The installer's and the shortcut's icon (.ico), inside the layout. */
  icon?: string;
  /** How the installer's payload is compressed (default: solid LZMA, the smallest and slowest). */
  compression?: InstallerCompression;
}

export type InstallerCompression = 'lzma' | 'zlib' | 'none';

/** The installer's uninstall entry, under HKLM. */
export const uninstallKey = (layout: Layout): string =>
  `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${layout.identity.appUserModelId}`;

/**
 * A path of the script's folder as the script names it: relative, so that the kept script builds
 * the installer again wherever the folder is copied (makensis reads paths from the script's
 * folder), with Windows separators, which makensis takes on every system.
 */
function besideScript(scriptFolder: string, file: string): string {
  const relative = path.relative(scriptFolder, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new Error(`${file} is not in the installer script's folder ${scriptFolder}`);
  }
  return relative.split(path.sep).join('\\');
}

export function nsisScript({
  layout,
  target,
  version,
  sourceFolder,
  outFile,
  icon,
  compression = 'lzma',
}: NsisScriptOptions): string {
  const scriptFolder = path.dirname(outFile);
  const local = (file: string) => nsisLiteral(besideScript(scriptFolder, file));
  const name = layout.identity.appName;
  const key = nsisString(uninstallKey(layout));
  const entry = `$INSTDIR\\${layout.entry}`;
  const uninstaller = `$INSTDIR\\Uninstall ${name}.exe`;
  const shortcut = `$SMPROGRAMS\\${name}.lnk`;
  const iconInLayout = icon ? `$INSTDIR\\${path.win32.normalize(icon)}` : entry;
  const value = (valueName: string, data: string) =>
    `  WriteRegStr HKLM ${key} ${nsisString(valueName)} ${nsisString(data)}`;
  return [
    'Unicode true',
    // A 64-bit application gets a 64-bit installer; arm64 Windows runs the x86 one emulated.
    ...(target.arch === 'x64' ? ['Target amd64-unicode'] : []),
    '!include FileFunc.nsh',
    `Name ${nsisString(name)}`,
    `OutFile ${local(outFile)}`,
    // Per machine: Program Files, administrator rights, the 64-bit registry, for all users.
    `InstallDir ${nsisString(`$PROGRAMFILES64\\${name}`)}`,
    'RequestExecutionLevel admin',
    compression === 'none' ? 'SetCompress off' : `SetCompressor /SOLID ${compression}`,
    ...(icon
      ? [
          `Icon ${local(path.join(sourceFolder, icon))}`,
          `UninstallIcon ${local(path.join(sourceFolder, icon))}`,
        ]
      : []),
    `VIProductVersion ${nsisString(`${version.split('-')[0]}.0`)}`,
    `VIAddVersionKey ProductName ${nsisString(name)}`,
    `VIAddVersionKey CompanyName ${nsisString(PUBLISHER)}`,
    `VIAddVersionKey ProductVersion ${nsisString(version)}`,
    `VIAddVersionKey FileVersion ${nsisString(version)}`,
    `VIAddVersionKey FileDescription ${nsisString(`${name} installer`)}`,
    'Page directory',
    'Page instfiles',
    'UninstPage uninstConfirm',
    'UninstPage instfiles',
    '',
    // An update (silent or not) goes where the installed version is.
    'Function .onInit',
    '  SetRegView 64',
    `  ReadRegStr $0 HKLM ${key} "InstallLocation"`,
    '  StrCmp $0 "" +2',
    '  StrCpy $INSTDIR $0',
    'FunctionEnd',
    '',
    'Section',
    '  SetShellVarContext all',
    '  SetRegView 64',
    // An update replaces the previous version's files instead of adding to them.
    `  RMDir /r ${nsisString(`$INSTDIR\\${layout.resources}`)}`,
    `  SetOutPath ${nsisString('$INSTDIR')}`,
    `  File /r ${nsisLiteral(`${besideScript(scriptFolder, sourceFolder)}\\*`)}`,
    `  WriteUninstaller ${nsisString(uninstaller)}`,
    `  CreateShortCut ${nsisString(shortcut)} ${nsisString(entry)} "" ${nsisString(iconInLayout)}`,
    value('DisplayName', name),
    value('DisplayVersion', version),
    value('Publisher', PUBLISHER),
    value('DisplayIcon', iconInLayout),
    value('InstallLocation', '$INSTDIR'),
    value('UninstallString', `"${uninstaller}"`),
    value('QuietUninstallString', `"${uninstaller}" /S`),
    // What "Apps & features" shows as the size: the installed folder's, in KiB.
    '  ${GetSize} "$INSTDIR" "/S=0K" $0 $1 $2',
    `  WriteRegDWORD HKLM ${key} "EstimatedSize" "$0"`,
    `  WriteRegDWORD HKLM ${key} "NoModify" 1`,
    `  WriteRegDWORD HKLM ${key} "NoRepair" 1`,
    'SectionEnd',
    '',
    'Section "Uninstall"',
    '  SetShellVarContext all',
    '  SetRegView 64',
    `  Delete ${nsisString(shortcut)}`,
    // Only what the installer put there: the folder may be one the user chose and filled.
    `  RMDir /r ${nsisString(`$INSTDIR\\${layout.resources}`)}`,
    `  Delete ${nsisString(entry)}`,
    `  Delete ${nsisString(uninstaller)}`,
    `  RMDir ${nsisString('$INSTDIR')}`,
    `  DeleteRegKey HKLM ${key}`,
    'SectionEnd',
    '',
  ].join('\n');
}

export function findCommand(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const extensions = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const extension of extensions) {
      const candidate = path.join(folder, `${name}${extension}`);
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  return undefined;
}

export interface InstallerResult {
  installer?: string;
  /** What could not be made on this machine, and why. */
  gap?: string;
}

export async function buildWindowsInstaller(
  options: NsisScriptOptions,
  makensis = findCommand('makensis'),
): Promise<InstallerResult> {
  // The script is kept either way: the maker's signing step builds the installer from it.
  const scriptFile = `${options.outFile}.nsi`;
  await writeFile(scriptFile, nsisScript(options));
  if (!makensis) return { gap: 'no Windows installer: makensis (NSIS) is not installed' };
  run(makensis, ['-V2', '-INPUTCHARSET', 'UTF8', scriptFile]);
  return { installer: options.outFile };
}

function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(path.join(folder, name)).isFile())
    .sort();
}

/** The bundle in a zip, modes kept (the entry stays executable); stored as it is with "none". */
export async function zipFolder(
  folder: string,
  outFile: string,
  compression: InstallerCompression = 'zlib',
): Promise<void> {
  const zip = new yazl.ZipFile();
  const base = path.basename(folder);
  for (const name of filesOf(folder)) {
    const file = path.join(folder, name);
    zip.addFile(file, path.posix.join(base, ...name.split(path.sep)), {
      mode: statSync(file).mode,
      compress: compression !== 'none',
    });
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(outFile));
}

export interface MacInstallerOptions {
  bundle: string;
  layout: Layout;
  version: string;
  /** The installer's path without its extension. */
  outBase: string;
  /** How the zip that stands in for the flat package is compressed (default: deflate). */
  compression?: InstallerCompression;
}

export async function buildMacInstaller(
  { bundle, layout, version, outBase, compression }: MacInstallerOptions,
  pkgbuild = findCommand('pkgbuild'),
): Promise<InstallerResult> {
  if (pkgbuild) {
    const outFile = `${outBase}.pkg`;
    run(pkgbuild, [
      '--component',
      bundle,
      '--install-location',
      '/Applications',
      '--identifier',
      layout.identity.appUserModelId,
      '--version',
      version,
      outFile,
    ]);
    return { installer: outFile };
  }
  const outFile = `${outBase}.zip`;
  await zipFolder(bundle, outFile, compression);
  return {
    installer: outFile,
    gap: 'no macOS flat package: pkgbuild exists only on macOS; the bundle is zipped instead',
  };
}
