// The simulated macOS machine: a private mount namespace (bubblewrap) whose root holds the host's
// folders, the macOS folders of the install road on fresh in-memory file systems, and stand-ins of
// the macOS system tools at the exact paths the application calls. Whatever runs inside sees a
// Mac's layout; nothing of it reaches the host's file system.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'plist';
import { MAC_SYSTEM_VERSION_FILE } from '../../src/main/os-release.js';

/** Set to "1" inside the simulated machine. */
export const SIMULATED_MACOS_SETTING = 'VRH_SIMULATED_MACOS';
/** Set, where the machine could not be made, to the reason (for the tests' failure message). */
export const SIMULATED_MACOS_MISSING_SETTING = 'VRH_SIMULATED_MACOS_MISSING';

/** The user whose home folder the machine has ("/Users/<name>"). */
export const SIMULATED_USER = 'vrh-tester';
export const SIMULATED_HOME = `/Users/${SIMULATED_USER}`;

/** Where the installer stand-in records every run (as the real one logs to install.log). */
export const INSTALL_LOG = '/private/var/log/install.log';

const here = path.dirname(fileURLToPath(import.meta.url));
const tool = (name: string) => path.join(here, 'tools', name);

/** The system tools of the road: their exact paths and the stand-in script of each. */
export const STAND_IN_TOOLS: ReadonlyArray<readonly [string, string]> = [
  ['/usr/sbin/installer', tool('installer.mjs')],
  ['/usr/sbin/pkgutil', tool('pkgutil.mjs')],
  ['/usr/bin/hdiutil', tool('hdiutil.mjs')],
  [
    '/usr/libexec/PlistBuddy',
    path.join(here, '..', '..', 'src/main/services/local-system/test-support/plist-buddy.mjs'),
  ],
  ['/usr/bin/osascript', tool('osascript.mjs')],
  ['/usr/bin/open', tool('open.mjs')],
];

/** The macOS version the machine reports, in its SystemVersion.plist (a supported one). */
export const SIMULATED_MACOS_VERSION = { ProductVersion: '14.5', ProductBuildVersion: '23F79' };

/** The top-level macOS folders; each is an empty in-memory file system at start. */
const MAC_ROOTS = ['/Library', '/Applications', '/Volumes', '/Users', '/private', '/System'];

/** Folders a fresh Mac already has. */
const MAC_FOLDERS = [
  '/Library/Audio/Plug-Ins/VST',
  '/Library/Audio/Plug-Ins/VST3',
  '/Library/Audio/Plug-Ins/Components',
  '/Library/Application Support/Avid/Audio/Plug-Ins',
  '/Library/Logs',
  '/private/var/log',
  '/private/tmp',
  `${SIMULATED_HOME}/Library/Audio/Plug-Ins/VST`,
  `${SIMULATED_HOME}/Library/Audio/Plug-Ins/VST3`,
  `${SIMULATED_HOME}/Library/Audio/Plug-Ins/Components`,
  `${SIMULATED_HOME}/Library/Application Support`,
];

export type MachineAvailability = { available: true } | { available: false; reason: string };

export interface MachineCommand {
  /** The bubblewrap executable. */
  executable: string;
  /** Its arguments up to and including "--": the command to run inside follows them. */
  args: string[];
}

export interface MachineOptions {
  /** The working folder inside (default: this process's). */
  cwd?: string;
  /** The Node executable the stand-in tools run with (default: this process's). */
  nodePath?: string;
}

/** The bubblewrap executable on PATH, if any. */
function findBubblewrap(): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, 'bwrap');
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * A folder laid out like /usr holding, at each tool's place, a small shell script that runs its
 * stand-in with this Node: it becomes the top layer over the host's /usr. It lies in the
 * checkout's own cache folder (never in a folder that other users can write to, since the tools
 * run with administrator rights inside), one per user and Node, written once.
 */
function writeToolLayer(nodePath: string): string {
  const key = createHash('sha256')
    .update(`${process.getuid?.() ?? ''}\0${nodePath}`)
    .digest('hex')
    .slice(0, 12);
  const folder = path.join(cacheFolder(), key);
  const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  for (const [toolPath, script] of STAND_IN_TOOLS) {
    const launcher = path.join(folder, path.posix.relative('/usr', toolPath));
    writeOnce(launcher, `#!/bin/sh\nexec ${quote(nodePath)} ${quote(script)} "$@"\n`, 0o755);
  }
  return folder;
}

const cacheFolder = () =>
  path.join(here, '..', '..', 'node_modules', '.cache', 'vrh-simulated-macos');

/** Writes a file that running machines may read, unless it already holds the text. */
function writeOnce(file: string, text: string, mode: number): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // Machines already running read these files: never rewrite them.
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  writeFileSync(file, text, { mode });
  chmodSync(file, mode);
}

/** The machine's SystemVersion.plist, beside the tool layers (one per user). */
function writeSystemVersion(): string {
  const file = path.join(
    cacheFolder(),
    `system-${process.getuid?.() ?? ''}`,
    'SystemVersion.plist',
  );
  writeOnce(file, build({ ProductName: 'macOS', ...SIMULATED_MACOS_VERSION }), 0o644);
  return file;
}

/** The arguments that make the host's own top-level folders, links and files visible inside. */
function hostRootArgs(): string[] {
  const args: string[] = [];
  for (const name of readdirSync('/')) {
    const hostPath = `/${name}`;
    if (MAC_ROOTS.includes(hostPath) || name === 'usr') continue;
    const stat = lstatSync(hostPath);
    if (stat.isSymbolicLink()) args.push('--symlink', readlinkSync(hostPath), hostPath);
    else if (name === 'dev') args.push('--dev-bind', hostPath, hostPath);
    else if (stat.isDirectory()) args.push('--bind', hostPath, hostPath);
    else args.push('--ro-bind', hostPath, hostPath);
  }
  return args;
}

/**
 * The command that runs a program inside a fresh simulated machine. Every call gives a machine of
 * its own (its macOS folders start empty).
 */
export function simulatedMacOsCommand(options: MachineOptions = {}): MachineCommand {
  const executable = findBubblewrap();
  if (!executable) throw new Error(missingBubblewrap);
  const toolLayer = writeToolLayer(options.nodePath ?? process.execPath);
  const args = [
    '--die-with-parent',
    ...hostRootArgs(),
    // The host's /usr with the stand-in tools on top; writes go nowhere.
    '--overlay-src',
    '/usr',
    '--overlay-src',
    toolLayer,
    '--tmp-overlay',
    '/usr',
    ...MAC_ROOTS.flatMap((folder) => ['--tmpfs', folder]),
    ...MAC_FOLDERS.flatMap((folder) => ['--dir', folder]),
    '--ro-bind',
    writeSystemVersion(),
    MAC_SYSTEM_VERSION_FILE,
    // The display's credentials stay where they are although the home folder moves.
    ...displayAuthorityArgs(),
    '--setenv',
    'HOME',
    SIMULATED_HOME,
    '--setenv',
    'USER',
    SIMULATED_USER,
    '--setenv',
    SIMULATED_MACOS_SETTING,
    '1',
    '--unsetenv',
    SIMULATED_MACOS_MISSING_SETTING,
    '--chdir',
    options.cwd ?? process.cwd(),
    '--',
  ];
  return { executable, args };
}

function displayAuthorityArgs(): string[] {
  if (process.env.XAUTHORITY) return [];
  const file = path.join(os.homedir(), '.Xauthority');
  return existsSync(file) ? ['--setenv', 'XAUTHORITY', file] : [];
}

const missingBubblewrap =
  'bubblewrap ("bwrap") is not installed: on Debian, apt-get install -y bubblewrap';

/** Whether a simulated machine can be made here, and if not, why. */
export function probeSimulatedMacOs(): MachineAvailability {
  if (process.platform !== 'linux') {
    return { available: false, reason: 'the simulated macOS machine needs Linux namespaces' };
  }
  let command: MachineCommand;
  try {
    command = simulatedMacOsCommand({ cwd: '/' });
  } catch (error) {
    return { available: false, reason: (error as Error).message };
  }
  const probe = spawnSync(command.executable, [...command.args, '/usr/sbin/pkgutil', '--help'], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  if (probe.status === 0) return { available: true };
  const detail = (probe.stderr || probe.error?.message || `exit ${probe.status}`).trim();
  return {
    available: false,
    reason:
      `bubblewrap could not make the private mount namespace (${detail}); it needs root or ` +
      'unprivileged user namespaces (sysctl kernel.unprivileged_userns_clone=1) and overlayfs',
  };
}
