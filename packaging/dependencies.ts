// The production dependencies a packaged application needs: the packages the main process and
// the install service import (the window's page is bundled), with everything they depend on, as
// the lock file has them for the target: packages bound to a platform (native binaries) are the
// target's, fetched from the registry when this machine has not installed them.
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { dropForeignBinaries } from './native-binaries.js';
import { fetchPackage } from './registry.js';
import type { Target, TargetPlatform } from './targets.js';

export interface LockEntry {
  dev?: boolean;
  version?: string;
  integrity?: string;
  os?: readonly string[];
  cpu?: readonly string[];
  libc?: readonly string[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

interface Lock {
  packages: Record<string, LockEntry>;
}

/** A package loaded by name through `createRequire`, which a bundler does not follow. */
const REQUIRED_BY_NAME = /createRequire\(import\.meta\.url\)\(\s*['"]([^'"]+)['"]\s*\)/g;

const packageOf = (specifier: string): string => {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
};

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}

/**
 * The packages of the application's `dependencies` that the built main-process scripts and the
 * install service import (development tools imported only by a run from the sources are left out).
 */
export async function importedPackages(
  entries: readonly string[],
  scriptFolders: readonly string[],
  dependencies: Record<string, string>,
): Promise<string[]> {
  const result = await esbuild.build({
    entryPoints: [...entries],
    bundle: true,
    write: false,
    outdir: 'unused',
    platform: 'node',
    format: 'esm',
    packages: 'external',
    metafile: true,
    logLevel: 'silent',
  });
  const found = new Set<string>();
  for (const input of Object.values(result.metafile.inputs)) {
    for (const imported of input.imports) {
      if (imported.external) found.add(packageOf(imported.path));
    }
  }
  for (const file of scriptFolders.flatMap(jsFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(REQUIRED_BY_NAME)) {
      found.add(packageOf(match[1] ?? ''));
    }
  }
  return [...found].filter((name) => name in dependencies).sort();
}

/**
 * Packages the application loads on some systems only, choosing by the platform at run time:
 * the registry reader and the Data Protection API on Windows, the keyring module elsewhere (its
 * Windows binary needs the Visual C++ runtime).
 */
export const PLATFORM_PACKAGES: Readonly<Record<string, readonly TargetPlatform[]>> = {
  'native-reg': ['win32'],
  '@primno/dpapi': ['win32'],
  '@napi-rs/keyring': ['darwin', 'linux'],
};

/** The imported packages that the target's application loads. */
export const packagesOfTarget = (names: readonly string[], target: Target): string[] =>
  names.filter((name) => PLATFORM_PACKAGES[name]?.includes(target.platform) ?? true);

/**
 * The lock file's package folders ("node_modules/a", "node_modules/a/node_modules/b") that the
 * given packages need, resolved as Node resolves them; only folders `installed` on the target
 * count (optional packages of other platforms are not).
 */
export function dependencyClosure(
  lock: Lock,
  roots: readonly string[],
  installed: (key: string) => boolean,
): string[] {
  const found = new Set<string>();
  const resolve = (from: string, name: string): string | undefined => {
    let base = from;
    for (;;) {
      const key = `${base ? `${base}/` : ''}node_modules/${name}`;
      const entry = lock.packages[key];
      // a development tool named as a peer does not ship
      if (entry && !entry.dev && installed(key)) return key;
      if (!base) return undefined;
      const cut = base.lastIndexOf('/node_modules/');
      base = cut === -1 ? '' : base.slice(0, cut);
    }
  };
  const visit = (key: string): void => {
    if (found.has(key)) return;
    found.add(key);
    const entry = lock.packages[key] ?? {};
    const names = Object.keys({
      ...entry.dependencies,
      ...entry.optionalDependencies,
      ...entry.peerDependencies,
    });
    for (const name of names) {
      const dependency = resolve(key, name);
      if (dependency) visit(dependency);
    }
  };
  for (const root of roots) {
    const key = resolve('', root);
    if (!key) throw new Error(`The dependency "${root}" is not installed`);
    visit(key);
  }
  return [...found].sort();
}

/** npm's rule for an `os`, `cpu` or `libc` list: names allowed, or "!name" refused. */
function allows(list: readonly string[] | undefined, value: string): boolean {
  if (!list || list.length === 0) return true;
  if (list.includes(`!${value}`)) return false;
  const allowed = list.filter((name) => !name.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

/** Whether npm installs a package of the lock file on the target (Linux: with glibc). */
export function installsOn(entry: LockEntry, target: Target): boolean {
  return (
    allows(entry.os, target.platform) &&
    allows(entry.cpu, target.arch) &&
    (target.platform !== 'linux' || allows(entry.libc, 'glibc'))
  );
}

const isPlatformBound = (entry: LockEntry): boolean =>
  Boolean(entry.os?.length || entry.cpu?.length || entry.libc?.length);

const packageName = (key: string): string => key.slice(key.lastIndexOf('node_modules/') + 13);

export interface CopyOptions {
  root: string;
  lock: Lock;
  keys: readonly string[];
  destination: string;
  cacheDir: string;
  target: Target;
}

/**
 * Copies the needed packages into the layout's node_modules: from this machine's installation,
 * except platform-bound ones it lacks, which come from the registry (checked against the lock).
 * Native binaries of other targets that a package carries stay out.
 */
export function copyDependencies({
  root,
  lock,
  keys,
  destination,
  cacheDir,
  target,
}: CopyOptions): void {
  for (const key of keys) {
    const entry = lock.packages[key] ?? {};
    let source = path.join(root, key);
    if (!existsSync(path.join(source, 'package.json'))) {
      if (!isPlatformBound(entry) || !entry.version) {
        throw new Error(`${key} is not installed: run "npm ci" first`);
      }
      source = fetchPackage(`${packageName(key)}@${entry.version}`, cacheDir, entry.integrity);
    }
    cpSync(source, path.join(destination, key), {
      recursive: true,
      // nested packages are copied by their own keys, and only when needed
      filter: (file) => !path.relative(source, file).split(path.sep).includes('node_modules'),
    });
    dropForeignBinaries(path.join(destination, key), target);
  }
}

export function readLock(root: string): Lock {
  return JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as Lock;
}
