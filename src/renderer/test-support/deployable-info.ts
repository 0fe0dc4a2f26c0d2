import type { DeployableInfo } from '../../shared/catalogue-types.js';

/** A catalogue entry for window tests, its fields derived from its id; override what matters. */
export function baseDeployableInfo(
  overrides: Partial<DeployableInfo> & { id: string },
): DeployableInfo {
  const { id } = overrides;
  return {
    name: `Product ${id}`,
    binaryNameWithoutExt: id,
    type: 'PLUGIN',
    publisherName: 'Varnholt',
    latestVersionMac: '1.2.0',
    latestVersionWindows: '1.2.0',
    installerNameMac: `${id}.pkg`,
    installerNameWindows: `${id}.exe`,
    isLegacy: false,
    windowsUninstallerDisplayName: id,
    bundleIdentifier: `com.varnholt.${id}`,
    ...overrides,
  };
}
