import writeFileAtomic from 'write-file-atomic';
import { getAppInfo as defaultGetAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import { pathFor } from '../../utils/platform-path.js';

/** Written in place of every network address. */
export const NOT_COLLECTED = 'NOT_COLLECTED';

export const SYSTEM_INFORMATION_FILE_NAME = 'SystemInformation.log';

/** The members of a network interface record that hold its addresses. */
const MASKED_NETWORK_MEMBERS = ['ip4', 'ip6', 'mac'] as const;

/** The seven items of the file, as the platform's system-information source gives them. */
export interface SystemInformationSource {
  system(): Promise<unknown>;
  cpu(): Promise<unknown>;
  mem(): Promise<unknown>;
  /** Graphics controllers and displays. */
  graphics(): Promise<unknown>;
  osInfo(): Promise<unknown>;
  /** One record per interface; some sources give a single record alone. */
  networkInterfaces(): Promise<unknown>;
  audio(): Promise<unknown>;
}

export interface SystemInfoDeps {
  source: SystemInformationSource;
  getAppInfo?: () => AppInfo;
  writeFile?: (filePath: string, content: string) => Promise<void>;
  log?: Logger;
}

export function maskNetworkInterfaces(interfaces: unknown): unknown[] {
  const list = Array.isArray(interfaces) ? interfaces : [interfaces];
  return list.map((record: unknown) => {
    const masked: Record<string, unknown> =
      typeof record === 'object' && record !== null ? { ...record } : {};
    for (const member of MASKED_NETWORK_MEMBERS) masked[member] = NOT_COLLECTED;
    return masked;
  });
}

/** The file's content: JSON, indented by 4 blanks, one single-member object per item. */
export async function gatherSystemInformation(source: SystemInformationSource): Promise<string> {
  const [system, cpu, memory, graphics, operatingSystem, networkInterfaces, audio] =
    await Promise.all([
      source.system(),
      source.cpu(),
      source.mem(),
      source.graphics(),
      source.osInfo(),
      source.networkInterfaces(),
      source.audio(),
    ]);
  const items = [
    { System: system },
    { CPU: cpu },
    { Memory: memory },
    { Graphics: graphics },
    { OperatingSystem: operatingSystem },
    { NetworkInterfaces: maskNetworkInterfaces(networkInterfaces) },
    { Audio: audio },
  ];
  return JSON.stringify(items, null, 4);
}

export function createSystemInfoService({
  source,
  getAppInfo = defaultGetAppInfo,
  // Written to a temporary file and renamed, so a failed write leaves no half file.
  writeFile = (filePath, content) => writeFileAtomic(filePath, content),
  log = defaultLog,
}: SystemInfoDeps) {
  return {
    /** Rewrites "SystemInformation.log" in the logs folder. */
    async logSystemInfo(): Promise<void> {
      try {
        const appInfo = getAppInfo();
        const pathApi = pathFor(appInfo.isWindows);
        const content = await gatherSystemInformation(source);
        await writeFile(pathApi.join(appInfo.paths.logs, SYSTEM_INFORMATION_FILE_NAME), content);
      } catch (error) {
        log.error('Error while gathering system information: ', error);
        throw error;
      }
    },
  };
}
