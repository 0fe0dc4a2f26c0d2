// The production dependencies a packaged application needs: the packages the main process and
// the install service import (the window's page is bundled), with everything they depend on,
// installed for the target so that native modules carry the target's binaries.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { placeInCache, run } from './runtime.js';
import type { Target } from './targets.js';

interface LockEntry {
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
 * The lock file's package folders ("node_modules/a", "node_modules/a/node_modules/b") that the
 * given packages need, resolved as Node resolves them; only folders that `installed` holds
 * count (optional packages of other platforms are not there).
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
      if (lock.packages[key] && installed(key)) return key;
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

export interface DependencyOptions {
  root: string;
  target: Target;
  cacheDir: string;
  log?: (line: string) => void;
}

/**
 * The production dependencies as npm installs them on the target, from the lock file (fetched
 * once per lock file and target; later packagings take them from the cache).
 */
export function installTargetDependencies({
  root,
  target,
  cacheDir,
  log = () => undefined,
}: DependencyOptions): string {
  const lockText = readFileSync(path.join(root, 'package-lock.json'));
  const key = createHash('sha256').update(lockText).digest('hex').slice(0, 16);
  const folder = path.join(cacheDir, 'dependencies', `${key}-${target.platform}-${target.arch}`);
  if (existsSync(path.join(folder, 'node_modules'))) return folder;
  const work = `${folder}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(path.join(root, 'package.json'), path.join(work, 'package.json'));
  cpSync(path.join(root, 'package-lock.json'), path.join(work, 'package-lock.json'));
  log(`package: installing the production dependencies for ${target.platform}-${target.arch}`);
  // No install scripts: they would build for this machine, and the native packages used ship
  // their binaries per platform.
  run(
    'npm',
    [
      'ci',
      '--omit=dev',
      `--os=${target.platform}`,
      `--cpu=${target.arch}`,
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
    ],
    work,
  );
  placeInCache(work, folder);
  return folder;
}

/** Copies the needed packages from an installed tree into the layout's node_modules. */
export function copyDependencies(
  installedRoot: string,
  keys: readonly string[],
  destination: string,
): void {
  for (const key of keys) {
    cpSync(path.join(installedRoot, key), path.join(destination, key), {
      recursive: true,
      // nested packages are copied by their own keys, and only when needed
      filter: (source) =>
        !path
          .relative(path.join(installedRoot, key), source)
          .split(path.sep)
          .includes('node_modules'),
    });
  }
}

export function readLock(root: string): Lock {
  return JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as Lock;
}
