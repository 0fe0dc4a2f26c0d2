import { getAppInfo } from '../../../shared/app-info.js';
import { commandExecutor } from '../command-execution/index.js';
import { externalHttpClient } from '../http/index.js';
import { createSignatureVerifier } from '../local-system/signature.js';
import { log } from '../../logging/logger.js';
import { createAppUpdateService } from './app-update-service.js';
import type { AppUpdateInfo, TaskbarProgress } from './types.js';
import { createUpdateClient } from './update-client.js';
import { createSystemUpdateInstaller } from './update-installer.js';

export * from './types.js';
export * from './app-update-service.js';
export * from './release-feed.js';
export * from './update-client.js';
export * from './update-installer.js';
export * from './taskbar.js';

/** What the self-update service needs of the desktop shell. */
export interface AppUpdateShell {
  /** Sends to every window open at this moment. */
  broadcast(channel: string, payload: AppUpdateInfo): void;
  /** The taskbar progress of every window. */
  setTaskbarProgress(progress: TaskbarProgress): void;
  /** Quits the application (after which the update installs and the application starts again). */
  quitApp(): void;
}

let shell: AppUpdateShell = {
  broadcast: () => {},
  setTaskbarProgress: () => {},
  quitApp: () => log.warn('No way to quit the application has been set for the update'),
};

/** Lets the main process connect the service to its windows and its quit; no-ops until then. */
export function setAppUpdateShell(parts: Partial<AppUpdateShell>): void {
  shell = { ...shell, ...parts };
}

const exec = commandExecutor.exec.bind(commandExecutor);

const updateClient = createUpdateClient({
  getAppInfo,
  httpClient: externalHttpClient,
  // Only an installer signed by the expected signer (VRH_EXPECTED_SIGNER, when set) runs.
  signatureVerifier: createSignatureVerifier({ exec }),
  installer: createSystemUpdateInstaller({
    getAppInfo,
    sudoExec: (command, context) => commandExecutor.sudoExec(command, context),
    quitApp: () => shell.quitApp(),
  }),
});

export const appUpdateService = createAppUpdateService({
  client: updateClient,
  windows: {
    broadcast: (channel, payload) => shell.broadcast(channel, payload),
    setTaskbarProgress: (progress) => shell.setTaskbarProgress(progress),
  },
});
