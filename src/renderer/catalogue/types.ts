import type { InstalledDeployable } from '../../shared/bridge-records.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import type { FormatPreference } from '../../shared/formats.js';

export type DeployablesStatus =
  'unloaded' | 'loading' | 'reloading' | 'loaded' | 'rescanning' | 'error';

/** Everything the window knows of the catalogue. Only the catalogue actions replace it. */
export interface DeployablesState {
  status: DeployablesStatus;
  /** The entries of the last fetch, in the order of the reply's map. */
  deployableInfos?: DeployableInfo[] | undefined;
  /** The last scan result, merged per entry after single refreshes. */
  installedDeployables?: InstalledDeployable[] | undefined;
  /** One record per catalogue entry, in the order of `deployableInfos`. */
  allDeployables?: Deployable[] | undefined;
  /** The preference the local statuses were computed with. */
  formatPreference?: FormatPreference | undefined;
  /** The VST2 folder the scan was made with (null: none given). */
  vst2PathPreference?: string | null | undefined;
  /** The active private keys the catalogue was fetched with. */
  privateKeys?: string[] | undefined;
  /** Status "error" only. */
  errorMessage?: string | undefined;
}

/** The state as the screens read it: with the cards in display order while they are shown. */
export interface DeployablesStateWithComputedProperties extends DeployablesState {
  cardDeployables?: Deployable[] | undefined;
}

/** One catalogue entry with what the window knows of it locally. Never changed in place. */
export type Deployable = DeployableInfo & { readonly status: DeployableStatus };

export interface DeployableStatus {
  readonly currentOperation: CurrentOperation;
  readonly localStatus: LocalStatus;
}

export type CurrentOperation =
  | { readonly type: 'idle'; readonly description: 'No Operation' }
  | { readonly type: 'preparingDownload'; readonly description: 'Download pending' }
  | {
      readonly type: 'downloading';
      readonly description: 'Downloading';
      /** Fraction from 0 to 1. */
      readonly progress: number;
      readonly cancelDownload: () => void;
    }
  | { readonly type: 'installing'; readonly description: 'Installing' }
  | { readonly type: 'uninstalling'; readonly description: 'Uninstalling' };

export type CurrentOperationType = CurrentOperation['type'];

export const IDLE_OPERATION: CurrentOperation = Object.freeze({
  type: 'idle',
  description: 'No Operation',
});
export const PREPARING_DOWNLOAD_OPERATION: CurrentOperation = Object.freeze({
  type: 'preparingDownload',
  description: 'Download pending',
});
export const INSTALLING_OPERATION: CurrentOperation = Object.freeze({
  type: 'installing',
  description: 'Installing',
});
export const UNINSTALLING_OPERATION: CurrentOperation = Object.freeze({
  type: 'uninstalling',
  description: 'Uninstalling',
});

export function downloadingOperation(cancelDownload: () => void, progress = 0): CurrentOperation {
  return { type: 'downloading', description: 'Downloading', progress, cancelDownload };
}

export type UpdateNeeded = null | 'versionUpdate' | 'formatUpdate' | 'removal';

export type LocalStatus =
  | { readonly installed: 'PENDING' }
  | { readonly installed: 'NOT_INSTALLED'; readonly supportsFormatPreference: boolean }
  | {
      readonly installed: 'INSTALLED';
      readonly installedDeployable: InstalledDeployable;
      readonly updateNeeded: UpdateNeeded;
      readonly controllerMapsInstallerPath: string | null;
    };

/** Not computed yet. */
export const PENDING_STATUS: LocalStatus = Object.freeze({ installed: 'PENDING' });

export const defaultInitialState: DeployablesState = Object.freeze({
  status: 'unloaded',
  allDeployables: undefined,
});
