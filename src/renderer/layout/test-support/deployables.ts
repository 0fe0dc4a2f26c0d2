import { baseDeployableInfo } from '../../test-support/deployable-info.js';
import type { InstalledDeployable } from '../../../shared/bridge-records.js';
import type { DeployableInfo } from '../../../shared/catalogue-types.js';
import {
  IDLE_OPERATION,
  PENDING_STATUS,
  type CurrentOperation,
  type Deployable,
  type DeployablesState,
  type LocalStatus,
  type UpdateNeeded,
} from '../../catalogue/index.js';

/** A catalogue entry for window tests; override what the test is about. */
export function testDeployableInfo(overrides: Partial<DeployableInfo> = {}): DeployableInfo {
  const id = overrides.id ?? 'aurora';
  return baseDeployableInfo({ name: `VRH ${id}`, ...overrides, id });
}

export const notInstalled: LocalStatus = Object.freeze({
  installed: 'NOT_INSTALLED',
  supportsFormatPreference: true,
});

export function installed(updateNeeded: UpdateNeeded = null, id = 'aurora'): LocalStatus {
  const installedDeployable: InstalledDeployable = {
    type: 'PLUGIN',
    id,
    binaryNameWithoutExt: id,
    version: '1.0.0',
    formats: new Set(['AAX', 'VST3']),
  };
  return {
    installed: 'INSTALLED',
    installedDeployable,
    updateNeeded,
    controllerMapsInstallerPath: null,
  };
}

export { PENDING_STATUS };

/** A card for window tests. */
export function testDeployable(
  overrides: Partial<DeployableInfo> = {},
  localStatus: LocalStatus = notInstalled,
  currentOperation: CurrentOperation = IDLE_OPERATION,
): Deployable {
  return { ...testDeployableInfo(overrides), status: { currentOperation, localStatus } };
}

/** A loaded catalogue of these cards, with nothing installed. */
export function loadedState(cards: Deployable[]): DeployablesState {
  return {
    status: 'loaded',
    deployableInfos: cards,
    installedDeployables: [],
    allDeployables: cards,
    vst2PathPreference: null,
  };
}
