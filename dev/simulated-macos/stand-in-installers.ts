// The stand-in installer formats of the simulated macOS machine, made for catalogue entries:
// - a package (".pkg"): a JSON document that the stand-ins of `installer` and `pkgutil` read. It
//   names its signature and its payload: real bundles (an Info.plist with the entry's bundle
//   identifier and version, an executable) in the folders of the choices that get selected;
// - a disk image (".dmg"): a JSON document naming the volume and its files, which the `hdiutil`
//   stand-in copies to /Volumes/<volume> on attach;
// - a zip archive (".zip"): a real zip holding a package or a disk image.
import path from 'node:path';
import { build } from 'plist';
import { ZipFile } from 'yazl';
import { chooseAppMetadata } from '../../src/main/app-info.js';
import type { PluginFormat } from '../../src/shared/formats.js';

export const VRH_SIGNER = 'Developer ID Installer: Varnholt GmbH (VRH4D7K2Q9)';
export const TRUSTED_STATUS = 'signed by a developer certificate issued by Apple for distribution';

export interface PackageSignature {
  status: string;
  /** Certificate names, the signer's first. */
  chain: string[];
}

export type PayloadItem =
  | { bundle: string; info: Record<string, string>; executable?: string }
  | { file: string; text: string; mode?: number };

export interface StandInPackage {
  standInPackage: 1;
  identifier: string;
  title: string;
  version: string;
  signature: PackageSignature | null;
  /** The installer fails with this reason, having placed nothing. */
  failure?: string;
  payload: PayloadItem[];
  choices: {
    identifier: string;
    title: string;
    description?: string;
    selected: boolean;
    payload: PayloadItem[];
  }[];
}

export interface StandInDiskImage {
  standInDiskImage: 1;
  volumeName: string;
  files: { path: string; text: string }[];
}

/** The fields of a catalogue entry the installers are made from. */
export interface InstallerEntry {
  id: string;
  name: string;
  type: string;
  binaryNameWithoutExt: string;
  bundleIdentifier: string;
  installerNameMac: string;
  supportedFormats?: Partial<Record<PluginFormat, boolean>>;
  logicEssentialsSubString?: string;
  customMacUninstallerPath?: string;
}

/**
 * How an installer is packed, beside what its name says: a disk image holding only the
 * application's bundle (no package), or a zip holding a disk image holding the package.
 */
export type InstallerShape = 'disk-image-with-app' | 'zip-with-disk-image';

/** The extension of the installer's name for each shape. */
export const SHAPE_EXTENSIONS: Record<InstallerShape, string> = {
  'disk-image-with-app': '.dmg',
  'zip-with-disk-image': '.zip',
};

/** How one product's installers are made now. */
export interface InstallerState {
  version: string;
  /** Signed by the maker (default), unsigned, or signed by someone else. */
  signature?: 'maker' | 'unsigned' | { signer: string };
  /** The installer fails with this reason. */
  failure?: string;
  /** The formats this version comes in, as the catalogue names them (default: the entry's). */
  supportedFormats?: Partial<Record<PluginFormat, boolean>>;
  /** Packed otherwise than its catalogue name says (the name then takes the shape's extension). */
  shape?: InstallerShape;
}

/** Where each plug-in format's bundle goes, and the choice title the package offers it under. */
export const FORMAT_LAYOUT: Record<
  PluginFormat,
  { folder: string; extension: string; title: string }
> = {
  VST2: { folder: '/Library/Audio/Plug-Ins/VST', extension: '.vst', title: 'VST 2.4' },
  VST3: { folder: '/Library/Audio/Plug-Ins/VST3', extension: '.vst3', title: 'VST3' },
  AU: {
    folder: '/Library/Audio/Plug-Ins/Components',
    extension: '.component',
    title: 'Audio Unit',
  },
  AAX: {
    folder: '/Library/Application Support/Avid/Audio/Plug-Ins',
    extension: '.aaxplugin',
    title: 'AAX (Pro Tools 11+)',
  },
};

const FORMATS: PluginFormat[] = ['VST2', 'VST3', 'AU', 'AAX'];

/** The formats a product's package offers (as the catalogue's supported-format rule reads). */
export function packageFormats(entry: InstallerEntry): PluginFormat[] {
  const flags = entry.supportedFormats;
  if (!flags) return FORMATS;
  // All named true: only those; otherwise every format but the ones named false.
  if (Object.values(flags).every((value) => value === true)) {
    return FORMATS.filter((format) => flags[format] === true);
  }
  return FORMATS.filter((format) => flags[format] !== false);
}

/** The path of a plug-in's bundle of one format. */
export function pluginBundlePath(
  entry: Pick<InstallerEntry, 'binaryNameWithoutExt'>,
  format: PluginFormat,
) {
  const layout = FORMAT_LAYOUT[format];
  return `${layout.folder}/${entry.binaryNameWithoutExt}${layout.extension}`;
}

/** The path of an application's bundle. */
export const applicationBundlePath = (entry: Pick<InstallerEntry, 'binaryNameWithoutExt'>) =>
  `/Applications/${entry.binaryNameWithoutExt}.app`;

function bundleInfo(entry: InstallerEntry, version: string, packageType: string) {
  return {
    CFBundleIdentifier: entry.bundleIdentifier,
    CFBundleName: entry.binaryNameWithoutExt,
    CFBundleExecutable: entry.binaryNameWithoutExt,
    CFBundlePackageType: packageType,
    CFBundleShortVersionString: version,
    CFBundleVersion: version,
  };
}

function signatureOf(state: InstallerState): PackageSignature | null {
  const signature = state.signature ?? 'maker';
  if (signature === 'unsigned') return null;
  const signer = signature === 'maker' ? VRH_SIGNER : signature.signer;
  return {
    status: TRUSTED_STATUS,
    chain: [signer, 'Developer ID Certification Authority', 'Apple Root CA'],
  };
}

const quoteForSh = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;

/**
 * The catalogue's own uninstaller of the entry, when it names one: a ".app" whose executable, or
 * a ".command" or ".sh" script, that removes what the package placed, and itself.
 */
function uninstallerItems(entry: InstallerEntry): PayloadItem[] {
  const uninstaller = entry.customMacUninstallerPath;
  if (!uninstaller) return [];
  const placed =
    entry.type === 'PLUGIN'
      ? packageFormats(entry).map((format) => pluginBundlePath(entry, format))
      : [applicationBundlePath(entry)];
  const script = `#!/bin/sh\nrm -rf ${[...placed, uninstaller].map(quoteForSh).join(' ')}\n`;
  if (uninstaller.toLowerCase().endsWith('.app')) {
    return [
      {
        bundle: uninstaller,
        info: {
          CFBundleIdentifier: `${entry.bundleIdentifier}.uninstaller`,
          CFBundleName: path.posix.basename(uninstaller, '.app'),
          CFBundleExecutable: 'uninstall',
          CFBundlePackageType: 'APPL',
        },
        executable: script,
      },
    ];
  }
  return [{ file: uninstaller, text: script, mode: 0o755 }];
}

/** The package of a catalogue entry's product in the given state. */
export function standInPackage(entry: InstallerEntry, state: InstallerState): StandInPackage {
  const base = {
    standInPackage: 1 as const,
    identifier: `${entry.bundleIdentifier}.pkg`,
    title: entry.name,
    version: state.version,
    signature: signatureOf(state),
    ...(state.failure ? { failure: state.failure } : {}),
  };
  if (entry.type !== 'PLUGIN') {
    return {
      ...base,
      payload: [
        { bundle: applicationBundlePath(entry), info: bundleInfo(entry, state.version, 'APPL') },
        ...uninstallerItems(entry),
      ],
      choices: [],
    };
  }
  return {
    ...base,
    payload: uninstallerItems(entry),
    choices: [
      ...packageFormats(entry).map((format) => ({
        identifier: `${entry.bundleIdentifier}.${format.toLowerCase()}`,
        title: FORMAT_LAYOUT[format].title,
        description: `The ${format} plug-in`,
        selected: true,
        payload: [
          {
            bundle: pluginBundlePath(entry, format),
            info: bundleInfo(entry, state.version, 'BNDL'),
          },
        ],
      })),
      {
        identifier: `${entry.bundleIdentifier}.presets`,
        title: 'Factory Presets',
        description: 'Presets of the factory library',
        selected: true,
        payload: [
          {
            file: `/Library/Application Support/Varnholt/${entry.binaryNameWithoutExt}/Presets/Default.preset`,
            text: `${entry.name} ${state.version}\n`,
          },
        ],
      },
    ],
  };
}

/** The controller-map package that a plug-in's disk image carries in "Logic Essentials". */
export function controllerMapPackage(entry: InstallerEntry, state: InstallerState): StandInPackage {
  const name = entry.logicEssentialsSubString ?? entry.binaryNameWithoutExt;
  return {
    standInPackage: 1,
    identifier: `${entry.bundleIdentifier}.controller-maps.pkg`,
    title: `${name} Essentials`,
    version: state.version,
    signature: signatureOf(state),
    payload: [
      {
        file: `/Library/Application Support/Varnholt/Controller Maps/${name}.map`,
        text: `${name} controller map\n`,
      },
    ],
    choices: [],
  };
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

function diskImage(entry: InstallerEntry, state: InstallerState): StandInDiskImage {
  const files = [
    {
      path: `${entry.binaryNameWithoutExt}.pkg`,
      text: JSON.stringify(standInPackage(entry, state)),
    },
  ];
  if (entry.type === 'PLUGIN' && entry.logicEssentialsSubString) {
    files.push({
      path: `Logic Essentials/${entry.logicEssentialsSubString} Essentials Installer.pkg`,
      text: JSON.stringify(controllerMapPackage(entry, state)),
    });
  }
  return { standInDiskImage: 1, volumeName: entry.binaryNameWithoutExt, files };
}

/** A disk image holding the product as an application bundle and nothing else. */
function diskImageWithApp(entry: InstallerEntry, state: InstallerState): StandInDiskImage {
  const app = `${entry.binaryNameWithoutExt}.app`;
  const info = bundleInfo(entry, state.version, 'APPL');
  return {
    standInDiskImage: 1,
    volumeName: entry.binaryNameWithoutExt,
    files: [
      { path: `${app}/Contents/Info.plist`, text: build(info) },
      { path: `${app}/Contents/MacOS/${info.CFBundleExecutable}`, text: '#!/bin/sh\nexit 0\n' },
    ],
  };
}

function zipOf(name: string, content: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const zip = new ZipFile();
    zip.addBuffer(content, name, { mtime: new Date('2024-05-14T09:00:00Z') });
    zip.end();
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/**
 * The installer file the catalogue names for the entry (its "installerNameMac"), by extension: a
 * package, a disk image with the package (and controller maps), or a zip holding a disk image
 * when the entry is an application, else a package; or packed as the state's shape says.
 */
export async function standInInstaller(
  entry: InstallerEntry,
  state: InstallerState,
): Promise<Buffer> {
  if (state.shape === 'disk-image-with-app') return json(diskImageWithApp(entry, state));
  if (state.shape === 'zip-with-disk-image') {
    return zipOf(`${entry.binaryNameWithoutExt}.dmg`, json(diskImage(entry, state)));
  }
  const extension = path.posix.extname(entry.installerNameMac).toLowerCase();
  switch (extension) {
    case '.pkg':
      return json(standInPackage(entry, state));
    case '.dmg':
      return json(diskImage(entry, state));
    case '.zip':
      return entry.type === 'PLUGIN'
        ? zipOf(`${entry.binaryNameWithoutExt}.pkg`, json(standInPackage(entry, state)))
        : zipOf(`${entry.binaryNameWithoutExt}.dmg`, json(diskImage(entry, state)));
    default:
      throw new Error(`No stand-in installer format for "${entry.installerNameMac}"`);
  }
}

export const PACE_SIGNER = 'Developer ID Installer: PACE Anti-Piracy, Inc.';

/** The iLok License Manager's disk image: "License Support.pkg" placing the application. */
export function ilokDiskImage(state: InstallerState): Buffer {
  const entry: InstallerEntry = {
    id: 'ilok-license-manager',
    name: 'iLok License Manager',
    type: 'APPLICATION',
    binaryNameWithoutExt: 'iLok License Manager',
    bundleIdentifier: 'com.paceap.iLokLicenseManager',
    installerNameMac: 'License Support.pkg',
  };
  const pkg = standInPackage(entry, { signature: { signer: PACE_SIGNER }, ...state });
  return json({
    standInDiskImage: 1,
    volumeName: 'License Support',
    files: [{ path: 'License Support.pkg', text: JSON.stringify(pkg) }],
  } satisfies StandInDiskImage);
}

/**
 * The package of the application itself in `version`, as the release feed serves it: its payload
 * is the application's bundle in /Applications, under the name and identifier of that version's
 * build (a version with a "-" is a beta build).
 */
export function applicationPackage(state: InstallerState): StandInPackage {
  const { appName, appUserModelId } = chooseAppMetadata({
    isPublicVersion: !state.version.includes('-'),
    isWindows: false,
  });
  const entry: InstallerEntry = {
    id: appUserModelId,
    name: appName,
    type: 'APPLICATION',
    binaryNameWithoutExt: appName,
    bundleIdentifier: appUserModelId,
    installerNameMac: `${appName}.pkg`,
  };
  return standInPackage(entry, state);
}

/** A stand-in package as the file that holds it. */
export const packageFile = (pkg: StandInPackage): Buffer => json(pkg);
