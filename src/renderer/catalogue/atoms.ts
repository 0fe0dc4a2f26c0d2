import { atom } from 'jotai';
import type {
  Deployable,
  DeployablesState,
  DeployablesStateWithComputedProperties,
} from './types.js';
import { defaultInitialState } from './types.js';

/** The catalogue state; written only by the catalogue actions. */
export const rawDeployablesStateAtom = atom<DeployablesState>(defaultInitialState);

/** The catalogue's group names in the service's order; replaced by every load that fetches. */
export const deployableGroupNamesAtom = atom<string[]>([]);

/** Cards by `storeWeighting`, highest first (absent counts as 0); equal weights keep catalogue order. */
function sortForCards(deployables: readonly Deployable[]): Deployable[] {
  // Array.prototype.sort is stable, so equal weights keep their catalogue order.
  return [...deployables].sort((a, b) => (b.storeWeighting ?? 0) - (a.storeWeighting ?? 0));
}

/**
 * The state with the cards to show: present while the catalogue is loaded or rescanned, absent
 * while a load or reload runs and after an error.
 */
export function buildStateWithComputedProperties(
  state: DeployablesState,
): DeployablesStateWithComputedProperties {
  const showsCards = state.status === 'loaded' || state.status === 'rescanning';
  return {
    ...state,
    cardDeployables: showsCards ? sortForCards(state.allDeployables ?? []) : undefined,
  };
}

export const deployablesStateAtom = atom<DeployablesStateWithComputedProperties>((get) =>
  buildStateWithComputedProperties(get(rawDeployablesStateAtom)),
);

/** True while any entry has an operation other than "idle". */
export const deployableOperationInProgressAtom = atom<boolean>((get) => {
  const all = get(rawDeployablesStateAtom).allDeployables;
  return (
    all !== undefined &&
    all.some((deployable) => deployable.status.currentOperation.type !== 'idle')
  );
});
