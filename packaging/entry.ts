// The packaged application's entry: the target's Node binary made a single executable
// application whose embedded script runs the launcher in the resources folder. The launcher
// starts the main process, or, in plain-script mode, the script it is given.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'postject';
import { removeSignature, signAdHoc } from './macho-sign.js';
import { clearCertificate } from './pe-file.js';
import { placeInCache, run } from './registry.js';
import { setWindowsIdentity, type WindowsIdentity } from './windows-resources.js';
import type { Runtime } from './runtime.js';
import type { Target } from './targets.js';

const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
const SEA_RESOURCE = 'NODE_SEA_BLOB';
const MACHO_SEGMENT = 'NODE_SEA';
export const LAUNCHER_FILE = 'launcher.cjs';
/** The entitlements the entry needs under the hardened runtime (the maker signs with them too). */
export const ENTITLEMENTS_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'entitlements.plist',
);

/**
 * The script embedded in the entry: it finds the launcher from the entry's own place. Before
 * anything loads, it takes Node's environment switches out of the process, so that neither the
 * application nor what it starts (the install service is the entry again) follows them: the
 * module folders they and the home folder add to the search are forgotten, and certificates
 * that NODE_EXTRA_CA_CERTS added (read when the process started) are trusted no more.
 */
export function entryScript(resourcesFromEntry: string): string {
  return [
    "'use strict';",
    "const path = require('node:path');",
    "const Module = require('node:module');",
    'const extraCertificates = Boolean(process.env.NODE_EXTRA_CA_CERTS);',
    'for (const name of Object.keys(process.env)) {',
    '  if (/^NODE_/i.test(name)) delete process.env[name];',
    '}',
    "const home = process.platform === 'win32' ? 'USERPROFILE' : 'HOME';",
    'const homeFolder = process.env[home];',
    'delete process.env[home];',
    'Module._initPaths();',
    'if (homeFolder !== undefined) process.env[home] = homeFolder;',
    'if (extraCertificates) {',
    "  const tls = require('node:tls');",
    "  const extra = new Set(tls.getCACertificates('extra'));",
    "  tls.setDefaultCACertificates(tls.getCACertificates('default').filter((c) => !extra.has(c)));",
    '}',
    `const launcher = path.join(path.dirname(process.execPath), ${JSON.stringify(resourcesFromEntry)}, ${JSON.stringify(LAUNCHER_FILE)});`,
    // Only the launcher's own require can load files from disk and import ES modules.
    'Module.createRequire(launcher)(launcher);',
    '',
  ].join('\n');
}

const PE_SUBSYSTEM_OFFSET = 68;
const PE_SUBSYSTEM_WINDOWS_GUI = 2;

/**
 * Marks a Windows executable as a window program, so that starting it opens no console window
 * (Node then gives the process quiet standard streams).
 */
export function setWindowsGuiSubsystem(executable: Buffer): void {
  if (executable.toString('latin1', 0, 2) !== 'MZ') throw new Error('Not a Windows executable');
  const header = executable.readUInt32LE(0x3c);
  if (executable.toString('latin1', header, header + 4) !== 'PE\0\0') {
    throw new Error('Not a Windows executable (no PE header)');
  }
  executable.writeUInt16LE(PE_SUBSYSTEM_WINDOWS_GUI, header + 24 + PE_SUBSYSTEM_OFFSET);
}

/** The subsystem field of a Windows executable (2: window program, 3: console program). */
export function windowsSubsystem(executable: Buffer): number {
  const header = executable.readUInt32LE(0x3c);
  return executable.readUInt16LE(header + 24 + PE_SUBSYSTEM_OFFSET);
}

export interface EntryOptions {
  target: Target;
  runtime: Runtime;
  /** A Node of the runtime's version that runs on this machine: it prepares the embedded script. */
  hostNode: string;
  resourcesFromEntry: string;
  /** The code signature's identifier on macOS: the bundle identifier. */
  identifier: string;
  /** The Windows entry's version record and icon. */
  windowsIdentity?: WindowsIdentity;
  cacheDir: string;
  log?: (line: string) => void;
  /** The embedded script in place of the launcher's (a stand-in tool of the simulated machine). */
  script?: string;
  /** Windows: mark it a window program (default), or keep Node's console program. */
  windowProgram?: boolean;
}

/** Builds the entry (once per runtime and script; later packagings take it from the cache). */
export async function buildEntry({
  target,
  runtime,
  hostNode,
  resourcesFromEntry,
  identifier,
  windowsIdentity,
  cacheDir,
  log = () => undefined,
  script = entryScript(resourcesFromEntry),
  windowProgram = true,
}: EntryOptions): Promise<string> {
  const entitlements = readFileSync(ENTITLEMENTS_FILE, 'utf8');
  const key = createHash('sha256')
    .update(JSON.stringify([target, runtime.source, script, identifier, entitlements]))
    .update(windowProgram ? '' : 'console program')
    .update(JSON.stringify(windowsIdentity ? { ...windowsIdentity, icon: undefined } : null))
    .update(windowsIdentity?.icon ?? '')
    .digest('hex')
    .slice(0, 16);
  const folder = path.join(cacheDir, 'entries', key);
  const fileName = target.platform === 'win32' ? 'entry.exe' : 'entry';
  const cached = path.join(folder, fileName);
  if (existsSync(cached)) return cached;

  const work = `${folder}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  await writeFile(path.join(work, 'entry.cjs'), script);
  await writeFile(
    path.join(work, 'sea-config.json'),
    JSON.stringify({
      main: path.join(work, 'entry.cjs'),
      output: path.join(work, 'entry.blob'),
      disableExperimentalSEAWarning: true,
      // Both are tied to the machine that prepares the script: the entry is built for another.
      useSnapshot: false,
      useCodeCache: false,
      // NODE_OPTIONS and the command line's Node options cannot reach the entry.
      execArgv: [],
      execArgvExtension: 'none',
    }),
  );
  run(hostNode, ['--experimental-sea-config', path.join(work, 'sea-config.json')], work);

  const executable = path.join(work, fileName);
  const darwin = target.platform === 'darwin';
  // Injecting breaks the runtime's signature: it is removed first, and the entry signed anew.
  const binary = readFileSync(runtime.binary);
  await writeFile(executable, darwin ? removeSignature(binary) : binary);
  chmodSync(executable, 0o755);
  log(`package: building the entry from ${runtime.source}`);
  await inject(executable, SEA_RESOURCE, readFileSync(path.join(work, 'entry.blob')), {
    sentinelFuse: SEA_FUSE,
    ...(darwin ? { machoSegmentName: MACHO_SEGMENT } : {}),
  });
  if (target.platform === 'win32') {
    let program = clearCertificate(readFileSync(executable));
    if (windowsIdentity) program = setWindowsIdentity(program, windowsIdentity);
    if (windowProgram) setWindowsGuiSubsystem(program);
    await writeFile(executable, program);
  }
  // An unsigned arm64 program does not start on macOS: the entry is signed ad hoc (no identity),
  // here on any machine; the maker's signing replaces it.
  if (darwin)
    await writeFile(executable, signAdHoc(readFileSync(executable), { identifier, entitlements }));
  for (const name of ['entry.cjs', 'entry.blob', 'sea-config.json']) rmSync(path.join(work, name));
  placeInCache(work, folder);
  return cached;
}

/** True when the file is a single executable application (its fuse is set). */
export function isSingleExecutable(executable: Buffer): boolean {
  return executable.includes(`${SEA_FUSE}:1`);
}
