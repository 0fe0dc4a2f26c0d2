import type { FormatPreference } from '../../shared/formats.js';
import { arraysIdentical } from '../base/array-equality.js';
import type { DeployablesState } from '../catalogue/index.js';

export interface CatalogueInputs {
  activePrivateKeys: string[] | undefined;
  formatPreference: FormatPreference;
  vst2Path: string | null;
  requestingAdminRights: boolean;
}

export type CatalogueLoadDecision =
  | { kind: 'none' }
  | { kind: 'initial' }
  | { kind: 'keys' }
  | { kind: 'statuses'; formatsChanged: boolean; folderChanged: boolean };

/**
 * What the root asks of the catalogue after a render: the first load, a full load when the active
 * keys changed, else a recomputation (formats) or a rescan (VST2 folder) when those changed.
 * Only a loaded catalogue is compared, and not while administrator rights are being requested.
 */
export function decideCatalogueLoad(
  state: DeployablesState,
  inputs: CatalogueInputs,
): CatalogueLoadDecision {
  if (state.status === 'unloaded') return { kind: 'initial' };
  if (state.status !== 'loaded' || inputs.requestingAdminRights) return { kind: 'none' };
  if (!arraysIdentical(state.privateKeys, inputs.activePrivateKeys)) return { kind: 'keys' };
  const formatsChanged = !state.formatPreference?.isSame(inputs.formatPreference);
  const folderChanged = (state.vst2PathPreference ?? null) !== inputs.vst2Path;
  if (formatsChanged || folderChanged) return { kind: 'statuses', formatsChanged, folderChanged };
  return { kind: 'none' };
}
