export { developmentDetail, errorHasCode, errorHasName, errorMessage } from '../base/errors.js';
export {
  getInstallerBaseUrl,
  getInstallersStorageDirectory,
  getInstallerUrl,
} from '../services/installer-address.js';
export { installerService, type InstallerService } from '../services/installer-service.js';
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
  FlowNotificationContent,
  RequestAdminRights,
} from '../catalogue/flow-types.js';
