// Lays the built application out as a self-contained packaged application for one target, and
// builds its installer where this machine has the tools.
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildPlist } from 'plist';
import {
  copyDependencies,
  dependencyClosure,
  importedPackages,
  installsOn,
  packagesOfTarget,
  readLock,
} from './dependencies.js';
import { buildEntry, ENTITLEMENTS_FILE, LAUNCHER_FILE } from './entry.js';
import { iconSourceName, makeIcon } from './icons.js';
import {
  buildMacInstaller,
  PUBLISHER,
  buildWindowsInstaller,
  type InstallerCompression,
  type InstallerResult,
} from './installers.js';
import {
  checkRuntimeVersion,
  fetchRuntime,
  hostTarget,
  NODE_RUNTIME_VERSION,
  type Runtime,
} from './runtime.js';
import {
  ENTITLEMENTS_NAME,
  MAC_SIGNING_SCRIPT,
  macSigningScript,
  WINDOWS_SIGNING_SCRIPT,
  windowsSigningScript,
} from './signing-scripts.js';
import { installerBaseName, layoutOf, targetName, type Layout, type Target } from './targets.js';
import { missingDlls } from './windows-imports.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the maker places the iLok License Manager's answer file (it is not committed). */
export const ANSWER_FILE_SOURCE = path.join('resources', 'ilm', 'response.iss');

export interface PackageOptions {
  /** The project, built ("npm run build"). */
  root: string;
  target: Target;
  /** The packaged application goes to "<outDir>/<platform>-<arch>/". */
  outDir: string;
  cacheDir: string;
  /** The Node version of the runtime (default: NODE_RUNTIME_VERSION). */
  nodeVersion?: string;
  /** A Node binary of the target instead of the registry's. */
  runtimePath?: string;
  /** Build the installer too (default true). */
  installer?: boolean;
  /** How the installer's payload is compressed (the macOS zip: "none" stores, else deflate). */
  installerCompression?: InstallerCompression;
  /** The iLok License Manager's answer file (default: resources/ilm/response.iss). */
  answerFile?: string;
  log?: (line: string) => void;
}

export interface PackagedApp {
  target: Target;
  version: string;
  layout: Layout;
  /** The layout's root folder (the bundle on macOS). */
  root: string;
  entry: string;
  resources: string;
  /** Packages in the layout's node_modules, by lock-file key. */
  dependencies: string[];
  answerFileShipped: boolean;
  installer: InstallerResult;
}

interface PackageJson {
  name: string;
  productName: string;
  version: string;
  dependencies: Record<string, string>;
}

/** The name, version and module kind the application's scripts read from their package file. */
export function writePackageRecord(
  resources: string,
  project: Pick<PackageJson, 'name' | 'productName' | 'version'>,
): void {
  const record = {
    name: project.name,
    productName: project.productName,
    version: project.version,
    private: true,
    type: 'module',
  };
  writeFileSync(path.join(resources, 'package.json'), `${JSON.stringify(record, null, 2)}\n`);
}

function macInfoPlist(layout: Layout, version: string): string {
  // Both version keys take numbers only: a beta's pre-release part is left out.
  const numeric = version.split('-')[0] ?? version;
  return buildPlist({
    CFBundleDevelopmentRegion: 'en',
    CFBundleDisplayName: layout.identity.appName,
    CFBundleExecutable: path.posix.basename(layout.entry),
    CFBundleIconFile: layout.identity.icon,
    CFBundleIdentifier: layout.identity.appUserModelId,
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: layout.identity.appName,
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: numeric,
    CFBundleVersion: numeric,
    LSMinimumSystemVersion: '11.0',
    NSHighResolutionCapable: true,
  });
}

/** Node's licence text: the runtime's own, else that of the Linux runtime of the same version. */
function nodeLicence(runtime: Runtime, options: PackageOptions): string {
  if (runtime.licence) return runtime.licence;
  const linux = fetchRuntime({
    target: { platform: 'linux', arch: 'x64' },
    version: runtime.version,
    cacheDir: options.cacheDir,
  });
  if (!linux.licence) throw new Error(`No licence text found for Node ${runtime.version}`);
  return linux.licence;
}

export async function packageApp(options: PackageOptions): Promise<PackagedApp> {
  const { root, target, cacheDir } = options;
  const log = options.log ?? (() => undefined);
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'app', 'main', 'index.js'))) {
    throw new Error('The application is not built: run "npm run build" first');
  }
  const project = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as PackageJson;
  const { version } = project;
  const nodeVersion = options.nodeVersion ?? NODE_RUNTIME_VERSION;
  checkRuntimeVersion(nodeVersion);
  const layout = layoutOf(target, version);

  const runtime = fetchRuntime({
    target,
    version: nodeVersion,
    cacheDir,
    ...(options.runtimePath ? { runtimePath: options.runtimePath } : {}),
    log,
  });
  const hostNode =
    nodeVersion === process.versions.node
      ? process.execPath
      : fetchRuntime({ target: hostTarget(), version: nodeVersion, cacheDir, log }).binary;

  const targetFolder = path.join(options.outDir, targetName(target));
  const appRoot = path.join(targetFolder, layout.rootName);
  rmSync(targetFolder, { recursive: true, force: true });
  const resources = path.join(appRoot, layout.resources);
  mkdirSync(resources, { recursive: true });

  // The built scripts, window page, splash, install service and licence file; the answer file
  // (which the build puts beside the scripts) goes only into the layout that looks for it, and
  // the icons' source pictures give way to the icon files made from them.
  const builtAnswerFolder = path.join(dist, 'ILokLicenseManager');
  const iconSources = path.join(dist, 'resources');
  cpSync(dist, resources, {
    recursive: true,
    filter: (source) =>
      source !== builtAnswerFolder &&
      !(path.dirname(source) === iconSources && source.endsWith('.png')),
  });
  const icon = makeIcon(
    readFileSync(path.join(iconSources, iconSourceName(layout.identity.icon))),
    layout.identity.icon,
  );
  writeFileSync(path.join(resources, 'resources', layout.identity.icon), icon);
  writePackageRecord(resources, project);
  copyFileSync(path.join(here, LAUNCHER_FILE), path.join(resources, LAUNCHER_FILE));

  const packages = await importedPackages(
    [
      path.join(dist, 'app', 'main', 'index.js'),
      path.join(dist, 'sudo-service', 'dist', 'index.js'),
    ],
    [path.join(dist, 'app')],
    project.dependencies,
  );
  const lock = readLock(root);
  const dependencies = dependencyClosure(lock, packagesOfTarget(packages, target), (key) =>
    installsOn(lock.packages[key] ?? {}, target),
  );
  copyDependencies({ root, lock, keys: dependencies, destination: resources, cacheDir, target });
  log(`package: ${dependencies.length} production packages`);

  const licenceFile = path.join(resources, 'LICENSE-3RD-PARTY.txt');
  const licences = existsSync(licenceFile) ? readFileSync(licenceFile, 'utf8').trimEnd() : '';
  writeFileSync(
    licenceFile,
    `${licences}\n\n---\n\nNode.js ${runtime.version}\nLicence: MIT\n\n${nodeLicence(runtime, options).trim()}\n`,
  );

  const entry = path.join(appRoot, layout.entry);
  mkdirSync(path.dirname(entry), { recursive: true });
  const builtEntry = await buildEntry({
    target,
    runtime,
    hostNode,
    resourcesFromEntry: layout.resourcesFromEntry,
    identifier: layout.identity.appUserModelId,
    ...(target.platform === 'win32'
      ? {
          windowsIdentity: {
            productName: layout.identity.appName,
            companyName: PUBLISHER,
            version,
            fileName: path.posix.basename(layout.entry),
            icon,
          },
        }
      : {}),
    cacheDir,
    log,
  });
  copyFileSync(builtEntry, entry);
  chmodSync(entry, 0o755);

  if (target.platform === 'darwin') {
    writeFileSync(path.join(appRoot, 'Contents', 'Info.plist'), macInfoPlist(layout, version));
    writeFileSync(path.join(appRoot, 'Contents', 'PkgInfo'), 'APPL????');
    writeFileSync(path.join(resources, layout.identity.icon), icon);
  }

  if (target.platform === 'win32') {
    // A DLL that a clean Windows lacks ends the process before it can say anything.
    const missing = missingDlls(appRoot);
    if (missing.length > 0) {
      throw new Error(
        `Files of the Windows layout need DLLs that Windows does not have:\n${missing
          .map(({ file, dll }) => `  ${file}: ${dll}`)
          .join('\n')}`,
      );
    }
  }

  let answerFileShipped = false;
  const answerFile = options.answerFile ?? path.join(root, ANSWER_FILE_SOURCE);
  if (layout.answerFile && existsSync(answerFile)) {
    const destination = path.join(appRoot, layout.answerFile);
    mkdirSync(path.dirname(destination), { recursive: true });
    copyFileSync(answerFile, destination);
    answerFileShipped = true;
  } else if (layout.answerFile) {
    log(`package: no ${ANSWER_FILE_SOURCE}: the iLok License Manager cannot be installed silently`);
  }

  let installer: InstallerResult = {};
  if (options.installer ?? true) {
    const base = path.join(targetFolder, installerBaseName(target, version));
    const compression = options.installerCompression
      ? { compression: options.installerCompression }
      : {};
    if (target.platform === 'win32') {
      installer = await buildWindowsInstaller({
        layout,
        target,
        version,
        sourceFolder: appRoot,
        outFile: `${base}.exe`,
        icon: path.posix.join(layout.resources, 'resources', layout.identity.icon),
        ...compression,
      });
    } else if (target.platform === 'darwin') {
      installer = await buildMacInstaller({
        bundle: appRoot,
        layout,
        version,
        outBase: base,
        ...compression,
      });
    }
    if (installer.installer) log(`package: installer ${installer.installer}`);
    if (installer.gap) log(`package: ${installer.gap}`);
  }

  // The maker's step after signing, kept beside the layout.
  if (target.platform === 'darwin') {
    const script = path.join(targetFolder, MAC_SIGNING_SCRIPT);
    writeFileSync(script, macSigningScript(layout, target, version), { mode: 0o755 });
    copyFileSync(ENTITLEMENTS_FILE, path.join(targetFolder, ENTITLEMENTS_NAME));
  } else if (target.platform === 'win32') {
    writeFileSync(
      path.join(targetFolder, WINDOWS_SIGNING_SCRIPT),
      windowsSigningScript(layout, target, version),
    );
  }

  return {
    target,
    version,
    layout,
    root: appRoot,
    entry,
    resources,
    dependencies,
    answerFileShipped,
    installer,
  };
}
