// The application's own Windows installer at a given version, as the packaging builds it, for the
// self-update road of the simulated Windows machine: packaged from this checkout's build under
// that version, its payload stored rather than compressed (the road needs it fast, not small),
// and signed with the maker's certificate of the machine.
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { packageApp } from '../../packaging/package-app.js';
import { PACKAGE_CACHE_DIR, REPOSITORY_ROOT } from './paths.js';
import { signFile } from './signing.js';

/**
 * The Node release the road's application runs on. Debian's Wine 8 cannot start the Windows Node
 * 24 the packaging ships: it ends at once with "Fatal process out of memory:
 * SegmentedTable::InitializeTable (subspace allocation)". Node 22, the other release line the
 * packaging accepts, starts.
 */
export const WINE_NODE_RUNTIME_VERSION = '22.24.0';

export async function buildApplicationInstaller(version: string, outDir: string): Promise<string> {
  // A project root of its own: the same build and packages, the package record at `version`.
  const root = mkdtempSync(path.join(os.tmpdir(), 'vrh-app-root-'));
  try {
    for (const name of ['node_modules', 'package-lock.json', 'resources']) {
      symlinkSync(path.join(REPOSITORY_ROOT, name), path.join(root, name));
    }
    // Copied, not linked: the packaging copies its content as files.
    cpSync(path.join(REPOSITORY_ROOT, 'dist'), path.join(root, 'dist'), { recursive: true });
    const project = JSON.parse(readFileSync(path.join(REPOSITORY_ROOT, 'package.json'), 'utf8'));
    writeFileSync(path.join(root, 'package.json'), JSON.stringify({ ...project, version }));
    mkdirSync(outDir, { recursive: true });
    const packaged = await packageApp({
      root,
      target: { platform: 'win32', arch: 'x64' },
      outDir: path.join(outDir, version),
      cacheDir: PACKAGE_CACHE_DIR,
      installerCompression: 'none',
      nodeVersion: WINE_NODE_RUNTIME_VERSION,
    });
    const installer = packaged.installer.installer;
    if (!installer) throw new Error(`No Windows installer was built: ${packaged.installer.gap}`);
    signFile(installer, 'maker');
    return installer;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
