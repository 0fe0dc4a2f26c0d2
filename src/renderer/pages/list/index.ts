export { AllPluginsPage } from './all-plugins-page.js';
export { UpdatesPage } from './updates-page.js';
export {
  AvailableInstallersView,
  type AvailableInstallersViewProps,
} from './available-installers-view.js';
