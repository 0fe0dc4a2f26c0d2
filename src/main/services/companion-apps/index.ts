import { getAppInfo } from '../../../shared/app-info.js';
import { commandExecutor } from '../command-execution/index.js';
import { downloadService } from '../download/index.js';
import { getHosts } from '../hosts.js';
import { createDiskImage } from '../local-system/disk-image.js';
import { createSignatureVerifier } from '../local-system/signature.js';
import { registry } from '../registry/index.js';
import { log } from '../../logging/logger.js';
import { fileExists, fileSystem } from '../../utils/file-system.js';
import { createCompanionApps } from './companion-apps.js';
import { createDetachedLauncher } from './launch.js';

export * from './constants.js';
export * from './types.js';
export * from './companion-apps.js';
export * from './hub-macos.js';
export * from './hub-windows.js';
export * from './ilm-macos.js';
export * from './ilm-windows.js';
export * from './installer-download.js';
export * from './launch.js';
export * from './uninstall-entries.js';
export * from './version-check.js';

const exec = commandExecutor.exec.bind(commandExecutor);

export const companionApps = createCompanionApps({
  exec,
  sudoExec: (command, context) => commandExecutor.sudoExec(command, context),
  prepareService: () => commandExecutor.prepareService(),
  downloadExternalFile: (url, folder, progressCallback, options) =>
    downloadService.downloadExternalFile(url, folder, progressCallback, options),
  diskImage: createDiskImage({ exec }),
  fileSystem,
  fileExists: (filePath) => fileExists(filePath),
  registry,
  // The iLok License Manager is signed by its own maker: valid and trusted by the system is
  // what is asked of it, whoever the expected signer of our own installers is.
  signatureVerifier: createSignatureVerifier({ exec, expectedSigner: () => '' }),
  launchDetached: createDetachedLauncher(log),
  getAppInfo,
  getHosts: () => getHosts(),
  log,
});

export const {
  macOsIlmService,
  windowsIlmService,
  macOsAurevoHubService,
  windowsAurevoHubService,
  getILokLicenseManagerService,
  getAurevoHubService,
} = companionApps;
