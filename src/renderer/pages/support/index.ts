export { SupportPage } from './support-page.js';
export {
  SavingCancelledError,
  computeFileFilter,
  logArchiveName,
  selectFileDestination,
} from './file-destination.js';
export {
  EXPORT_LICENSES_FAILED,
  LICENSE_FILE_NAME,
  PERMISSION_NOT_GRANTED,
  RETRIEVE_LOGS_FAILED,
  exportLicenses,
  licenseSourcePath,
  retrieveLogs,
} from './support-actions.js';
export {
  FAQ_LINK,
  HELP_LINKS,
  SUPPORT_TICKET_LINK,
  helpLinkAddress,
  licenseHelpLink,
  morvathEulaAddress,
  supportUri,
  vrhEulaAddress,
  type HelpLink,
} from './support-links.js';
