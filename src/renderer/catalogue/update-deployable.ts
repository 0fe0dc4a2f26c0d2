import { log } from '../log.js';
import type { Deployable, DeployablesState } from './types.js';

/**
 * The one way a single entry changes: only while the catalogue is loaded, and only when the
 * update gives a new record (the same record gives back the same state, so nothing redraws).
 */
export function updateDeployableInState(
  state: DeployablesState,
  deployableId: string,
  update: (deployable: Deployable) => Deployable,
): DeployablesState {
  if (state.status !== 'loaded') {
    log.warn(
      `Unable to update deployable ${deployableId} because the deployables state status is ${state.status}`,
    );
    return state;
  }
  const all = state.allDeployables ?? [];
  const index = all.findIndex((deployable) => deployable.id === deployableId);
  const current = all[index];
  if (current === undefined) {
    log.warn(`Unable to update missing deployable ${deployableId}`);
    return state;
  }
  const updated = update(current);
  if (updated === current) return state;
  const allDeployables = [...all];
  allDeployables[index] = updated;
  return { ...state, allDeployables };
}
