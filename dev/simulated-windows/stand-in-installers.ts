// Real Windows installers for catalogue entries, built here for the simulated Windows machine:
// - an NSIS program (".exe", 64-bit, per machine, silent with "/S") that takes the format
//   switches the application passes ("/VST=0|1", "/VST3=0|1", "/AAX=0|1"), places the plug-in
//   files of the chosen formats in their folders and writes an uninstall entry whose
//   UninstallString is a REG_EXPAND_SZ with "%ProgramFiles%"; its uninstaller removes all of it;
// - a Windows Installer package (".msi", wixl) whose public properties VST, VST3 and AAX choose
//   the components, optionally with its cabinet beside it (then served in a zip with the cabinet);
// - the iLok License Manager's installer, which insists on its answer file.
// Each is signed by the certificate the state names (see signing.ts), or left unsigned.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ZipFile } from 'yazl';
import type { PluginFormat } from '../../src/shared/formats.js';
import { signFile, type Signer } from './signing.js';

export const PUBLISHER = 'Varnholt';
export const DEFAULT_VST2_FOLDER = 'C:\\Program Files\\Steinberg\\Vstplugins';

/** The fields of a catalogue entry the installers are made from. */
export interface WindowsInstallerEntry {
  id: string;
  type: string;
  binaryNameWithoutExt: string;
  installerNameWindows: string;
  /** The formats the product comes in (every one when absent), as the catalogue says. */
  supportedFormats?: Partial<Record<PluginFormat, boolean>>;
}

/**
 * Whether the entry's installer carries a format at all: only what the product comes in (a map
 * of true flags names the formats it has, one of false flags those it lacks).
 */
function carries(entry: WindowsInstallerEntry, format: PluginFormat): boolean {
  const map = entry.supportedFormats;
  if (!map) return true;
  const namesLacking = !Object.values(map).every((value) => value === true);
  return format in map ? !namesLacking : namesLacking;
}

/** How one product's Windows installers are made now. */
export interface WindowsInstallerState {
  version: string;
  /** Signed by the maker (default), by someone else, by an untrusted publisher, or unsigned. */
  signature?: 'maker' | 'unsigned' | 'untrusted' | { signer: string };
  /** Windows Installer packages: the install asks for a restart (msiexec answers 3010). */
  restartRequired?: boolean;
}

/** The uninstall entry's key name below HKLM\...\Uninstall, for the NSIS installers. */
export const nsisUninstallKey = (entry: Pick<WindowsInstallerEntry, 'binaryNameWithoutExt'>) =>
  `Varnholt ${entry.binaryNameWithoutExt}`;

/** Where a format's plug-in file lies once installed (the bundle folder for VST3 and AAX). */
export function pluginPath(binary: string, format: 'VST2' | 'VST3' | 'AAX'): string {
  switch (format) {
    case 'VST2':
      return `${DEFAULT_VST2_FOLDER}\\${binary}.dll`;
    case 'VST3':
      return `C:\\Program Files\\Common Files\\VST3\\${binary}.vst3`;
    case 'AAX':
      return `C:\\Program Files\\Common Files\\Avid\\Audio\\Plug-ins\\${binary}.aaxplugin`;
  }
}

/** The file holding a format's content (the version), inside its bundle where there is one. */
export function pluginContentPath(binary: string, format: 'VST2' | 'VST3' | 'AAX'): string {
  const bundle = pluginPath(binary, format);
  if (format === 'VST2') return bundle;
  const arch = format === 'VST3' ? 'x86_64-win' : 'x64';
  return `${bundle}\\Contents\\${arch}\\${binary}.${format === 'VST3' ? 'vst3' : 'aaxplugin'}`;
}

function signerOf(state: WindowsInstallerState): Signer | undefined {
  const signature = state.signature ?? 'maker';
  if (signature === 'unsigned') return undefined;
  if (signature === 'maker') return 'maker';
  if (signature === 'untrusted') return 'untrusted';
  return 'other';
}

/** A GUID derived from a text, so that a product keeps its codes between builds. */
export function stableGuid(text: string): string {
  const hex = createHash('sha256').update(text).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`.toUpperCase();
}

/** The product code Windows Installer files the package's uninstall entry under. */
export const msiProductCode = (entry: Pick<WindowsInstallerEntry, 'id'>, version: string) =>
  `{${stableGuid(`product ${entry.id} ${version}`)}}`;

const nsis = (value: string) => {
  if (/["\r\n]/.test(value)) throw new Error(`Not for an NSIS string: ${value}`);
  return `"${value}"`;
};

/** The text values of an uninstall entry, written by the installer. */
const entryValues = (key: string, values: Record<string, string>) =>
  Object.entries(values).map(
    ([name, value]) => `  WriteRegStr HKLM ${key} ${nsis(name)} ${nsis(value)}`,
  );

/** Builds an NSIS script (writing "installer.exe") and signs the program as the state says. */
function buildNsis(script: string, state: WindowsInstallerState): Buffer {
  return inWorkFolder((folder) => {
    writeFileSync(path.join(folder, 'installer.nsi'), script);
    run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', 'installer.nsi'], folder);
    const signer = signerOf(state);
    if (signer) signFile(path.join(folder, 'installer.exe'), signer);
    return readFileSync(path.join(folder, 'installer.exe'));
  });
}

function nsisPluginScript(entry: WindowsInstallerEntry, version: string): string {
  const binary = entry.binaryNameWithoutExt;
  const key = nsis(
    `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${nsisUninstallKey(entry)}`,
  );
  const uninstaller = `$INSTDIR\\Uninstall ${binary}.exe`;
  const content = `${entry.id} ${version}`;
  const formats = [
    { variable: 'VST2', option: '/VST=', folder: '$VSTDIR', file: `${binary}.dll` },
    {
      variable: 'VST3',
      option: '/VST3=',
      folder: `$COMMONFILES64\\VST3\\${binary}.vst3\\Contents\\x86_64-win`,
      file: `${binary}.vst3`,
    },
    {
      variable: 'AAX',
      option: '/AAX=',
      folder: `$COMMONFILES64\\Avid\\Audio\\Plug-ins\\${binary}.aaxplugin\\Contents\\x64`,
      file: `${binary}.aaxplugin`,
    },
  ].filter(({ variable }) => carries(entry, variable as PluginFormat));
  return [
    'Unicode true',
    'Target amd64-unicode',
    '!include FileFunc.nsh',
    `Name ${nsis(binary)}`,
    'OutFile "installer.exe"',
    'RequestExecutionLevel admin',
    `InstallDir ${nsis(`$PROGRAMFILES64\\${PUBLISHER}\\${binary}`)}`,
    'Var VSTDIR',
    ...formats.map(({ variable }) => `Var ${variable}`),
    'Function .onInit',
    '  SetRegView 64',
    '  ${GetParameters} $R0',
    ...formats.flatMap(({ variable, option }) => [
      `  StrCpy $${variable} "1"`,
      '  ClearErrors',
      `  \${GetOptions} $R0 ${nsis(option)} $R1`,
      `  IfErrors +2`,
      `  StrCpy $${variable} $R1`,
    ]),
    'FunctionEnd',
    'Function FindVstFolder',
    '  ReadRegStr $VSTDIR HKLM "SOFTWARE\\VST" "VSTPluginsPath"',
    '  StrCmp $VSTDIR "" 0 +2',
    '  StrCpy $VSTDIR "$PROGRAMFILES64\\Steinberg\\Vstplugins"',
    'FunctionEnd',
    'Function un.FindVstFolder',
    '  ReadRegStr $VSTDIR HKLM "SOFTWARE\\VST" "VSTPluginsPath"',
    '  StrCmp $VSTDIR "" 0 +2',
    '  StrCpy $VSTDIR "$PROGRAMFILES64\\Steinberg\\Vstplugins"',
    'FunctionEnd',
    'Section',
    '  SetRegView 64',
    '  Call FindVstFolder',
    '  SetOutPath "$INSTDIR"',
    `  WriteUninstaller ${nsis(uninstaller)}`,
    ...formats.flatMap(({ variable, folder, file }) => [
      `  StrCmp $${variable} "1" 0 skip_${variable}`,
      `  CreateDirectory ${nsis(folder)}`,
      `  FileOpen $0 ${nsis(`${folder}\\${file}`)} w`,
      `  FileWrite $0 ${nsis(`${content} ${variable}`)}`,
      '  FileClose $0',
      `  skip_${variable}:`,
    ]),
    ...entryValues(key, {
      DisplayName: binary,
      DisplayVersion: version,
      Publisher: PUBLISHER,
      InstallLocation: '$INSTDIR',
    }),
    // As many installers do: the entry names Program Files by its variable.
    `  WriteRegExpandStr HKLM ${key} "UninstallString" '"%ProgramFiles%\\${PUBLISHER}\\${binary}\\Uninstall ${binary}.exe"'`,
    'SectionEnd',
    'Section "Uninstall"',
    '  SetRegView 64',
    '  Call un.FindVstFolder',
    `  Delete ${nsis(`$VSTDIR\\${binary}.dll`)}`,
    `  RMDir /r ${nsis(`$COMMONFILES64\\VST3\\${binary}.vst3`)}`,
    `  RMDir /r ${nsis(`$COMMONFILES64\\Avid\\Audio\\Plug-ins\\${binary}.aaxplugin`)}`,
    `  Delete ${nsis(uninstaller)}`,
    '  RMDir "$INSTDIR"',
    `  DeleteRegKey HKLM ${key}`,
    'SectionEnd',
    '',
  ].join('\n');
}

const xml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

interface MsiComponent {
  format: 'VST2' | 'VST3' | 'AAX';
  property: string;
  /** Folder names below the root folder. */
  folders: string[];
  root: 'ProgramFiles64Folder' | 'CommonFiles64Folder';
  file: string;
}

function msiComponents(binary: string): MsiComponent[] {
  return [
    {
      format: 'VST2',
      property: 'VST',
      root: 'ProgramFiles64Folder',
      folders: ['Steinberg', 'Vstplugins'],
      file: `${binary}.dll`,
    },
    {
      format: 'VST3',
      property: 'VST3',
      root: 'CommonFiles64Folder',
      folders: ['VST3', `${binary}.vst3`, 'Contents', 'x86_64-win'],
      file: `${binary}.vst3`,
    },
    {
      format: 'AAX',
      property: 'AAX',
      root: 'CommonFiles64Folder',
      folders: ['Avid', 'Audio', 'Plug-ins', `${binary}.aaxplugin`, 'Contents', 'x64'],
      file: `${binary}.aaxplugin`,
    },
  ];
}

/** The package's components: one per format the product comes in. */
const componentsOf = (entry: WindowsInstallerEntry) =>
  msiComponents(entry.binaryNameWithoutExt).filter((component) => carries(entry, component.format));

function wxs(entry: WindowsInstallerEntry, version: string, cabinet: string, embed: boolean) {
  const components = componentsOf(entry);
  const tree = (root: MsiComponent['root']) => {
    let text = '';
    for (const component of components.filter((c) => c.root === root)) {
      const open = component.folders
        .map((name, index) => `<Directory Id="D_${component.format}_${index}" Name="${xml(name)}">`)
        .join('');
      text +=
        open +
        `<Component Id="C_${component.format}" Guid="${stableGuid(`component ${entry.id} ${component.format}`)}" Win64="yes">` +
        `<File Id="F_${component.format}" Name="${xml(component.file)}" Source="${component.format}.txt" KeyPath="yes"/>` +
        '</Component>' +
        '</Directory>'.repeat(component.folders.length);
    }
    return `<Directory Id="${root}">${text}</Directory>`;
  };
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<Wix xmlns="http://schemas.microsoft.com/wix/2006/wi">',
    `<Product Id="${msiProductCode(entry, version).slice(1, -1)}" Name="${xml(entry.binaryNameWithoutExt)}" Language="1033" Version="${xml(version)}" Manufacturer="${PUBLISHER}" UpgradeCode="${stableGuid(`upgrade ${entry.id}`)}">`,
    '<Package InstallerVersion="200" Compressed="yes" InstallScope="perMachine"/>',
    `<Media Id="1" Cabinet="${xml(cabinet)}" EmbedCab="${embed ? 'yes' : 'no'}"/>`,
    ...components.map((c) => `<Property Id="${c.property}" Value="1"/>`),
    '<Directory Id="TARGETDIR" Name="SourceDir">',
    tree('ProgramFiles64Folder'),
    tree('CommonFiles64Folder'),
    '</Directory>',
    '<Feature Id="Plugins" Level="1">',
    ...components.map((c) => `<ComponentRef Id="C_${c.format}"/>`),
    '</Feature>',
    '</Product>',
    '</Wix>',
  ].join('\n');
}

function run(program: string, args: string[], cwd: string): void {
  try {
    execFileSync(program, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: Buffer; stdout?: Buffer };
    throw new Error(`${program} failed: ${String(stdout ?? '')}${String(stderr ?? '')}`);
  }
}

function inWorkFolder<T>(work: (folder: string) => T): T {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vrh-win-installer-'));
  try {
    return work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The NSIS plug-in installer of an entry at a version. */
export function nsisPluginInstaller(entry: WindowsInstallerEntry, state: WindowsInstallerState) {
  return buildNsis(nsisPluginScript(entry, state.version), state);
}

/**
 * The Windows Installer package of an entry at a version: one file, or (with `cabinet`) the
 * package and its cabinet beside it, as Windows Installer finds it.
 */
export function msiPluginInstaller(
  entry: WindowsInstallerEntry,
  state: WindowsInstallerState,
  cabinet?: string,
): { msi: Buffer; cabinet?: { name: string; bytes: Buffer } } {
  return inWorkFolder((folder) => {
    const components = componentsOf(entry);
    for (const component of components) {
      writeFileSync(
        path.join(folder, `${component.format}.txt`),
        `${entry.id} ${state.version} ${component.format}`,
      );
    }
    const cabinetName = cabinet ?? 'product.cab';
    writeFileSync(
      path.join(folder, 'product.wxs'),
      wxs(entry, state.version, cabinetName, !cabinet),
    );
    run('wixl', ['-a', 'x64', '-o', 'product.msi', 'product.wxs'], folder);
    // wixl has no component conditions: the properties choose the components afterwards.
    for (const component of components) {
      run(
        'msibuild',
        [
          'product.msi',
          '-q',
          `UPDATE \`Component\` SET \`Condition\` = '${component.property} = "1"' WHERE \`Component\` = 'C_${component.format}'`,
        ],
        folder,
      );
    }
    if (state.restartRequired) {
      run(
        'msibuild',
        [
          'product.msi',
          '-q',
          "INSERT INTO `InstallExecuteSequence` (`Action`, `Condition`, `Sequence`) VALUES ('ScheduleReboot', '', 6599)",
        ],
        folder,
      );
    }
    let external: { name: string; bytes: Buffer } | undefined;
    if (cabinet) {
      // The cabinet goes beside the package, holding the files under their File table keys.
      mkdirSync(path.join(folder, 'cab'));
      for (const component of components) {
        writeFileSync(
          path.join(folder, 'cab', `F_${component.format}`),
          readFileSync(path.join(folder, `${component.format}.txt`)),
        );
      }
      run(
        'gcab',
        ['-c', '-n', cabinetName, ...components.map((c) => `F_${c.format}`)],
        path.join(folder, 'cab'),
      );
      run(
        'msibuild',
        ['product.msi', '-q', `DELETE FROM \`_Streams\` WHERE \`Name\` = '${cabinetName}'`],
        folder,
      );
      external = { name: cabinetName, bytes: readFileSync(path.join(folder, 'cab', cabinetName)) };
    }
    const signer = signerOf(state);
    if (signer) signFile(path.join(folder, 'product.msi'), signer);
    return {
      msi: readFileSync(path.join(folder, 'product.msi')),
      ...(external ? { cabinet: external } : {}),
    };
  });
}

/** A zip holding the package and its cabinet, as an entry with an external cabinet is served. */
export async function zipOf(files: { name: string; bytes: Buffer }[]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const file of files) zip.addBuffer(file.bytes, file.name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The iLok License Manager's uninstall entry, as its installer writes it. */
export const ILOK_UNINSTALL_KEY = '{PACE-License-Support-Stand-In}';

/**
 * The iLok License Manager's installer: silent only with "/s" and its answer file given as
 * "/f1<path>" (the file must exist); writes PACE's uninstall entry. Run again at the same
 * version it ends with -3 ("already installed"), as PACE's installer does.
 */
export function ilokInstaller(state: WindowsInstallerState): Buffer {
  const key = nsis(
    `Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${ILOK_UNINSTALL_KEY}`,
  );
  const script = [
    'Unicode true',
    'Target amd64-unicode',
    '!include FileFunc.nsh',
    'Name "PACE License Support"',
    'OutFile "installer.exe"',
    'RequestExecutionLevel admin',
    'SilentInstall silent',
    'InstallDir "$PROGRAMFILES64\\PACE\\iLok License Manager"',
    'Section',
    '  SetRegView 64',
    '  ${GetParameters} $R0',
    '  ${GetOptions} $R0 "/f1" $R1',
    '  IfErrors no_answers',
    '  IfFileExists $R1 0 no_answers',
    `  ReadRegStr $R2 HKLM ${key} "DisplayVersion"`,
    `  StrCmp $R2 ${nsis(state.version)} 0 install`,
    '  SetErrorLevel -3',
    '  Quit',
    '  install:',
    '  SetOutPath "$INSTDIR"',
    '  FileOpen $0 "$INSTDIR\\iLok License Manager.exe" w',
    `  FileWrite $0 ${nsis(`iLok License Manager ${state.version}`)}`,
    '  FileClose $0',
    ...entryValues(key, {
      DisplayName: 'PACE License Support Win64',
      DisplayVersion: state.version,
      Publisher: 'PACE Anti-Piracy, Inc.',
      UninstallString: `MsiExec.exe /X${ILOK_UNINSTALL_KEY}`,
    }),
    '  Return',
    '  no_answers:',
    '  SetErrorLevel 1602',
    'SectionEnd',
    '',
  ].join('\n');
  return buildNsis(script, state);
}

const built = new Map<string, Promise<Buffer>>();

/**
 * The installer served for an entry's Windows installer name: by its extension an NSIS program,
 * a Windows Installer package, or a zip of a package and its cabinet. Built once per state.
 */
export function windowsStandInInstaller(
  entry: WindowsInstallerEntry,
  state: WindowsInstallerState,
): Promise<Buffer> {
  const key = JSON.stringify([entry.id, entry.installerNameWindows, state]);
  let installer = built.get(key);
  if (!installer) {
    installer = buildInstaller(entry, state);
    built.set(key, installer);
    installer.catch(() => built.delete(key));
  }
  return installer;
}

async function buildInstaller(
  entry: WindowsInstallerEntry,
  state: WindowsInstallerState,
): Promise<Buffer> {
  const name = entry.installerNameWindows;
  const extension = path.win32.extname(name).toLowerCase();
  if (extension === '.exe') return nsisPluginInstaller(entry, state);
  if (extension === '.msi') return msiPluginInstaller(entry, state).msi;
  if (extension === '.zip') {
    const base = name.slice(0, -extension.length);
    const cabinetName = `${entry.binaryNameWithoutExt.replace(/\W/g, '')}.cab`;
    const { msi, cabinet } = msiPluginInstaller(entry, state, cabinetName);
    return zipOf([
      { name: `${base}.msi`, bytes: msi },
      ...(cabinet ? [{ name: cabinet.name, bytes: cabinet.bytes }] : []),
    ]);
  }
  throw new Error(`No stand-in Windows installer of the kind ${name}`);
}
