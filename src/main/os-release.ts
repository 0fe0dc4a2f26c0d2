import { readFileSync } from 'node:fs';
import os from 'node:os';
import { parse } from 'plist';

/** Where a Mac names its own version ("ProductVersion", such as "14.5"). */
export const MAC_SYSTEM_VERSION_FILE = '/System/Library/CoreServices/SystemVersion.plist';

/**
 * The Darwin kernel release of a macOS version: macOS 11 and later run Darwin 20 and later
 * (14.5 gives "23.5.0"); macOS 10.x runs Darwin x + 4 (10.15 gives "19.0.0").
 */
export function darwinReleaseOf(productVersion: string): string | undefined {
  const match = /^(\d+)(?:\.(\d+))?/.exec(productVersion.trim());
  if (!match) return undefined;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  if (major === 10) return `${minor + 4}.0.0`;
  return major >= 11 ? `${major + 9}.${minor}.0` : undefined;
}

export interface OsReleaseSources {
  platform: NodeJS.Platform;
  kernelRelease: () => string;
  readFile: (file: string) => string;
}

const systemSources: OsReleaseSources = {
  platform: process.platform,
  kernelRelease: () => os.release(),
  readFile: (file) => readFileSync(file, 'utf8'),
};

/**
 * The kernel release the application reports. A Linux run stands in for macOS (development and
 * the simulated macOS machine): where a Mac's version file is present it gives the Darwin release
 * of that version, since the Linux kernel's release would read as a very old macOS.
 */
export function readOsRelease(sources: OsReleaseSources = systemSources): string {
  if (sources.platform === 'linux') {
    try {
      const record = parse(sources.readFile(MAC_SYSTEM_VERSION_FILE)) as {
        ProductVersion?: unknown;
      };
      const version = record.ProductVersion;
      const darwin = typeof version === 'string' ? darwinReleaseOf(version) : undefined;
      if (darwin) return darwin;
    } catch {
      // No Mac's version file here: the kernel's own release.
    }
  }
  return sources.kernelRelease();
}
