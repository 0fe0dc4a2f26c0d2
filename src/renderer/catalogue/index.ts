export type {
  CurrentOperation,
  CurrentOperationType,
  Deployable,
  DeployableStatus,
  DeployablesState,
  DeployablesStateWithComputedProperties,
  DeployablesStatus,
  LocalStatus,
  UpdateNeeded,
} from './types.js';
export { IDLE_OPERATION, PENDING_STATUS, defaultInitialState } from './types.js';
export {
  buildLocalStatus,
  buildLocalStatuses,
  getPreferenceFormats,
  isUpdatable,
  latestVersionForSystem,
  matchesUserPreferredFormats,
} from './local-status.js';
export { updateDeployableInState } from './update-deployable.js';
export {
  buildStateWithComputedProperties,
  deployableGroupNamesAtom,
  deployableOperationInProgressAtom,
  deployablesStateAtom,
  rawDeployablesStateAtom,
} from './atoms.js';
export { createDeployablesActions } from './actions.js';
export type { DeployablesActions, DeployablesActionsCollaborators, StateStore } from './actions.js';
export {
  DeployableActionsProvider,
  DeployablesActionsContext,
  notifyLoadFailureInDevelopment,
  useDeployablesActions,
} from './provider.js';
export type { DeployablesActionsContextValue } from './provider.js';
