// The simulated Windows machine: a fresh Wine prefix in Windows 10 mode running the Windows Node
// runtime from the npm registry (as the packaging fetches it), with the application laid out in
// Program Files as a packaged one is, and stand-ins only for the Windows tools Wine lacks
// (PowerShell). Wine's own msiexec, cmd, reg and registry stay real.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writePackageRecord } from '../../packaging/package-app.js';
import { fetchPackage } from '../../packaging/registry.js';
import { fetchRuntime } from '../../packaging/runtime.js';
import { buildPowerShellStandIn } from './powershell-entry.js';
import {
  APP_FOLDER,
  MACHINE_CACHE_DIR,
  PACKAGE_CACHE_DIR,
  POWERSHELL_PATH,
  REPOSITORY_ROOT,
  STAND_IN_LOG_PATH,
  TRUSTED_ROOTS_PATH,
} from './paths.js';
import { startSignatureOracle } from './signature-oracle.js';
import { trustedRoot } from './signing.js';

export * from './paths.js';

/** The programs of the Debian packages the machine needs, and the package of each. */
/** The stand-in PowerShell asks here for the signature of a Windows Installer package. */
export const SIGNATURE_ORACLE_SETTING = 'VRH_SIMULATED_WINDOWS_SIGNATURES';

const REQUIRED_PROGRAMS: ReadonlyArray<readonly [string, string]> = [
  ['wine', 'wine'],
  ['wine64', 'wine64'],
  ['wineserver', 'wine (libwine)'],
  ['wixl', 'wixl'],
  ['makensis', 'nsis'],
  ['msibuild', 'msitools'],
  ['gcab', 'gcab'],
  ['osslsigncode', 'osslsigncode'],
  ['openssl', 'openssl'],
];

/** Where programs are looked for: PATH, then Debian's folder of the 64-bit loader. */
export interface ProgramSearch {
  pathVariable?: string;
  folders?: readonly string[];
}

function findProgram(name: string, search: ProgramSearch): string | undefined {
  const folders = [
    ...(search.pathVariable ?? process.env.PATH ?? '').split(path.delimiter),
    ...(search.folders ?? ['/usr/lib/wine']),
  ];
  for (const folder of folders) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

export type MachineAvailability = { available: true } | { available: false; reason: string };

/** Whether a simulated Windows machine can be made here, and if not, what is missing. */
export function probeSimulatedWindows(
  search: ProgramSearch = {},
  platform: NodeJS.Platform = process.platform,
): MachineAvailability {
  if (platform !== 'linux') {
    return { available: false, reason: 'the simulated Windows machine runs on Linux with Wine' };
  }
  const missing = REQUIRED_PROGRAMS.filter(([program]) => !findProgram(program, search));
  if (missing.length > 0) {
    const packages = [...new Set(missing.map(([, pkg]) => pkg.split(' ')[0]))];
    return {
      available: false,
      reason: `${missing.map(([program]) => program).join(', ')} not found: on Debian, apt-get install -y ${packages.join(' ')}`,
    };
  }
  return { available: true };
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: Record<string, string>;
  /** Kept for the test to read while the program runs (the default is a fresh temporary file). */
  stdoutFile?: string;
  stderrFile?: string;
  cwd?: string;
}

export interface SimulatedWindows {
  /** The prefix on this machine (its drive C: is `<prefix>/drive_c`). */
  readonly prefix: string;
  /** The Windows Node runtime, as a Windows path. */
  readonly nodeExe: string;
  /** The Node version the machine runs. */
  readonly nodeVersion: string;
  /** The environment Wine's programs get (prefix, debug switches). */
  readonly wineEnv: Record<string, string>;
  /** This machine's path of a Windows path (C:\ in the prefix, Z:\ the host's root). */
  hostPath(windowsPath: string): string;
  /** The Windows path of a path of this machine. */
  windowsPath(hostPath: string): string;
  /** Runs a Windows program (or Wine tool) to its end. Its output goes through files. */
  run(program: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;
  /** Starts a Windows program that keeps running; `stop()` ends it. */
  start(
    program: string,
    args: readonly string[],
    options?: RunOptions,
  ): { exited: Promise<RunResult>; stop(): Promise<void> };
  /** Ends every process of the prefix and removes it. */
  close(): Promise<void>;
}

export interface MachineOptions {
  /** The application's built folder (`dist`), laid out in Program Files. */
  distFolder?: string;
  /** Lay the built application out in Program Files (default); false leaves it to an installer. */
  layOutApplication?: boolean;
}

function wineEnvironment(prefix: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // The host's temporary folder and display mean nothing inside.
    if (value === undefined || ['TMPDIR', 'TEMP', 'TMP', 'DISPLAY'].includes(name)) continue;
    env[name] = value;
  }
  return {
    ...env,
    WINEPREFIX: prefix,
    WINEARCH: 'win64',
    WINEDEBUG: '-all',
    // No Mono or Gecko installer prompts at the prefix's creation.
    WINEDLLOVERRIDES: 'mscoree,mshtml=',
  };
}

function readOrEmpty(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Makes a fresh machine: a new prefix set to Windows 10, the Windows Node runtime, the stand-in
 * PowerShell and the trusted roots, and the application laid out in Program Files.
 */
export async function createSimulatedWindows(
  options: MachineOptions = {},
): Promise<SimulatedWindows> {
  const availability = probeSimulatedWindows();
  if (!availability.available) {
    throw new Error(`The simulated Windows machine cannot be made: ${availability.reason}`);
  }
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'vrh-wine-'));
  const outputFolder = path.join(prefix, 'host-output');
  mkdirSync(outputFolder);
  const wineEnv = wineEnvironment(prefix);
  let outputs = 0;
  const children = new Set<ReturnType<typeof spawn>>();

  const hostPath = (windowsPath: string): string => {
    const normal = path.win32.normalize(windowsPath);
    const drive = normal.slice(0, 2).toUpperCase();
    const rest = normal.slice(3).split('\\').filter(Boolean);
    if (drive === 'Z:') return path.posix.join('/', ...rest);
    if (drive === 'C:') return caseInsensitivePath(path.join(prefix, 'drive_c'), rest);
    throw new Error(`No such drive in the simulated machine: ${windowsPath}`);
  };
  const windowsPath = (file: string): string => {
    const absolute = path.resolve(file);
    const driveC = path.join(prefix, 'drive_c');
    if (absolute === driveC || absolute.startsWith(`${driveC}/`)) {
      return `C:\\${path.relative(driveC, absolute).split('/').join('\\')}`;
    }
    return `Z:${absolute.split('/').join('\\')}`;
  };

  const start = (program: string, args: readonly string[], runOptions: RunOptions = {}) => {
    outputs += 1;
    const stdoutFile = runOptions.stdoutFile ?? path.join(outputFolder, `${outputs}.out`);
    const stderrFile = runOptions.stderrFile ?? path.join(outputFolder, `${outputs}.err`);
    // Node under Wine needs files as its standard output and error: a pipe fails at start.
    const out = openSync(stdoutFile, 'a');
    const err = openSync(stderrFile, 'a');
    const child = spawn('wine', [program, ...args], {
      env: { ...wineEnv, ...runOptions.env },
      stdio: ['ignore', out, err],
      cwd: runOptions.cwd ?? prefix,
    });
    closeSync(out);
    closeSync(err);
    children.add(child);
    const exited = new Promise<RunResult>((resolve) => {
      child.once('error', () => resolve({ code: null, stdout: '', stderr: 'wine did not start' }));
      child.once('exit', (code) => {
        children.delete(child);
        resolve({ code, stdout: readOrEmpty(stdoutFile), stderr: readOrEmpty(stderrFile) });
      });
    });
    return {
      exited,
      async stop() {
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
      },
    };
  };

  const oracle = await startSignatureOracle(hostPath);
  wineEnv[SIGNATURE_ORACLE_SETTING] = oracle.url;
  try {
    copyPrefix(templatePrefix(wineEnv), prefix);

    const runtime = fetchRuntime({
      target: { platform: 'win32', arch: 'x64' },
      version: process.versions.node,
      cacheDir: PACKAGE_CACHE_DIR,
    });
    const powerShell = hostPathIn(prefix, POWERSHELL_PATH);
    mkdirSync(path.dirname(powerShell), { recursive: true });
    rmSync(powerShell, { force: true });
    symlinkSync(await buildPowerShellStandIn(runtime), powerShell);
    mkdirSync(path.dirname(hostPathIn(prefix, TRUSTED_ROOTS_PATH)), { recursive: true });
    writeFileSync(hostPathIn(prefix, TRUSTED_ROOTS_PATH), trustedRoot());
    mkdirSync(path.dirname(hostPathIn(prefix, STAND_IN_LOG_PATH)), { recursive: true });
    if (options.layOutApplication ?? true) {
      layOutApplication(prefix, options.distFolder ?? path.join(REPOSITORY_ROOT, 'dist'));
    }

    const nodeExe = path.join(prefix, 'drive_c', 'vrh-node', 'node.exe');
    mkdirSync(path.dirname(nodeExe), { recursive: true });
    symlinkSync(runtime.binary, nodeExe);

    return {
      prefix,
      nodeExe: windowsPath(nodeExe),
      nodeVersion: runtime.version,
      wineEnv,
      hostPath,
      windowsPath,
      start,
      run: (program, args, runOptions) => start(program, args, runOptions).exited,
      async close() {
        spawnSync('wineserver', ['-k'], { env: wineEnv, timeout: 30_000 });
        await Promise.all([...children].map((child) => new Promise((r) => child.once('exit', r))));
        spawnSync('wineserver', ['-w'], { env: wineEnv, timeout: 30_000 });
        await oracle.close();
        rmSync(prefix, { recursive: true, force: true });
      },
    };
  } catch (error) {
    spawnSync('wineserver', ['-k'], { env: wineEnv, timeout: 30_000 });
    await oracle.close();
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
}

/** Runs a program of this machine to its end, failing with its error output. */
function runTool(tool: string, args: string[], env: Record<string, string>): void {
  const result = spawnSync(tool, args, { env, encoding: 'utf8', timeout: 180_000 });
  if (result.status !== 0) {
    throw new Error(
      `${tool} ${args.join(' ')} failed (${result.status ?? result.error?.message}): ${result.stderr}`,
    );
  }
}

/**
 * A fresh prefix in Windows 10 mode (Node refuses to start below Windows 8.1, and Wine's prefixes
 * start as Windows 7), made once per Wine version and kept in the machine's cache: most of a
 * prefix is Wine's own system folder, some 600 MB, which the machines share.
 */
function templatePrefix(env: Record<string, string>): string {
  const version = spawnSync('wine', ['--version'], { env, encoding: 'utf8' }).stdout.trim();
  const folder = path.join(MACHINE_CACHE_DIR, `prefix-${version.replace(/[^\w.-]/g, '_')}`);
  const ready = path.join(folder, 'vrh-ready');
  if (existsSync(ready)) return folder;
  const partial = `${folder}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const templateEnv = { ...env, WINEPREFIX: partial };
  try {
    runTool('wineboot', ['--init'], templateEnv);
    runTool('wine', ['winecfg', '-v', 'win10'], templateEnv);
    runTool('wineserver', ['-w'], templateEnv);
  } catch (error) {
    spawnSync('wineserver', ['-k'], { env: templateEnv, timeout: 30_000 });
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  writeFileSync(path.join(partial, 'vrh-ready'), '');
  try {
    renameSync(partial, folder);
  } catch {
    // Another machine made it at the same time.
    rmSync(partial, { recursive: true, force: true });
  }
  return folder;
}

/**
 * A machine's own prefix from the template: files hard-linked where the file system allows (Wine
 * replaces what it changes, and adds the rest), the registry as copies of its own.
 */
function copyPrefix(template: string, prefix: string): void {
  const linked = spawnSync('cp', ['-a', '-l', `${template}/.`, prefix]);
  if (linked.status !== 0) runTool('cp', ['-a', `${template}/.`, prefix], {});
  for (const name of ['system.reg', 'user.reg', 'userdef.reg']) {
    const file = path.join(prefix, name);
    if (!existsSync(file)) continue;
    const content = readFileSync(file);
    rmSync(file);
    writeFileSync(file, content);
  }
  rmSync(path.join(prefix, 'vrh-ready'), { force: true });
}

/**
 * The path below `root` whose names match `names` in any letter case, as Windows (and Wine) find
 * them; names not there yet are taken as written.
 */
function caseInsensitivePath(root: string, names: readonly string[]): string {
  let current = root;
  for (const name of names) {
    const exact = path.join(current, name);
    if (existsSync(exact)) {
      current = exact;
      continue;
    }
    const entries = existsSync(current) ? readdirSync(current) : [];
    const match = entries.find((entry) => entry.toLowerCase() === name.toLowerCase());
    current = path.join(current, match ?? name);
  }
  return current;
}

function hostPathIn(prefix: string, windowsPath: string): string {
  const rest = path.win32.normalize(windowsPath).slice(3).split('\\').filter(Boolean);
  return path.posix.join(prefix, 'drive_c', ...rest);
}

/**
 * The built application in Program Files as the packaging lays it out: the scripts in
 * `resources\app`, the install service and the window's files beside them; the production
 * packages are this checkout's own (a link), since the registry module ships its Windows
 * binaries inside its npm package.
 */
function layOutApplication(prefix: string, distFolder: string): void {
  if (!existsSync(path.join(distFolder, 'app', 'main', 'index.js'))) {
    throw new Error(`The application is not built (no ${distFolder}/app): run npm run build`);
  }
  const resources = hostPathIn(prefix, `${APP_FOLDER}\\resources`);
  mkdirSync(resources, { recursive: true });
  cpSync(distFolder, resources, { recursive: true });
  // The licence manager's answer file comes from the maker; the machine's installer of it only
  // needs one to exist (see stand-in-installers.ts).
  const answers = path.join(resources, 'ILokLicenseManager', 'response.iss');
  if (!existsSync(answers)) {
    mkdirSync(path.dirname(answers), { recursive: true });
    writeFileSync(answers, STAND_IN_ANSWER_FILE);
  }
  writePackageRecord(
    resources,
    JSON.parse(readFileSync(path.join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as PackageRecord,
  );
  const modules = path.join(resources, 'node_modules');
  const hostModules = path.join(REPOSITORY_ROOT, 'node_modules');
  for (const name of readdirSync(hostModules)) {
    if (name.startsWith('.')) continue;
    if (!name.startsWith('@')) {
      linkInto(path.join(hostModules, name), path.join(modules, name));
      continue;
    }
    for (const scoped of readdirSync(path.join(hostModules, name))) {
      linkInto(path.join(hostModules, name, scoped), path.join(modules, name, scoped));
    }
  }
  // What this machine has installed only for Linux, the registry serves for Windows, as the
  // packaging fetches it (checked against the lock file).
  const lock = JSON.parse(
    readFileSync(path.join(REPOSITORY_ROOT, 'package-lock.json'), 'utf8'),
  ) as {
    packages: Record<string, { version: string; integrity?: string }>;
  };
  for (const name of WINDOWS_NATIVE_PACKAGES) {
    const locked = lock.packages[`node_modules/${name}`];
    if (!locked) throw new Error(`${name} is not in the lock file`);
    const folder = fetchPackage(`${name}@${locked.version}`, PACKAGE_CACHE_DIR, locked.integrity);
    rmSync(path.join(modules, name), { recursive: true, force: true });
    linkInto(folder, path.join(modules, name));
  }
}

/** The iLok License Manager's answer file of the machine, when the build has none of the maker's. */
const STAND_IN_ANSWER_FILE = '[InstallShield Silent]\r\nVersion=v7.00\r\nFile=Response File\r\n';

type PackageRecord = Parameters<typeof writePackageRecord>[1];

/** Production packages whose Windows binaries come in a package of their own. */
const WINDOWS_NATIVE_PACKAGES = ['@napi-rs/keyring-win32-x64-msvc'];

function linkInto(target: string, link: string): void {
  mkdirSync(path.dirname(link), { recursive: true });
  symlinkSync(target, link);
}
