import type { InstalledDeployable } from '../../main/services/local-system/types.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import type { PluginFormat } from '../../shared/formats.js';

/** A catalogue entry for tests; override what the test is about. */
export function testDeployableInfo(
  overrides: Partial<DeployableInfo> & { id: string },
): DeployableInfo {
  return {
    name: `Product ${overrides.id}`,
    binaryNameWithoutExt: overrides.id,
    type: 'PLUGIN',
    publisherName: 'Varnholt',
    latestVersionMac: '1.2.0',
    latestVersionWindows: '1.2.0',
    installerNameMac: `${overrides.id}.pkg`,
    installerNameWindows: `${overrides.id}.exe`,
    isLegacy: false,
    windowsUninstallerDisplayName: overrides.id,
    bundleIdentifier: `com.varnholt.${overrides.id}`,
    ...overrides,
  };
}

/** A scan record for tests. */
export function testInstalled(
  id: string,
  version: string,
  formats?: PluginFormat[],
  overrides: Partial<InstalledDeployable> = {},
): InstalledDeployable {
  return {
    type: 'PLUGIN',
    id,
    binaryNameWithoutExt: id,
    version,
    ...(formats && { formats: new Set(formats) }),
    ...overrides,
  };
}
