export { ILokLicenseManagerInstallationChecker } from './ilm-dialog.js';
export { IlmInstallProvider, useIlmInstall } from './ilm-install-provider.js';
export {
  buildIlmInstallContextFromState,
  createIlmInstallationCancelledError,
  ILM_INSTALLATION_CANCELED,
  ilmInstallationService,
} from './ilm-installation-service.js';
export type {
  IlmInstallationNeed,
  IlmInstallContextActions,
  IlmInstallContextValue,
  IlmInstallState,
  IlmInstallStep,
} from './types.js';
