import * as systemInformation from 'systeminformation';
import { getAppInfo } from '../../../shared/app-info.js';
import { commandExecutor } from '../command-execution/index.js';
import { createCollectorClient, collectorSocketPath } from './collector-ipc.js';
import { createCollectorDeployer } from './collector.js';
import { createDiagnostics } from './diagnostics.js';
import { createLogArchive } from './log-archive.js';
import { runProgram } from './run-program.js';
import { createSystemInfoService, type SystemInformationSource } from './system-info.js';

export * from './collector-ipc.js';
export * from './collector.js';
export * from './diagnostics.js';
export * from './log-archive.js';
export * from './run-program.js';
export * from './system-info.js';

const systemInformationSource: SystemInformationSource = {
  system: () => systemInformation.system(),
  cpu: () => systemInformation.cpu(),
  mem: () => systemInformation.mem(),
  graphics: () => systemInformation.graphics(),
  osInfo: () => systemInformation.osInfo(),
  networkInterfaces: () => systemInformation.networkInterfaces(),
  audio: () => systemInformation.audio(),
};

const diagnostics = createDiagnostics({
  exec: (command, context) => commandExecutor.exec(command, context),
});

/** Start-up diagnostics: returns at once, logs the results when they are in. */
export const logDiagnostics = diagnostics.logDiagnostics;
export const getDiagnostics = diagnostics.getDiagnostics;

/** Rewrites "SystemInformation.log" in the logs folder. */
export const { logSystemInfo } = createSystemInfoService({ source: systemInformationSource });

/** Writes the zip archive of the logs folder's files to the given path. */
export const { archiveLogFiles } = createLogArchive();

/** Starts deploying the analytics collector when it is there; only the check is waited for. */
export const { spawnCollectorDeployer } = createCollectorDeployer({ runProgram });

/** Tells the analytics collector that "analyticsPreference" has been stored. */
export const { changeAnalyticsPreferences } = createCollectorClient({
  socketPath: () => collectorSocketPath(getAppInfo().isWindows),
});
