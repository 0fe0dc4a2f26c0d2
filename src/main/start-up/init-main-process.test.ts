import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  createFakeShell,
  type FakeShell,
  type FakeShellOptions,
  type FakeWindow,
} from '../../platform/fake-shell.js';
import { createMainProcess, type MainProcess } from '../../window-bridge/main-process.js';
import { createWindowLog } from '../../window-bridge/window-log.js';
import { createMemoryMasterKeyStore } from '../keycodes/master-key-store.js';
import { captureLogs, flushLogs } from '../logging/logger.js';
import { createFakeServices } from '../test-support/fake-services.js';
import { initMainProcess, type MainProcessRun } from './init-main-process.js';
import type { MainProcessServices } from './services.js';

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('main process start-up', () => {
  let folder: string;
  let env: Record<string, string>;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-start-'));
    env = {
      VRH_USER_DATA_DIR: path.join(folder, 'user-data'),
      VRH_LOGS_DIR: path.join(folder, 'logs'),
      VRH_PUBLISHED_VERSION: '0',
    };
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  async function start(
    shellOptions: FakeShellOptions = {},
    overrides: Partial<MainProcessServices> = {},
  ): Promise<{
    shell: FakeShell;
    run: MainProcessRun;
    record: ReturnType<typeof createFakeServices>['record'];
    main: () => FakeWindow;
  }> {
    const shell = createFakeShell(shellOptions);
    const { services, record } = createFakeServices(overrides);
    const run = initMainProcess({
      shell,
      env,
      services,
      masterKeyStore: createMemoryMasterKeyStore(),
    });
    const mainWindow = () => {
      const window = run.state.mainWindow as FakeWindow | undefined;
      if (!window) throw new Error('no main window');
      return window;
    };
    return { shell, run, record, main: mainWindow };
  }

  /** The window's bridge, as the bridge script gives it to the page. */
  const bridgeOf = (shell: FakeShell, window: FakeWindow): MainProcess =>
    createMainProcess(shell.pageOf(window).ipcRenderer);

  const readyApp = async (
    shellOptions: FakeShellOptions = {},
    overrides: Partial<MainProcessServices> = {},
  ) => {
    const started = await start(shellOptions, overrides);
    await tick();
    started.shell.emitReady();
    await expect(started.run.started).resolves.toBe('ready');
    await tick();
    return started;
  };

  it('quits at once as a second instance, without logs, channels or windows', async () => {
    const { shell, run, record } = await start({ lockHeldElsewhere: true });
    await expect(run.started).resolves.toBe('second-instance');
    expect(shell.exitCodes).toEqual([0]);
    expect(shell.ipcMain.hasHandler('exec')).toBe(false);
    expect(shell.BrowserWindow.getAllWindows()).toHaveLength(0);
    expect(record.calls).toEqual([]);
    await expect(readFile(path.join(env.VRH_LOGS_DIR!, 'main.log'), 'utf8')).rejects.toThrow();
  });

  it('registers the channels before ready and runs the ready sequence in order', async () => {
    const logs = captureLogs();
    let storedWhenCollectorStarts: unknown;
    const { shell, run, record } = await start(
      {},
      {
        spawnCollectorDeployer: async () => {
          storedWhenCollectorStarts = JSON.parse(
            await readFile(path.join(env.VRH_USER_DATA_DIR!, 'config.json'), 'utf8'),
          );
          record.calls.push('spawnCollectorDeployer');
        },
      },
    );
    await tick();
    expect(shell.ipcMain.hasHandler('http-download-file')).toBe(true);
    expect(record.calls).toEqual(['logDiagnostics(false)']);
    expect(shell.BrowserWindow.getAllWindows()).toHaveLength(0);

    shell.emitReady();
    await run.started;
    await tick();
    logs.stop();
    expect(record.calls).toEqual([
      'logDiagnostics(false)',
      'spawnCollectorDeployer',
      'appUpdateService.initialize',
    ]);
    expect(storedWhenCollectorStarts).toEqual({
      analyticsPreference: { OptIn: true, IncludeUserId: false },
    });
    expect(shell.appUserModelIds).toEqual(['com.varnholt.downloadmanager']);
    expect(run.state.ready).toBe(true);

    const lines = logs.records.filter((r) => r.processType === 'main').map((r) => r.message);
    const order = [
      '=============================',
      '========= BEGIN LOG =========',
      'Current version: 1.6.10',
      'Creating loading splashscreen',
      'Initialising app update service',
      'Creating app window',
      'Loading app in production mode',
    ].map((line) => lines.findIndex((message) => message.startsWith(line)));
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    // The main window is shown once its page has loaded; the splash is gone then.
    const [main] = shell.BrowserWindow.getAllWindows() as FakeWindow[];
    expect(shell.BrowserWindow.getAllWindows()).toHaveLength(1);
    expect(main?.getTitle()).toBe('VRH Download Manager 1.6.10');
    expect(main?.isVisible()).toBe(true);
    expect(main?.getSize()).toEqual([1420, 820]);
    expect(main?.options).toMatchObject({
      minWidth: 860,
      minHeight: 610,
      show: false,
      backgroundColor: '#222324',
    });
    // Not Windows here: the application's own menu, File and Edit, and no View.
    const menu = shell.Menu.getApplicationMenu();
    expect(menu?.items.map((item) => item.label ?? item.role)).toEqual([
      'VRH Download Manager',
      'fileMenu',
      'Edit',
    ]);
  });

  it('keeps a stored analytics choice, and empties the settings when the switch says so', async () => {
    const userData = env.VRH_USER_DATA_DIR!;
    await mkdir(userData, { recursive: true });
    const settings = path.join(userData, 'config.json');
    await writeFile(
      settings,
      JSON.stringify({ analyticsPreference: { OptIn: false, IncludeUserId: true } }),
    );
    await readyApp();
    expect(JSON.parse(await readFile(settings, 'utf8'))).toEqual({
      analyticsPreference: { OptIn: false, IncludeUserId: true },
    });

    env.VRH_CLEAR_SETTINGS_ON_STARTUP = '1';
    await readyApp();
    expect(JSON.parse(await readFile(settings, 'utf8'))).toEqual({});
  });

  it('opens the main window when the settings file cannot be written, and tells the window once', async () => {
    const settings = path.join(env.VRH_USER_DATA_DIR!, 'config.json');
    await mkdir(settings, { recursive: true });
    env.VRH_CLEAR_SETTINGS_ON_STARTUP = '1';
    const logs = captureLogs();
    const { shell, run, main } = await readyApp();
    logs.stop();
    expect(run.state.ready).toBe(true);
    // The default choice was kept for the run, then emptied by the switch: two failed writes.
    expect(
      logs.records.filter(
        (record) =>
          record.level === 'error' &&
          record.message.startsWith(`Settings could not be saved to ${settings}: `),
      ),
    ).toHaveLength(2);
    const notices = await bridgeOf(shell, main()).getMainNotices();
    expect(notices).toEqual([
      expect.objectContaining({ id: 'settings-not-saved', title: 'Your settings cannot be saved' }),
    ]);
    expect(notices[0]!.text).toContain(`cannot write its settings file ${settings} (`);
  });

  it('removes the partial downloads and settings temporaries of a killed run, and logs them', async () => {
    const userData = env.VRH_USER_DATA_DIR!;
    // The application's temporary folder lies in the system's: give this run its own.
    const temp = path.join(folder, 'system-temp');
    const systemTemp = process.env.TMPDIR;
    process.env.TMPDIR = temp;
    onTestFinished(() => {
      if (systemTemp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = systemTemp;
    });
    const appTemp = path.join(temp, 'vrh-download-manager');
    const installers = path.join(appTemp, 'installers');
    await mkdir(installers, { recursive: true });
    await mkdir(userData, { recursive: true });
    const leftovers = [
      path.join(installers, 'Aurora.pkg.tmp.1767225600000.3-a1b2c3'),
      path.join(appTemp, 'ilm-macos-5.10.0.dmg.tmp.1767225600000.1-00ff00'),
      path.join(userData, 'config.json.2748261742'),
    ];
    const kept = [
      path.join(installers, 'Aurora.pkg'),
      path.join(installers, 'notes.tmp.txt'),
      path.join(userData, 'config.json'),
      path.join(userData, 'config.json.bak'),
    ];
    for (const file of [...leftovers, ...kept]) await writeFile(file, '{}');
    // A folder with a partial download's name is not the application's file.
    await mkdir(path.join(installers, 'Folder.tmp.1767225600000.2-abcdef'));
    const logs = captureLogs();
    await readyApp();
    logs.stop();
    expect((await readdir(installers)).sort()).toEqual(
      ['Aurora.pkg', 'Folder.tmp.1767225600000.2-abcdef', 'notes.tmp.txt'].sort(),
    );
    expect(
      (await readdir(userData)).filter((name) => name.startsWith('config.json')).sort(),
    ).toEqual(['config.json', 'config.json.bak']);
    const lines = logs.records.map((record) => record.message);
    for (const file of leftovers) {
      expect(lines).toContain(`Removed a file left by an earlier run: ${file}`);
    }
  });

  describe('closing the main window', () => {
    it('asks a page that listens, and obeys its answer both ways', async () => {
      const { shell, main } = await readyApp();
      const window = main();
      const bridge = bridgeOf(shell, window);
      const labels: string[] = [];
      bridge.watchOpenConfirmationDialogOrClose((_event, label) => labels.push(label));

      shell.userClose(window);
      expect(window.isDestroyed()).toBe(false);
      expect(labels).toEqual(['Close']);
      await bridge.confirmForceClose(false);
      expect(window.isDestroyed()).toBe(false);

      shell.userClose(window);
      expect(labels).toEqual(['Close', 'Close']);
      await bridge.confirmForceClose(true);
      expect(window.isDestroyed()).toBe(true);
      // Not Windows and no quit under way: the application keeps running without a window.
      expect(shell.exitCodes).toEqual([]);
      expect(shell.ipcMain.hasHandler('force-close')).toBe(false);
    });

    it('asks with "Quit" during a quit; a refusal cancels the quit, a confirmation ends the application', async () => {
      const { shell, run, main } = await readyApp();
      const window = main();
      const bridge = bridgeOf(shell, window);
      const labels: string[] = [];
      bridge.watchOpenConfirmationDialogOrClose((_event, label) => labels.push(label));

      shell.app.quit();
      expect(labels).toEqual(['Quit']);
      await bridge.confirmForceClose(false);
      expect(run.state.forceQuit).toBe(false);
      expect(window.isDestroyed()).toBe(false);
      shell.userClose(window);
      expect(labels).toEqual(['Quit', 'Close']);
      await bridge.forceClose();
      expect(window.isDestroyed()).toBe(true);
      expect(shell.exitCodes).toEqual([]);

      // A new window (activation) is asked again; a confirmed quit then ends the application.
      const logs = captureLogs();
      shell.emitActivate();
      await tick();
      await tick();
      logs.stop();
      expect(logs.text()).toContain('Checking for app updates on app activate event');
      const next = main();
      expect(next).not.toBe(window);
      const nextBridge = bridgeOf(shell, next);
      nextBridge.watchOpenConfirmationDialogOrClose((_event, label) => labels.push(label));
      shell.app.quit();
      expect(labels).toEqual(['Quit', 'Close', 'Quit']);
      await nextBridge.confirmForceClose(true);
      expect(shell.exitCodes).toEqual([0]);
    });

    it('closes at once when the page holds no bridge or no listener', async () => {
      const { shell, main } = await readyApp();
      const window = main();
      shell.userClose(window);
      expect(window.isDestroyed()).toBe(true);
      expect(shell.pageOf(window).received.map((m) => m.channel)).not.toContain(
        'open-confirmation-dialog-or-close',
      );
    });

    it('closes at once when the process of its page has gone, though its bridge listened', async () => {
      const { shell, main } = await readyApp();
      const window = main();
      const bridge = bridgeOf(shell, window);
      const labels: string[] = [];
      bridge.watchOpenConfirmationDialogOrClose((_event, label) => labels.push(label));
      window.webContents.emit('render-process-gone', { reason: 'crashed' });
      shell.userClose(window);
      expect(labels).toEqual([]);
      expect(window.isDestroyed()).toBe(true);
    });

    it('lets a later window register its channels after one that was destroyed', async () => {
      const { shell, main } = await readyApp();
      const window = main();
      bridgeOf(shell, window).watchOpenConfirmationDialogOrClose(() => undefined);
      window.destroy();
      expect(shell.ipcMain.hasHandler('confirm-force-close')).toBe(false);
      shell.emitActivate();
      await tick();
      await tick();
      expect(main()).not.toBe(window);
      expect(shell.ipcMain.hasHandler('confirm-force-close')).toBe(true);
    });
  });

  describe('application events', () => {
    it('ignores activation and second starts before ready', async () => {
      const { shell, run } = await start();
      await tick();
      const logs = captureLogs();
      shell.emitActivate();
      shell.emitSecondInstance(['app'], '/');
      logs.stop();
      expect(logs.text()).toContain(
        '[warn] Ignoring activate event received while app not ready yet',
      );
      expect(logs.text()).toContain(
        '[warn] Ignoring second-instance event received while app not ready yet',
      );
      shell.emitReady();
      await run.started;
    });

    it('brings the window back for a second start, and does nothing more on activation', async () => {
      const { shell, main } = await readyApp();
      const window = main();
      window.minimize();
      shell.emitSecondInstance(['app'], '/');
      expect(window.isMinimized()).toBe(false);
      expect(window.isFocused()).toBe(true);
      const logs = captureLogs();
      shell.emitActivate();
      logs.stop();
      expect(logs.text()).toContain('Ignoring activate event as there is already a window');
      expect(shell.BrowserWindow.getAllWindows()).toHaveLength(1);
    });
  });

  it.each([
    ['Maximize', [true, false]],
    ['Minimize', [false, false]],
  ])('follows the system choice "%s" for a title-bar double click', async (choice, states) => {
    const { shell, main } = await readyApp({ userDefaults: { AppleActionOnDoubleClick: choice } });
    const window = main();
    const bridge = bridgeOf(shell, window);
    const seen: boolean[] = [];
    for (let i = 0; i < 2; i += 1) {
      bridge.doubleClickOnTopBar();
      await tick();
      await tick();
      seen.push(window.isMaximized());
    }
    expect(seen).toEqual(states);
  });

  it('writes the window log to its own file and answers only the main window', async () => {
    const { shell, main, record } = await readyApp();
    createWindowLog(shell.pageOf(main()).ipcRenderer).warn('from the page', { n: 1 });
    await flushLogs();
    await expect(readFile(path.join(env.VRH_LOGS_DIR!, 'renderer.log'), 'utf8')).resolves.toMatch(
      /\[warn\] from the page \{"n":1\}/,
    );
    const stranger = new shell.BrowserWindow({ content: { origin: 'https://elsewhere.invalid' } });
    await stranger.loadURL('https://elsewhere.invalid/index.html?token=secret-token');
    const foreign = bridgeOf(shell, stranger as FakeWindow);
    const logs = captureLogs();
    await expect(foreign.exec('id', 'run id')).rejects.toThrow(/Refused "exec"/);
    expect(() => foreign.getAppInfo()).toThrow(/Refused "app-info"/);
    foreign.quitAndInstallAppUpdate();
    logs.stop();
    expect(logs.text()).toContain('[warn] Refused "quit-and-install-app-update"');
    expect(logs.text()).not.toContain('secret-token');
    // The refused message did not use up the run's one quit-and-install.
    bridgeOf(shell, main()).quitAndInstallAppUpdate();
    await tick();
    expect(record.calls).toContain('appUpdateService.quitAndInstall');
    await expect(bridgeOf(shell, main()).store.get('analyticsPreference')).resolves.toEqual({
      OptIn: true,
      IncludeUserId: false,
    });
  });
});
