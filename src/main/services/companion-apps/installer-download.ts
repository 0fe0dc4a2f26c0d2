import type { DownloadProgressCallback } from '../download/types.js';
import type { CompanionAppsDeps, InstallerDownloadRequest } from './types.js';
import { pathFor } from '../../utils/platform-path.js';

export interface CompanionDownload {
  /** The host folder's address, ending with "/". */
  folderUrl: string;
  /** The installer's fixed file name in the temporary folder. */
  fileName: string;
  /** The iLok License Manager asks for administrator rights before it downloads anything. */
  prepareService: boolean;
  install(installerPath: string): Promise<void>;
}

/** The address of a file in a host folder; a blank in the name travels percent-encoded. */
export function installerUrl(folderUrl: string, fileName: string): string {
  return `${folderUrl}${encodeURIComponent(fileName)}`;
}

export async function downloadCompanionInstaller(
  deps: Pick<
    CompanionAppsDeps,
    'prepareService' | 'fileSystem' | 'downloadExternalFile' | 'getAppInfo'
  >,
  download: CompanionDownload,
  progressCallback: DownloadProgressCallback,
): Promise<InstallerDownloadRequest> {
  if (download.prepareService) await deps.prepareService();
  const appInfo = deps.getAppInfo();
  const folder = appInfo.paths.temp;
  const pathApi = pathFor(appInfo.isWindows);
  await deps.fileSystem.mkdir(folder);
  try {
    // An earlier download is never reused.
    await deps.fileSystem.unlink(pathApi.join(folder, download.fileName));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const request = await deps.downloadExternalFile(
    installerUrl(download.folderUrl, download.fileName),
    folder,
    progressCallback,
    { overwriteExistingFile: true, downloadFilename: download.fileName },
  );
  return {
    cancelDownload: () => request.cancel(),
    async wait() {
      const installerPath = await request.downloadPromise;
      return { install: () => download.install(installerPath) };
    },
  };
}
