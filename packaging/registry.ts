// Packages of the npm registry, fetched with the npm client into the packaging's cache.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

/** Runs a program, failing with its output when it does not end with 0. */
export function run(command: string, args: readonly string[], cwd?: string): string {
  const result = spawnSync(command, [...args], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // npm is a script on Windows
    shell: process.platform === 'win32' && command === 'npm',
  });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} ended with ${result.status}: ${`${result.stderr}`.trim()}`,
    );
  }
  return result.stdout;
}

/** Moves a finished folder into its cache place; another packaging may have put it there first. */
export function placeInCache(finished: string, folder: string): void {
  try {
    renameSync(finished, folder);
  } catch (error) {
    if (!existsSync(folder)) throw error;
    rmSync(finished, { recursive: true, force: true });
  }
}

/**
 * Fetches one package of the registry into the cache (once) and gives its folder. With an
 * expected integrity (the lock file's), a package whose tarball differs is refused.
 */
export function fetchPackage(spec: string, cacheDir: string, integrity?: string): string {
  const folder = path.join(cacheDir, 'packages', spec.replace(/[@/]/g, '_'));
  if (existsSync(path.join(folder, 'package', 'package.json'))) return path.join(folder, 'package');
  const partial = `${folder}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const packed = JSON.parse(
    run('npm', ['pack', spec, '--json', '--silent', '--pack-destination', partial]),
  ) as { filename: string; integrity: string }[];
  const tarball = path.join(partial, packed[0]?.filename ?? '');
  if (integrity && packed[0]?.integrity !== integrity) {
    rmSync(partial, { recursive: true, force: true });
    throw new Error(`${spec} from the registry does not match the lock file's integrity`);
  }
  run('tar', ['-xzf', tarball, '-C', partial]);
  rmSync(tarball);
  placeInCache(partial, folder);
  return path.join(folder, 'package');
}
