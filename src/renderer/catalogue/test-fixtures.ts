import type { InstalledDeployable } from '../../shared/bridge-records.js';
import { baseDeployableInfo } from '../test-support/deployable-info.js';
import type { PluginFormat } from '../../shared/formats.js';

/** A catalogue entry for tests; override what the test is about. */
export const testDeployableInfo = baseDeployableInfo;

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
