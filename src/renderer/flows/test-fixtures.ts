import { vi } from 'vitest';
import type { InstalledDeployable } from '../../shared/bridge-records.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import type { Deployable, LocalStatus } from '../catalogue/index.js';
import { baseDeployableInfo } from '../test-support/deployable-info.js';
import type { FlowDeployablesActions } from '../catalogue/flow-types.js';

/** A catalogue entry with every field the catalogue service gives; override what matters. */
export function testDeployableInfo(overrides: Partial<DeployableInfo> = {}): DeployableInfo {
  return baseDeployableInfo({
    id: 'eq-one',
    name: 'EQ One',
    binaryNameWithoutExt: 'EQOne',
    installerNameMac: 'EQ One.pkg',
    installerNameWindows: 'EQ One.exe',
    windowsUninstallerDisplayName: 'EQ One',
    bundleIdentifier: 'com.varnholt.eqone',
    ...overrides,
  });
}

export function testInstalledDeployable(
  overrides: Partial<InstalledDeployable> = {},
): InstalledDeployable {
  return {
    type: 'PLUGIN',
    id: 'eq-one',
    binaryNameWithoutExt: 'EQOne',
    version: '1.1.0',
    formats: new Set(['AAX', 'VST3']),
    ...overrides,
  };
}

export const NOT_INSTALLED: LocalStatus = {
  installed: 'NOT_INSTALLED',
  supportsFormatPreference: true,
};

export function installedStatus(
  installedDeployable: InstalledDeployable = testInstalledDeployable(),
  updateNeeded: 'versionUpdate' | 'formatUpdate' | 'removal' | null = null,
): LocalStatus {
  return {
    installed: 'INSTALLED',
    installedDeployable,
    updateNeeded,
    controllerMapsInstallerPath: null,
  };
}

/** A card: the entry with an idle operation and the given local status. */
export function testDeployable(
  overrides: Partial<DeployableInfo> = {},
  localStatus: LocalStatus = NOT_INSTALLED,
): Deployable {
  return {
    ...testDeployableInfo(overrides),
    status: { currentOperation: { type: 'idle', description: 'No Operation' }, localStatus },
  };
}

/** Catalogue actions that record what the flows ask of them, in order. */
export function recordingDeployablesActions() {
  const calls: string[] = [];
  const actions = {
    refreshLocalStatusAndSetIdle: vi.fn(async (id: string) => {
      calls.push(`refresh ${id}`);
    }),
    setIdle: vi.fn((id: string) => calls.push(`idle ${id}`)),
    setPreparingDownload: vi.fn((id: string) => calls.push(`preparingDownload ${id}`)),
    setDownloading: vi.fn((id: string, _cancel: () => void) => calls.push(`downloading ${id}`)),
    setInstalling: vi.fn((id: string) => calls.push(`installing ${id}`)),
    setUninstalling: vi.fn((id: string) => calls.push(`uninstalling ${id}`)),
    updateDeployableDownloadProgress: vi.fn((id: string, progress: number) =>
      calls.push(`progress ${id} ${progress}`),
    ),
  } satisfies FlowDeployablesActions;
  return { actions, calls };
}

/** An error as the bridge rebuilds it from the main process's failure record. */
export function bridgeError(message: string, fields: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), fields);
}
