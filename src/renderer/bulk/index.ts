export {
  InstallAllButton,
  ReinstallAllButton,
  UninstallAllButton,
  UpdateAllButton,
  type ConfirmedBulkActionProps,
  type InstallAllButtonProps,
} from './bulk-buttons.js';
export { InstallerTools } from './installer-tools.js';
