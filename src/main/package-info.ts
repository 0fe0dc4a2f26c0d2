/*
 * Finds the application's own package.json by climbing from this module's folder, and keeps the
 * record so that later calls read nothing from the disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PackageInfo {
  name: string;
  productName: string;
  version: string;
  root: string;
}

let cached: PackageInfo | undefined;

/** The application's package record, found by walking up from this module. */
export function getPackageInfo(): PackageInfo {
  if (cached) return cached;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = path.join(dir, 'package.json');
    try {
      const parsed = JSON.parse(readFileSync(candidate, 'utf8')) as Partial<PackageInfo>;
      // The name check passes over the package.json of another package met on the way up; a
      // missing or malformed file is passed over too.
      if (parsed.name === 'vrh-download-manager' && typeof parsed.version === 'string') {
        cached = {
          name: parsed.name,
          productName: parsed.productName ?? 'VRH Download Manager',
          version: parsed.version,
          root: dir,
        };
        return cached;
      }
    } catch {
      // not here: keep walking up
    }
    const parent = path.dirname(dir);
    // The top folder is its own parent, which ends the climb.
    if (parent === dir) throw new Error('package.json of the application not found');
    dir = parent;
  }
}
