import type { AppInfo } from '../../shared/app-info.js';
import type { ContextBridgeServices } from '../channels/context-bridge.js';

/** The services the start-up itself calls, beside those the channels publish. */
export interface StartUpServices {
  logDiagnostics(isWindows: boolean): void;
  spawnCollectorDeployer(): Promise<void>;
  appUpdateService: ContextBridgeServices['appUpdateService'] & {
    initialize(): Promise<void>;
    checkForUpdates(appInfo?: AppInfo): Promise<boolean>;
  };
  /** Development builds with the developer-tools switch only. */
  installDevToolsExtension(): Promise<void>;
}

export type MainProcessServices = Omit<
  ContextBridgeServices,
  'getAppInfo' | 'store' | 'protection' | 'notices' | 'log'
> &
  StartUpServices;
