export interface VersionDetail {
  major: number;
  minor: number;
  revision: number;
  metaInfo: number | string | undefined;
}

// After the revision an optional dot, then the meta part: hexadecimal digits and hyphens
// ("1.2.3.4", "1.2.3-1", "2.0.0-beta" with the meta "-be"); whatever follows is ignored.
const VERSION_PATTERN = /^(\d+)\.(\d+)\.(\d+)\.?([0-9a-fA-F-]*)/;

export function getMetaInfo(meta: string | undefined): number | string | undefined {
  if (!meta) return undefined;
  const asNumber = Number(meta);
  return Number.isNaN(asNumber) ? meta : asNumber;
}

/** Reads a version text; nothing when it is not a readable version. */
export function getVersionDetail(version: string | undefined | null): VersionDetail | undefined {
  if (typeof version !== 'string' || /[\r\n\u2028\u2029]/.test(version)) return undefined;
  const match = VERSION_PATTERN.exec(version);
  if (!match) return undefined;
  return {
    major: Number(match[1]),
    minor: Number(match[2]),
    revision: Number(match[3]),
    metaInfo: getMetaInfo(match[4]),
  };
}

/**
 * -1, 0 or 1. Unreadable versions sort below readable ones; a difference in the meta part alone
 * gives 1 whichever side is which, so it never makes a version count as lower.
 */
export function compareVersions(
  left: string | undefined | null,
  right: string | undefined | null,
): -1 | 0 | 1 {
  const l = getVersionDetail(left);
  const r = getVersionDetail(right);
  if (!l && !r) return 0;
  if (!l) return -1;
  if (!r) return 1;
  for (const key of ['major', 'minor', 'revision'] as const) {
    if (l[key] > r[key]) return 1;
    if (l[key] < r[key]) return -1;
  }
  return l.metaInfo !== r.metaInfo ? 1 : 0;
}

/** "major.minor.revision" of a readable version, without its meta part. */
export function extractNormalizedVersion(version: string | undefined | null): string | undefined {
  const detail = getVersionDetail(version);
  return detail ? `${detail.major}.${detail.minor}.${detail.revision}` : undefined;
}
