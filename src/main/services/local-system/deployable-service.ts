import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../shared/app-info.js';
import type { ScannedEntry } from '../../../shared/catalogue-types.js';
import type { LocalSystem } from './local-system.js';
import { DEFAULT_VST2_PATH, type InstalledDeployable } from './types.js';

/** The scan entry of the channel handler. */
export interface DeployableService {
  getInstalledDeployables(
    deployables: readonly ScannedEntry[],
    vst2Path?: string | null,
  ): Promise<InstalledDeployable[]>;
}

export function createDeployableService({
  localSystem,
  getAppInfo = defaultGetAppInfo,
}: {
  localSystem: Pick<LocalSystem, 'getInstalledDeployablesMac' | 'getInstalledDeployablesWin'>;
  getAppInfo?: () => AppInfo;
}): DeployableService {
  return {
    getInstalledDeployables: (deployables, vst2Path) =>
      getAppInfo().isWindows
        ? localSystem.getInstalledDeployablesWin(deployables, vst2Path || DEFAULT_VST2_PATH)
        : localSystem.getInstalledDeployablesMac(deployables),
  };
}
