/*
 * Checks the mapping from macOS versions to Darwin releases and the choice of source for the
 * reported release. Platform, kernel release and file reading are passed in, so no result depends
 * on the machine that runs it.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'plist';
import { darwinReleaseOf, MAC_SYSTEM_VERSION_FILE, readOsRelease } from './os-release.js';

describe('the operating-system release', () => {
  it.each([
    ['14.5', '23.5.0'],
    ['11.0.1', '20.0.0'],
    ['15', '24.0.0'],
    ['10.15.7', '19.0.0'],
    ['9.2', undefined],
    ['Sonoma', undefined],
  ])('macOS %s runs Darwin %s', (version, darwin) => {
    expect(darwinReleaseOf(version)).toBe(darwin);
  });

  // Throws for a wrong path as well as for a missing text, so asking for another file would show
  // up as the kernel's release instead of 23.5.0.
  const versionFile = (text: string | undefined) => (file: string) => {
    if (file !== MAC_SYSTEM_VERSION_FILE || text === undefined) throw new Error('ENOENT');
    return text;
  };
  const mac = build({ ProductName: 'macOS', ProductVersion: '14.5' });

  it.each<[NodeJS.Platform, string | undefined, string]>([
    ['linux', mac, '23.5.0'],
    ['linux', undefined, '6.1.0-18-amd64'],
    ['linux', 'not a property list', '6.1.0-18-amd64'],
    ['linux', build({ ProductVersion: 'unknown' }), '6.1.0-18-amd64'],
    ['darwin', mac, '6.1.0-18-amd64'],
  ])('on %s with the version file %j reports %s', (platform, file, release) => {
    expect(
      readOsRelease({
        platform,
        kernelRelease: () => '6.1.0-18-amd64',
        readFile: versionFile(file),
      }),
    ).toBe(release);
  });
});
