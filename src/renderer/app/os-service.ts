import { getAppInfo } from '../../shared/app-info.js';

/** The first number of a release text ("19.6.0" gives 19); not a number when unreadable. */
export function extractMajorVersion(fullVersion: string): { major: number } {
  const first = fullVersion.split('.')[0]?.trim() ?? '';
  return { major: /^\d+$/.test(first) ? Number(first) : Number.NaN };
}

// macOS reports its kernel release: 20 is the kernel of macOS 11.
const MINIMUM_MAJOR = { windows: 10, mac: 20 } as const;

/** The operating-system age check. */
export const osService = {
  /** True when the system is older than the oldest one supported; unreadable releases are not. */
  isOutdated(): boolean {
    const { isWindows, osRelease } = getAppInfo();
    const { major } = extractMajorVersion(osRelease);
    if (Number.isNaN(major)) return false;
    return major < (isWindows ? MINIMUM_MAJOR.windows : MINIMUM_MAJOR.mac);
  },

  getMinimumSupportedVersion(): string {
    return getAppInfo().isWindows ? 'Windows 10' : 'macOS 11 (Big Sur)';
  },
};
