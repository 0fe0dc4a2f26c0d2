import type { FileDownloadOptions } from '../../shared/bridge-records.js';
import type { CatalogueReply, DeployableInfo } from '../../shared/catalogue-types.js';
import { getMainProcess, type DownloadRequest, type ProgressCallback } from '../bridge.js';
import { log } from '../log.js';
import {
  getInstallerBaseUrl,
  getInstallerUrl,
  getInstallersStorageDirectory,
} from './installer-address.js';

/** An address as it may go into the log: no query, no fragment. */
function forLog(address: string): string {
  return address.replace(/[?#].*$/s, '');
}

/** The window's side of the catalogue fetch, the installer download and the rights request. */
export const installerService = {
  getInstallableDeployables(privateKeys?: string[]): Promise<CatalogueReply> {
    return getMainProcess().backendApi.getInstallableDeployables(privateKeys);
  },

  downloadInstaller(
    deployable: DeployableInfo,
    progressCallback: ProgressCallback,
    downloadDirectory?: string,
    options?: Partial<FileDownloadOptions>,
  ): Promise<DownloadRequest> {
    log.info(`Download installer for ${deployable.id}`);
    const url = getInstallerUrl(deployable);
    log.info(`Using installer from ${forLog(getInstallerBaseUrl(deployable))}`);
    return getMainProcess().http.downloadFile(
      'INTERNAL',
      url,
      downloadDirectory ?? getInstallersStorageDirectory(),
      progressCallback,
      options,
    );
  },

  /** Completes when the privileged install service is ready; the busy flag is set meanwhile. */
  async requestAdminRights(setRequesting: (requesting: boolean) => void): Promise<void> {
    log.info('Requesting admin rights...');
    setRequesting(true);
    try {
      await getMainProcess().prepareSudoExecutor();
      log.info('Requesting admin rights: OK');
    } catch (error) {
      log.error('Error when preparing sudo executor:', error);
      throw error;
    } finally {
      setRequesting(false);
    }
  },
};

export type InstallerService = typeof installerService;
