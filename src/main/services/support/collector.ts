import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import { SETTINGS_FILE_NAME } from '../../local-data-store.js';
import { fileExists as defaultFileExists } from '../../utils/file-system.js';
import type { ProgramRunner } from './run-program.js';
import { pathFor } from '../../utils/platform-path.js';

export const DEPLOY_COLLECTOR_CONTEXT = 'Deploy VRH Collector';

export interface CollectorPathOptions {
  /** The folder of the main process's entry script (development builds look beside the project). */
  mainScriptFolder?: string;
}

/** Where the analytics collector lies for this system and build. */
export function getCollectorPath(appInfo: AppInfo, options: CollectorPathOptions = {}): string {
  const pathApi = pathFor(appInfo.isWindows);
  const arch = appInfo.processArchitecture;
  const executableName = appInfo.isWindows ? 'vrh-collector.exe' : `vrh-collector-${arch}`;
  if (appInfo.isDevelopment) {
    const mainScriptFolder = options.mainScriptFolder ?? pathApi.join(appInfo.paths.app, 'main');
    return pathApi.join(
      mainScriptFolder,
      '..',
      '..',
      '..',
      'vrha-collector',
      'dist',
      executableName,
    );
  }
  const executableFolder = pathApi.dirname(appInfo.paths.executable);
  if (appInfo.isWindows) {
    return pathApi.join(executableFolder, 'resources', executableName);
  }
  return pathApi.join(
    executableFolder,
    '..',
    'Resources',
    `vrh-collector-${arch}.app`,
    'Contents',
    'MacOS',
    executableName,
  );
}

/** The deployer's arguments: each one value, passed as it is (no shell reads them). */
export function getCollectorArgs(appInfo: AppInfo): string[] {
  const pathApi = pathFor(appInfo.isWindows);
  return [
    '--deploy',
    '--vrhdmAppPath',
    appInfo.paths.executable,
    '--vrhdmConfigPath',
    pathApi.join(appInfo.paths.userData, SETTINGS_FILE_NAME),
    '--vrhdmLogsPath',
    appInfo.paths.logs,
  ];
}

/** The command line as it is logged: the executable and every argument in double quotes. */
export function formatCommandLine(executable: string, args: readonly string[]): string {
  return [executable, ...args].map((part) => `"${part}"`).join(' ');
}

export interface CollectorDeployerDeps extends CollectorPathOptions {
  runProgram: ProgramRunner;
  getAppInfo?: () => AppInfo;
  fileExists?: (filePath: string) => Promise<boolean>;
  log?: Logger;
}

export function createCollectorDeployer({
  runProgram,
  getAppInfo = defaultGetAppInfo,
  fileExists = defaultFileExists,
  log = defaultLog,
  mainScriptFolder,
}: CollectorDeployerDeps) {
  return {
    /**
     * Completes once the collector has been found and its deployment started (or skipped when
     * it is missing); the deployment itself runs in the background and is only logged.
     */
    async spawnCollectorDeployer(): Promise<void> {
      const appInfo = getAppInfo();
      const collectorPath = getCollectorPath(appInfo, { mainScriptFolder });
      if (!(await fileExists(collectorPath))) {
        log.warn(`vrh-collector not found at ${collectorPath}, ignoring`);
        return;
      }
      const args = getCollectorArgs(appInfo);
      void (async () => {
        log.info(`Deploying vrh-collector with command: ${formatCommandLine(collectorPath, args)}`);
        try {
          await runProgram(collectorPath, args, DEPLOY_COLLECTOR_CONTEXT);
          log.info('VRH Collector deployed');
        } catch (error) {
          log.error('Error when running vrh-collector deployer:', error);
        }
      })();
    },
  };
}
