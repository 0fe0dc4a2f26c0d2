import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../../platform/fake-shell.js';
import { setAppInfo, type AppInfo } from '../../shared/app-info.js';
import type { DeployableInfo } from '../../shared/catalogue-types.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { createMainProcess, type MainProcess } from '../../window-bridge/main-process.js';
import { createMemoryMasterKeyStore } from '../keycodes/master-key-store.js';
import { createKeycodeProtection } from '../keycodes/protection.js';
import { openLocalDataStore, type LocalDataStore } from '../local-data-store.js';
import { captureLogs, log } from '../logging/logger.js';
import { CommandExecutionError } from '../services/command-execution/command-execution-error.js';
import type { DownloadService } from '../services/download/types.js';
import type { InstalledDeployable } from '../services/local-system/types.js';
import type { MainProcessServices } from '../start-up/services.js';
import { createFakeServices } from '../test-support/fake-services.js';
import { handleContextBridge } from './context-bridge.js';
import { CHANNELS } from '../../shared/bridge-contract.js';
import type { MainNotice } from '../../shared/bridge-records.js';
import { createNoticeBoard } from '../notices.js';

const tick = () => new Promise((resolve) => setImmediate(resolve));

const deployable: DeployableInfo = {
  id: 'rift',
  name: 'Rift',
  binaryNameWithoutExt: 'Rift',
  type: 'PLUGIN',
  publisherName: 'Varnholt',
  latestVersionMac: '1.2.0',
  latestVersionWindows: '1.2.0',
  installerNameMac: 'Rift.pkg',
  installerNameWindows: 'Rift.exe',
  isLegacy: false,
  windowsUninstallerDisplayName: 'Rift',
  bundleIdentifier: 'com.varnholt.rift',
  releaseDate: new Date('2024-05-01T00:00:00Z'),
};

describe('channel handlers', () => {
  let folder: string;
  let appInfo: AppInfo;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-channels-'));
    appInfo = testAppInfo({ paths: { ...testAppInfo().paths, userData: folder } });
    setAppInfo(appInfo);
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  function setUp(
    overrides: Partial<MainProcessServices> = {},
    info: Partial<AppInfo> = {},
    broadcastFails?: (channel: string) => boolean,
  ) {
    const shell: FakeShell = createFakeShell();
    const { services, record } = createFakeServices(overrides);
    const store: LocalDataStore = openLocalDataStore(folder);
    const notices = createNoticeBoard((notice) =>
      shell.sendToAllWindows(CHANNELS.mainNoticeRaised, notice),
    );
    const runInfo = { ...appInfo, ...info };
    const latestValueChannels = new Set<string>();
    handleContextBridge({
      ...services,
      ipc: shell.ipcMain,
      broadcast: (channel, ...args) => {
        if (broadcastFails?.(channel)) throw new Error(`No window took ${channel}`);
        shell.sendToAllWindows(channel, ...args);
      },
      broadcastLatest: (channel, ...args) => {
        latestValueChannels.add(channel);
        shell.sendLatestToAllWindows(channel, ...args);
      },
      getAppInfo: () => runInfo,
      store: () => store,
      protection: createKeycodeProtection(createMemoryMasterKeyStore()),
      notices,
      log,
    });
    const window = new shell.BrowserWindow({ show: false });
    const bridge: MainProcess = createMainProcess(shell.pageOf(window).ipcRenderer);
    return { shell, bridge, record, store, services, latestValueChannels, notices };
  }

  it('registers every channel once, leaving the three of the main window to it', () => {
    const { shell, services } = setUp();
    const handled = [
      'get-app-update-info',
      'get-main-notices',
      'store-get',
      'store-set',
      'store-delete',
      'prepare-sudo-executor',
      'exec-with-sudo-executor',
      'exec',
      'showOpenDialog',
      'showSaveDialog',
      'showItemInFolder',
      'open-external',
      'openPath',
      'copyFile',
      'removePath',
      'log-system-info',
      'http-get',
      'http-download-file',
      'archive-log-files',
      'ilm-is-installed',
      'ilm-is-up-to-date',
      'ilm-download-installer',
      'avh-is-installed',
      'avh-is-up-to-date',
      'avh-download-installer',
      'avh-launch-app',
      'localSystem-install',
      'localSystem-uninstall',
      'localSystem-getInstalledDeployables',
      'getVst2PathPreference',
      'setVst2PathPreference',
      'get-installable-deployables',
      'is-at-minimum-version',
      'validate-key-codes',
    ];
    const listened = [
      'app-info',
      'quit-and-install-app-update',
      'clear-user-settings',
      'store-getSync',
      'set-authenticated-user-token',
    ];
    for (const channel of handled) expect(shell.ipcMain.hasHandler(channel), channel).toBe(true);
    for (const channel of listened) expect(shell.ipcMain.listenerCount(channel), channel).toBe(1);
    for (const channel of [
      'force-close',
      'confirm-force-close',
      'double-click-on-title-bar',
      'ilm-launch-app',
    ]) {
      expect(shell.ipcMain.hasHandler(channel), channel).toBe(false);
    }
    // A second registration is an error of the messaging layer.
    expect(() =>
      handleContextBridge({
        ...services,
        ipc: shell.ipcMain,
        broadcast: () => undefined,
        getAppInfo: () => appInfo,
        store: () => openLocalDataStore(folder),
        protection: createKeycodeProtection(createMemoryMasterKeyStore()),
        notices: createNoticeBoard(() => undefined),
        log,
      }),
    ).toThrow(/second handler/);
  });

  it('checks the arguments before a service runs, naming the wrong one', async () => {
    const { shell, record } = setUp();
    const window = new shell.BrowserWindow({ show: false });
    const page = shell.pageOf(window).ipcRenderer;
    await expect(page.invoke('exec', 42, 'Listing')).rejects.toThrow('The command must be a text');
    await expect(page.invoke('store-set', '', 'value')).rejects.toThrow(
      'A settings key must be a text',
    );
    await expect(page.invoke('get-installable-deployables', 'KEY-1')).rejects.toThrow(
      'The private keys must be a list of texts',
    );
    expect(record.calls).toEqual([]);
  });

  it('answers the application information synchronously and the update information plainly', async () => {
    const { bridge, record } = setUp();
    expect(bridge.getAppInfo()).toEqual(appInfo);
    record.updateInfo = { status: 'DOWNLOADING', downloadProgress: 0.4 };
    await expect(bridge.getAppUpdateInfo()).resolves.toEqual({
      status: 'DOWNLOADING',
      downloadProgress: 0.4,
    });
  });

  it('gives the window the notices raised before it asked, and each later one once', async () => {
    const { bridge, notices } = setUp();
    const notice = (id: string): MainNotice => ({
      id,
      level: 'warning',
      title: `Title ${id}`,
      text: `Text ${id}`,
    });
    notices.raise(notice('early'));
    const pushed: MainNotice[] = [];
    bridge.watchMainNotices((_event, raised) => pushed.push(raised));
    await expect(bridge.getMainNotices()).resolves.toEqual([notice('early')]);
    notices.raise(notice('late'));
    notices.raise({ ...notice('late'), text: 'again' });
    await expect(bridge.getMainNotices()).resolves.toEqual([notice('early'), notice('late')]);
    expect(pushed).toEqual([notice('late')]);
  });

  it('brings a command failure to the window with its name, fields and cause', async () => {
    const shellFailure = Object.assign(new Error('Command failed: tool'), {
      code: 5,
      stdout: 'o',
      stderr: 'e',
    });
    const { bridge } = setUp({
      commandExecutor: {
        exec: async () => {
          throw new CommandExecutionError('run tool', shellFailure);
        },
        sudoExec: async () => undefined,
        stopService: async () => undefined,
        prepareService: async () => undefined,
      },
    });
    const error = (await bridge.exec('tool', 'run tool').catch((e: unknown) => e)) as Error &
      Record<string, unknown>;
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'CommandExecutionError',
      message: 'Unable to run tool (code: 5) (stderr: e) (cause: Command failed: tool)',
      code: 5,
      stdout: 'o',
      stderr: 'e',
    });
    const record = error.cause as Record<string, unknown>;
    expect(record.name).toBe('CommandExecutionError');
    expect(Object.keys(record.cause as object)).toEqual(['name', 'message', 'stack']);
  });

  describe('download streams', () => {
    it('numbers catalogue and companion downloads with one counter, a failed start included', async () => {
      const { services: base } = createFakeServices();
      let starts = 0;
      const downloadService: DownloadService = {
        ...base.downloadService,
        async downloadInternalFile(...args) {
          starts += 1;
          if (starts === 2) throw new Error('No slot for you');
          return base.downloadService.downloadInternalFile(...args);
        },
      };
      const { bridge, shell } = setUp({ downloadService });
      await bridge.http.downloadFile('INTERNAL', 'https://h/a.pkg', '/t', () => undefined);
      await bridge.ilm.downloadInstaller(() => undefined);
      await expect(
        bridge.http.downloadFile('INTERNAL', 'https://h/b.pkg', '/t', () => undefined),
      ).rejects.toThrow('No slot for you');
      await bridge.aurevoHub.downloadInstaller(() => undefined);
      await bridge.http.downloadFile('INTERNAL', 'https://h/c.pkg', '/t', () => undefined);
      const listening = [
        'cancel-download-file-0',
        'ilm-cancel-download-file-1',
        'avh-cancel-download-file-3',
        'cancel-download-file-4',
      ];
      for (const channel of listening)
        expect(shell.ipcMain.listenerCount(channel), channel).toBe(1);
      expect(shell.ipcMain.listenerCount('cancel-download-file-2')).toBe(0);
    });

    it('passes progress on as latest values until the end, then ends with the saved path', async () => {
      const { bridge, record, shell, latestValueChannels } = setUp();
      const seen: number[] = [];
      const download = await bridge.http.downloadFile('EXTERNAL', 'https://h/b.exe', '/t', (p) =>
        seen.push(p),
      );
      const fake = record.downloads[0]!;
      fake.progress(0.25);
      fake.progress(0.5);
      fake.succeed('/t/b.exe');
      await expect(download.downloadPromise).resolves.toBe('/t/b.exe');
      fake.progress(0.75);
      await tick();
      expect(seen).toEqual([0.25, 0.5]);
      expect(shell.ipcMain.listenerCount('cancel-download-file-0')).toBe(0);
      // Only progress may be superseded on its way to the window; the end message may not.
      expect([...latestValueChannels]).toEqual(['download-file-progress-0']);
    });

    it('cancels: the download fails with the abort text and its cancel channel is let go', async () => {
      const { bridge, record, shell } = setUp();
      const download = await bridge.http.downloadFile(
        'INTERNAL',
        'https://h/c.pkg',
        '/t',
        () => undefined,
      );
      download.cancel();
      const error = (await download.downloadPromise.catch((e: unknown) => e)) as Error;
      expect(error.message).toBe('Request aborted (stream closed).');
      expect(error.name).toBe('RequestAborted');
      expect(record.downloads[0]?.cancelled).toBe(1);
      await tick();
      expect(shell.ipcMain.listenerCount('cancel-download-file-0')).toBe(0);
      download.cancel();
      await tick();
      expect(record.downloads[0]?.cancelled).toBe(1);
    });

    it('logs an end message that cannot be sent, and still lets its cancel channel go', async () => {
      const { bridge, record, shell } = setUp({}, {}, (channel) =>
        channel.startsWith('end-of-download-file-'),
      );
      await bridge.http.downloadFile('INTERNAL', 'https://h/d.pkg', '/t', () => undefined);
      const logs = captureLogs();
      record.downloads[0]?.succeed('/t/d.pkg');
      await tick();
      logs.stop();
      expect(logs.text()).toMatch(
        /\[error\] Failed to send end-of-download-file-0: .*No window took end-of-download-file-0/,
      );
      expect(shell.ipcMain.listenerCount('cancel-download-file-0')).toBe(0);
    });

    it('serves a companion install once, and registers none for a failed download', async () => {
      const { bridge, record, shell } = setUp();
      const ilm = await bridge.ilm.downloadInstaller(() => undefined);
      record.downloads[0]?.succeed('/tmp/ilm-macos-5.10.0.dmg');
      const { install } = await ilm.wait();
      await install();
      expect(record.companionInstalls).toEqual(['/tmp/ilm-macos-5.10.0.dmg']);
      await expect(install()).rejects.toThrow(/No handler registered for 'ilm-install-0'/);
      expect(record.companionInstalls).toHaveLength(1);

      const hub = await bridge.aurevoHub.downloadInstaller(() => undefined);
      record.downloads[1]?.fail(new Error('Download failed.'));
      await expect(hub.wait()).rejects.toThrow('Download failed.');
      expect(shell.ipcMain.hasHandler('avh-install-1')).toBe(false);
    });
  });

  it('serves quit-and-install once per run', async () => {
    const { bridge, record } = setUp();
    bridge.quitAndInstallAppUpdate();
    bridge.quitAndInstallAppUpdate();
    await tick();
    expect(record.calls.filter((call) => call === 'appUpdateService.quitAndInstall')).toHaveLength(
      1,
    );
  });

  describe('VST2 folder', () => {
    it.each([
      [
        'the value name as stored',
        { VSTPluginsPath: 'D:\\VST\\..\\Plugins\\' },
        'D:\\Plugins\\',
        'VSTPluginsPath',
      ],
      [
        'a value name in lower case',
        { vstpluginspath: 'E:/Audio/VST' },
        'E:\\Audio\\VST',
        'vstpluginspath',
      ],
    ])('reads %s on Windows, normalised', async (_name, values, expected, storedName) => {
      const { bridge } = setUp(
        {
          registry: {
            getKeyInfos: () => values,
            addKey: async () => true,
            removeKey: async () => true,
          },
        },
        { isWindows: true },
      );
      const logs = captureLogs();
      await expect(bridge.vst2PathPreference.get()).resolves.toBe(expected);
      logs.stop();
      expect(logs.text()).toContain(
        `Found VST2 path from registry at HKLM\\SOFTWARE\\VST\\${storedName}: `,
      );
    });

    it('answers null without a value on Windows, and on macOS without asking the registry', async () => {
      let reads = 0;
      const registry = {
        getKeyInfos: () => (reads++, { VSTPluginsPath: '' }),
        addKey: async () => true,
        removeKey: async () => true,
      };
      const windows = setUp({ registry }, { isWindows: true });
      const logs = captureLogs();
      await expect(windows.bridge.vst2PathPreference.get()).resolves.toBeNull();
      logs.stop();
      expect(logs.text()).toContain('No custom VST2 path found in registry.');
      const mac = setUp({ registry }, { isWindows: false });
      await expect(mac.bridge.vst2PathPreference.get()).resolves.toBeNull();
      expect(reads).toBe(1);
      await expect(mac.bridge.vst2PathPreference.set('C:\\VST')).rejects.toThrow(
        'Error: unable to set Vst2PathPreference - wrong operating system!',
      );
    });

    it.each([
      [
        'writes a folder',
        'C:\\VST',
        true,
        undefined,
        'add HKLM SOFTWARE\\VST VSTPluginsPath C:\\VST',
      ],
      [
        'removes the value for an empty folder',
        '',
        true,
        undefined,
        'remove HKLM SOFTWARE\\VST VSTPluginsPath',
      ],
      [
        'reports a failed write',
        'C:\\VST',
        false,
        'Failed to create registry key',
        'add HKLM SOFTWARE\\VST VSTPluginsPath C:\\VST',
      ],
      [
        'reports a failed removal',
        '',
        false,
        'Failed to delete registry key',
        'remove HKLM SOFTWARE\\VST VSTPluginsPath',
      ],
    ])('on Windows %s', async (_name, folder, succeeds, failure, expectedCall) => {
      const calls: string[] = [];
      const registry = {
        getKeyInfos: () => ({}),
        addKey: async (...args: (string | undefined)[]) => (
          calls.push(['add', ...args].join(' ')),
          succeeds
        ),
        removeKey: async (...args: string[]) => (
          calls.push(['remove', ...args].join(' ')),
          succeeds
        ),
      };
      const { bridge } = setUp({ registry }, { isWindows: true });
      const outcome = bridge.vst2PathPreference.set(folder);
      if (failure) await expect(outcome).rejects.toThrow(failure);
      else await expect(outcome).resolves.toBeUndefined();
      expect(calls).toEqual([expectedCall]);
    });
  });

  describe('settings store', () => {
    const keyInfos = [
      { active: true, publicKey: 'PUB-1', privateKey: 'private-one' },
      { active: false, publicKey: 'PUB-2' },
    ];

    it('keeps keycodes without private keys in the file, gives them back, and logs only the key', async () => {
      const { bridge } = setUp();
      const logs = captureLogs();
      await bridge.store.set('keycodeInfos', keyInfos);
      logs.stop();
      const file = await readFile(path.join(folder, 'config.json'), 'utf8');
      expect(file).toContain('PUB-1');
      expect(file).not.toContain('private-one');
      expect(logs.text()).toContain('[debug] Storing: keycodeInfos');
      expect(logs.text()).not.toContain('private-one');
      expect(logs.text()).not.toContain('PUB-1');
      expect(bridge.store.getSync('keycodeInfos')).toEqual(keyInfos);
      await expect(bridge.store.get('keycodeInfos')).resolves.toEqual(keyInfos);
      await bridge.store.delete('keycodeInfos');
      expect(bridge.store.getSync('keycodeInfos')).toBeUndefined();
    });

    it('tells the collector after storing the analytics choice, without waiting for it', async () => {
      let release!: () => void;
      const told = new Promise<void>((resolve) => {
        release = resolve;
      });
      const { services: base } = createFakeServices();
      const { bridge, store } = setUp({
        support: { ...base.support, changeAnalyticsPreferences: () => told },
      });
      const logs = captureLogs();
      await bridge.store.set('analyticsPreference', { OptIn: false, IncludeUserId: false });
      expect(store.get('analyticsPreference')).toEqual({ OptIn: false, IncludeUserId: false });
      expect(logs.text()).not.toContain('Updated analytics preferences on Collector');
      release();
      await tick();
      logs.stop();
      expect(logs.text()).toContain('[info] Updated analytics preferences on Collector');
    });

    it('fails a write the file cannot take, keeping it for the run unless the collector reads it', async () => {
      const { bridge, store } = setUp();
      await mkdir(path.join(folder, 'config.json'));
      const logs = captureLogs();
      await expect(bridge.store.set('formatPreference', { VST3: true })).rejects.toThrow(
        /SettingsNotSavedError: Settings could not be saved to .*config\.json: /,
      );
      expect(bridge.store.getSync('formatPreference')).toEqual({ VST3: true });
      await expect(
        bridge.store.set('analyticsPreference', { OptIn: false, IncludeUserId: false }),
      ).rejects.toThrow(/SettingsNotSavedError/);
      logs.stop();
      expect(store.has('analyticsPreference')).toBe(false);
      expect(logs.text()).not.toContain('Updated analytics preferences on Collector');
    });

    it('logs a collector that cannot be reached', async () => {
      const { services: base } = createFakeServices();
      const { bridge } = setUp({
        support: {
          ...base.support,
          changeAnalyticsPreferences: async () =>
            Promise.reject(new Error('Could not connect to Collector')),
        },
      });
      const logs = captureLogs();
      await bridge.store.set('analyticsPreference', { OptIn: true, IncludeUserId: false });
      await tick();
      logs.stop();
      expect(logs.text()).toMatch(
        /\[error\] Error sending new preferences to Collector server: .*Could not connect to Collector/,
      );
    });

    it('clears every setting synchronously', () => {
      const { bridge, store } = setUp();
      store.set('hasAcknowledgedAnalytics', true);
      bridge.clearUserSettings();
      expect(store.all()).toEqual({});
    });
  });

  describe('files and addresses', () => {
    it('fails to open a missing path with the shared text, and removes a missing path quietly', async () => {
      const { bridge, record } = setUp();
      const missing = path.join(folder, 'nothing-here');
      await expect(bridge.openPath(missing)).rejects.toThrow(
        `Error opening path ${missing}: File does not exist.`,
      );
      await expect(
        bridge.removePath(missing, { recursive: true, force: true }),
      ).resolves.toBeUndefined();
      await expect(bridge.openPath(folder)).resolves.toBeUndefined();
      expect(record.calls).toEqual([`openPath ${folder}`]);
    });

    it.each([
      ['https://www.varnholt.com/help?x=1', true],
      ['http://127.0.0.1:8080/', true],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      ['mailto:support@varnholt.com', false],
      ['/relative/path', false],
    ])('opens %s only when it is a web address (%s)', async (url, opens) => {
      const { bridge, record } = setUp();
      const outcome = bridge.openExternal(url);
      if (opens) await expect(outcome).resolves.toBeUndefined();
      else await expect(outcome).rejects.toThrow('Refusing to open');
      expect(record.calls).toEqual(opens ? [`openExternal ${new URL(url).toString()}`] : []);
    });
  });

  describe('local system', () => {
    it('sends the strict catalogue copy and rebuilds the format preference', async () => {
      const { bridge, record } = setUp();
      const pageRecord = {
        ...deployable,
        status: {
          currentOperation: { type: 'idle', description: 'No Operation' },
          localStatus: { installed: 'PENDING' },
        },
      };
      await bridge.localSystem.install(
        '/t/Rift.pkg',
        pageRecord as DeployableInfo,
        new FormatPreference({ AAX: true, VST2: false, VST3: true, AU: false }),
        null,
      );
      const [call] = record.calls;
      const sent = JSON.parse(call!.slice('install /t/Rift.pkg '.length)) as Record<
        string,
        Record<string, unknown>
      >;
      expect(Object.keys(sent.deployable!)).toEqual([
        'id',
        'name',
        'binaryNameWithoutExt',
        'isLegacy',
        'latestVersionWindows',
        'latestVersionMac',
        'publisherName',
        'type',
        'bundleIdentifier',
        'installerNameMac',
        'installerNameWindows',
        'windowsUninstallerDisplayName',
        'releaseDate',
      ]);
      expect(sent.deployable).not.toHaveProperty('description');
      expect(sent.formats).toEqual({ AAX: true, VST2: false, VST3: true, AU: false });
      expect(sent.installed).toBeNull();
    });

    it('gives a scan result with its format set as a set', async () => {
      const found: InstalledDeployable = {
        type: 'PLUGIN',
        id: 'rift',
        binaryNameWithoutExt: 'Rift',
        version: '1.1.0',
        formats: new Set(['VST3', 'AU']),
      };
      const { bridge, record } = setUp({
        deployableService: {
          getInstalledDeployables: async (list, vst2) => (
            record.calls.push(`${list.length} ${vst2}`),
            [found]
          ),
        },
      });
      const [result] = await bridge.localSystem.getInstalledDeployables([deployable], undefined);
      expect(result?.formats).toBeInstanceOf(Set);
      expect([...(result?.formats ?? [])]).toEqual(['VST3', 'AU']);
      expect(record.calls).toEqual(['1 null']);
    });
  });
});
