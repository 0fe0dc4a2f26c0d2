export { developmentDetail, errorHasCode, errorHasName, errorMessage } from '../base/errors.js';
export { getInstallersStorageDirectory } from '../services/installer-address.js';
export {
  getLaunchCommand,
  installingOrUpdatingDeployablesIds,
  installOrUpdate,
  translateDownloadFailure,
  uninstall,
} from './install-flows.js';
export { OpenAppButton, type OpenAppButtonProps } from './open-app-button.js';
export type {
  AddNotification,
  FlowDeployablesActions,
  RequestAdminRights,
} from '../catalogue/flow-types.js';
