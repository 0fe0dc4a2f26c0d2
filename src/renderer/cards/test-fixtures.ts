import { baseDeployableInfo } from '../test-support/deployable-info.js';
import type { InstalledDeployable } from '../../shared/bridge-records.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import type { PluginFormat } from '../../shared/formats.js';
import {
  IDLE_OPERATION,
  PENDING_STATUS,
  type CurrentOperation,
  type Deployable,
  type LocalStatus,
  type UpdateNeeded,
} from '../catalogue/index.js';

export const PENDING = PENDING_STATUS;

export function notInstalled(supportsFormatPreference = true): LocalStatus {
  return { installed: 'NOT_INSTALLED', supportsFormatPreference };
}

export function installed(
  updateNeeded: UpdateNeeded = null,
  options: {
    version?: string;
    formats?: PluginFormat[];
    type?: InstalledDeployable['type'];
    controllerMapsInstallerPath?: string | null;
  } = {},
): LocalStatus {
  const installedDeployable: InstalledDeployable = {
    type: options.type ?? 'PLUGIN',
    id: 'installed',
    binaryNameWithoutExt: 'installed',
    version: options.version ?? '1.0.0',
    ...(options.formats ? { formats: new Set(options.formats) } : {}),
  };
  return {
    installed: 'INSTALLED',
    installedDeployable,
    updateNeeded,
    controllerMapsInstallerPath: options.controllerMapsInstallerPath ?? null,
  };
}

/** A catalogue entry with its status, for tests; override what the test is about. */
export function testDeployable(
  id: string,
  localStatus: LocalStatus = notInstalled(),
  overrides: Partial<DeployableInfo> & { currentOperation?: CurrentOperation } = {},
): Deployable {
  const { currentOperation = IDLE_OPERATION, ...info } = overrides;
  return {
    ...baseDeployableInfo({ id, latestVersionWindows: '1.3.0', ...info }),
    status: { currentOperation, localStatus },
  };
}
