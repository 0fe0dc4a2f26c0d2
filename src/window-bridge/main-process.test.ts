import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../platform/fake-shell.js';
import { CHANNELS } from '../shared/bridge-contract.js';
import { wrapErrorsForContextBridge } from '../main/channels/envelope.js';
import { createMainProcess } from './main-process.js';

const tick = () => new Promise((resolve) => setImmediate(resolve));

/** A bridge over a fake window, with the main side's messaging at hand. */
function bridge() {
  const shell = createFakeShell();
  const window = new shell.BrowserWindow();
  const states: unknown[] = [];
  shell.ipcMain.on(CHANNELS.windowBridgeState, (_event, state) => states.push(state));
  const mainProcess = createMainProcess(shell.pageOf(window).ipcRenderer);
  return { shell, window, mainProcess, states };
}

describe('mainProcess', () => {
  it('has its members in their fixed order', () => {
    expect(Object.keys(bridge().mainProcess)).toEqual([
      'getAppInfo',
      'doubleClickOnTopBar',
      'clearUserSettings',
      'prepareSudoExecutor',
      'execWithSudoExecutor',
      'exec',
      'showOpenDialog',
      'showSaveDialog',
      'showItemInFolder',
      'openExternal',
      'openPath',
      'copyFile',
      'removePath',
      'logSystemInfo',
      'getAppUpdateInfo',
      'watchAppUpdateInfo',
      'quitAndInstallAppUpdate',
      'forceClose',
      'confirmForceClose',
      'watchOpenConfirmationDialogOrClose',
      'archiveLogFiles',
      'store',
      'http',
      'backendApi',
      'ilm',
      'aurevoHub',
      'localSystem',
      'vst2PathPreference',
      // Ours, after the fixed members: the hosts of the maker's services, the main process's
      // notices for the user.
      'getHosts',
      'getMainNotices',
      'watchMainNotices',
    ]);
    const { mainProcess } = bridge();
    expect(Object.keys(mainProcess.aurevoHub)).toEqual([
      'isInstalled',
      'isUpToDate',
      'launchApp',
      'downloadInstaller',
    ]);
    expect(Object.keys(mainProcess.http)).toEqual([
      'get',
      'registerUnauthorizedListener',
      'downloadFile',
      'setAuthenticatedUserToken',
    ]);
  });

  it('sends a scan only the members of each entry that the scans read', async () => {
    const { shell, mainProcess } = bridge();
    const received: unknown[] = [];
    shell.ipcMain.handle(CHANNELS.localSystemGetInstalledDeployables, (_event, entries) => {
      received.push(entries);
      return wrapErrorsForContextBridge(Promise.resolve([]));
    });
    const entry = {
      id: 'aurora',
      name: 'Aurora',
      type: 'PLUGIN',
      binaryNameWithoutExt: 'Aurora',
      bundleIdentifier: 'com.varnholt.aurora',
      windowsUninstallerDisplayName: '^Aurora',
      customMacUninstallerPath: '/Library/Uninstall Aurora.command',
      publisherName: 'Varnholt',
      latestVersionReleaseNotes: 'long notes',
      status: { currentOperation: { type: 'idle' } },
    };
    await mainProcess.localSystem.getInstalledDeployables(
      [
        entry as unknown as Parameters<
          typeof mainProcess.localSystem.getInstalledDeployables
        >[0][0],
      ],
      null,
    );
    expect(received).toEqual([
      [
        {
          id: 'aurora',
          type: 'PLUGIN',
          binaryNameWithoutExt: 'Aurora',
          bundleIdentifier: 'com.varnholt.aurora',
          windowsUninstallerDisplayName: '^Aurora',
          customMacUninstallerPath: '/Library/Uninstall Aurora.command',
        },
      ],
    ]);
  });

  it('removes exactly the listener that unsubscribes', () => {
    const { shell, mainProcess } = bridge();
    const seen: string[] = [];
    const stopFirst = mainProcess.watchAppUpdateInfo((_e, info) =>
      seen.push(`first ${info.status}`),
    );
    mainProcess.watchAppUpdateInfo((_e, info) => seen.push(`second ${info.status}`));
    shell.sendToAllWindows(CHANNELS.appUpdateInfoUpdated, {
      status: 'CHECKING',
      downloadProgress: null,
    });
    stopFirst();
    stopFirst();
    shell.sendToAllWindows(CHANNELS.appUpdateInfoUpdated, {
      status: 'ERROR',
      downloadProgress: null,
    });
    expect(seen).toEqual(['first CHECKING', 'second CHECKING', 'second ERROR']);
  });

  it('tells the main process how many close listeners it holds', async () => {
    const { mainProcess, states } = bridge();
    const stop = mainProcess.watchOpenConfirmationDialogOrClose(() => undefined);
    const stopAgain = mainProcess.watchOpenConfirmationDialogOrClose(() => undefined);
    stop();
    stop();
    stopAgain();
    await tick();
    expect(states).toEqual([0, 1, 2, 1, 0].map((closeWatchers) => ({ closeWatchers })));
  });

  it('lets every wait of a companion download see the same end, and fails a download start before subscribing', async () => {
    const { shell, mainProcess } = bridge();
    shell.ipcMain.handle('ilm-download-installer', () =>
      wrapErrorsForContextBridge({
        cancelChannel: 'ilm-cancel-download-file-7',
        downloadProgressChannel: 'ilm-download-file-progress-7',
        downloadFinishedChannel: 'ilm-end-of-download-file-7',
      }),
    );
    shell.ipcMain.handle('avh-download-installer', () =>
      wrapErrorsForContextBridge(Promise.reject(new Error('No room'))),
    );
    const progress: number[] = [];
    const request = await mainProcess.ilm.downloadInstaller((p) => progress.push(p));
    shell.sendToAllWindows('ilm-download-file-progress-7', 0.5);
    shell.sendToAllWindows(
      'ilm-end-of-download-file-7',
      await wrapErrorsForContextBridge('ilm-install-7'),
    );
    shell.sendToAllWindows('ilm-download-file-progress-7', 0.9);
    const [first, second] = await Promise.all([request.wait(), request.wait()]);
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    expect(progress).toEqual([0.5]);
    await expect(mainProcess.aurevoHub.downloadInstaller(() => undefined)).rejects.toThrow(
      'No room',
    );
  });

  it('passes a failure outside the envelope on with the messaging layer’s error', async () => {
    const { shell, mainProcess } = bridge();
    shell.ipcMain.handle('store-set', () => {
      throw new Error('settings file is read-only');
    });
    await expect(mainProcess.store.set('x', 1)).rejects.toThrow(
      "Error invoking remote method 'store-set': Error: settings file is read-only",
    );
  });
});
