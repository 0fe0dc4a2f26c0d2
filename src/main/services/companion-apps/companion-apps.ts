import { createMacOsAurevoHubService } from './hub-macos.js';
import { createWindowsAurevoHubService } from './hub-windows.js';
import { createMacOsIlmService } from './ilm-macos.js';
import { createWindowsIlmService } from './ilm-windows.js';
import type { CompanionAppsDeps, ExternalAppService, HubService } from './types.js';

export interface CompanionApps {
  macOsIlmService: ExternalAppService;
  windowsIlmService: ExternalAppService;
  macOsAurevoHubService: HubService;
  windowsAurevoHubService: HubService;
  /** The Windows form when the application runs on Windows, else the macOS form. */
  getILokLicenseManagerService(): ExternalAppService;
  getAurevoHubService(): HubService;
}

export function createCompanionApps(deps: CompanionAppsDeps): CompanionApps {
  const macOsIlmService = createMacOsIlmService(deps);
  const windowsIlmService = createWindowsIlmService(deps);
  const macOsAurevoHubService = createMacOsAurevoHubService(deps);
  const windowsAurevoHubService = createWindowsAurevoHubService(deps);
  return {
    macOsIlmService,
    windowsIlmService,
    macOsAurevoHubService,
    windowsAurevoHubService,
    getILokLicenseManagerService: () =>
      deps.getAppInfo().isWindows ? windowsIlmService : macOsIlmService,
    getAurevoHubService: () =>
      deps.getAppInfo().isWindows ? windowsAurevoHubService : macOsAurevoHubService,
  };
}
