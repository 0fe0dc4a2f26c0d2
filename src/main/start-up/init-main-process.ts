import { rm } from 'node:fs/promises';
import { getAppInfo, setAppInfo, type AppInfo } from '../../shared/app-info.js';
import { getDefaultRawAnalyticsChoice } from '../../shared/analytics.js';
import type { Shell } from '../../platform/main/types.js';
import { createBoundsKeeper } from '../../platform/main/bounds-keeper.js';
import {
  chooseAppMetadata,
  initializeAppInfo,
  mustInstallDevTools,
  type AppMetadata,
  type Environment,
} from '../app-info.js';
import { handleContextBridge } from '../channels/context-bridge.js';
import { CHANNELS, type WindowLogMessage } from '../../shared/bridge-contract.js';
import type { MainMessaging } from '../channels/messaging.js';
import { createSenderCheck, guardSenders } from '../channels/sender-guard.js';
import { ANALYTICS_PREFERENCE_KEY } from '../channels/store-handlers.js';
import { defaultMasterKeyStore, type MasterKeyStore } from '../keycodes/master-key-store.js';
import { createKeycodeProtection } from '../keycodes/protection.js';
import { openLocalDataStore, saveIfPossible, type LocalDataStore } from '../local-data-store.js';
import { createNoticeBoard, credentialStoreNotice, settingsNotSavedNotice } from '../notices.js';
import { currentBannerFacts, writeLogBanner } from '../logging/banner.js';
import { captureUnhandledErrors } from '../logging/capture-errors.js';
import {
  isLogLevel,
  log as defaultLog,
  setLogsFolder,
  writeLogRecord,
  type Logger,
} from '../logging/logger.js';
import { getHosts } from '../services/hosts.js';
import { loadBridgeScript } from '../windows/bridge-script.js';
import {
  createWindow,
  MAIN_WINDOW_DEFAULT_HEIGHT,
  MAIN_WINDOW_DEFAULT_WIDTH,
  mainPageOrigin,
  type WindowsContext,
} from '../windows/main-window.js';
import { createSplashscreenWindow } from '../windows/splash-window.js';
import { createWindowBridgeTracker } from '../windows/window-bridge-state.js';
import { subscribeToAppEvents } from './app-events.js';
import { removeLeftovers } from './leftovers.js';
import type { MainProcessServices } from './services.js';
import { createMainProcessState, type MainProcessState } from './state.js';

export interface MainProcessOptions {
  shell: Shell;
  /** The settings of the run (environment names such as VRH_USER_DATA_DIR); the process's by default. */
  env?: Environment;
  /** The application's own services unless given (tests give fakes). */
  services?: MainProcessServices;
  masterKeyStore?: MasterKeyStore;
  log?: Logger;
}

export interface MainProcessRun {
  state: MainProcessState;
  /**
   * Settles once start-up has finished: "ready" after the ready sequence, "second-instance"
   * when another instance holds the lock and this one quits.
   */
  started: Promise<'ready' | 'second-instance'>;
}

/** Writes one log record of a window into the window's own log file. */
export function handleWindowLog(ipc: Pick<MainMessaging, 'on'>): void {
  ipc.on(CHANNELS.windowLog, (_event, message) => {
    const { level, text } = (message ?? {}) as Partial<WindowLogMessage>;
    writeLogRecord({
      level: isLogLevel(level) ? level : 'info',
      processType: 'renderer',
      time: new Date(),
      message: typeof text === 'string' ? text : String(text),
    });
  });
}

/**
 * The entry of the main process: single instance, application information, logs, channels, and
 * on the shell's ready event the services and the main window, in a fixed order.
 */
export function initMainProcess(options: MainProcessOptions): MainProcessRun {
  const state = createMainProcessState();
  const started = start(options, state);
  return { state, started };
}

async function start(
  options: MainProcessOptions,
  state: MainProcessState,
): Promise<'ready' | 'second-instance'> {
  const { shell } = options;
  const { app } = shell;
  const env = options.env ?? process.env;
  const log = options.log ?? defaultLog;

  // 1. A second instance hands over to the first and does nothing else.
  if (!(await app.requestSingleInstanceLock())) {
    app.quit();
    return 'second-instance';
  }

  // 2.-5. The application information, published before anything reads it.
  const appInfo: AppInfo = initializeAppInfo(env);
  setLogsFolder(appInfo.paths.logs);
  setAppInfo(appInfo);
  const services =
    options.services ?? (await import('./default-services.js')).createDefaultServices(shell);
  services.logDiagnostics(appInfo.isWindows);
  // The install service ends with its connection: nothing of the run outlives its end, also
  // where ending it leaves this process running (an application started inside a test).
  void app.whenQuit().then(() => services.commandExecutor.stopService());

  // Every channel answers our own page in a main window only.
  const mainPages = new Set<number>();
  const ipcMain = guardSenders(
    shell.ipcMain,
    createSenderCheck(
      (id) => mainPages.has(id),
      () => mainPageOrigin(env),
    ),
    log,
  );

  // 6. The window's log records, and this process's uncaught failures, go to the log.
  handleWindowLog(ipcMain);
  captureUnhandledErrors(log);

  // 7.-8.
  const appMetadata = chooseAppMetadata(appInfo);
  writeLogBanner(log, currentBannerFacts(appInfo.version));

  // What a killed run left behind goes; this instance holds the lock, so none of it is in use.
  const leftoversRemoved = removeLeftovers(
    { temp: appInfo.paths.temp, userData: appInfo.paths.userData },
    { log },
  );

  // The user's notices in the windows; the settings store of this run, opened once. A settings
  // file that cannot be written stops nothing: the store keeps the values for the run.
  const notices = createNoticeBoard(
    (notice) => shell.sendToAllWindows(CHANNELS.mainNoticeRaised, notice),
    log,
  );
  const localDataStore = openLocalDataStore(appInfo.paths.userData, log, (failure) =>
    notices.raise(settingsNotSavedNotice(failure)),
  );
  const store = (): LocalDataStore => localDataStore;
  const protection = createKeycodeProtection(
    options.masterKeyStore ??
      defaultMasterKeyStore(appInfo.paths.userData, process.platform, (error) =>
        notices.raise(credentialStoreNotice(error)),
      ),
  );
  const tracker = createWindowBridgeTracker(ipcMain);
  const windows: WindowsContext = {
    shell,
    ipc: ipcMain,
    state,
    getAppInfo,
    env,
    log,
    bridgeScript: () => loadBridgeScript(getAppInfo()),
    tracker,
    boundsKeeper: () =>
      createBoundsKeeper({
        folder: getAppInfo().paths.userData,
        defaultWidth: MAIN_WINDOW_DEFAULT_WIDTH,
        defaultHeight: MAIN_WINDOW_DEFAULT_HEIGHT,
        onError: (message, error) => log.warn(message, error),
      }),
    updateHostUrl: () => getHosts(env).updateHostUrl,
    devTools: () => mustInstallDevTools(),
    mainPages,
  };
  const createMainWindow = () => createWindow(windows, appMetadata);

  // 9. The ready sequence and the application events.
  const ready = app.whenReady().then(() => readySequence());
  subscribeToAppEvents({
    shell,
    state,
    getAppInfo,
    appUpdateService: services.appUpdateService,
    createMainWindow,
    log,
  });

  // 10. Every channel exists before any window can ask.
  handleContextBridge({
    ...services,
    ipc: ipcMain,
    broadcast: (channel, ...args) => shell.sendToAllWindows(channel, ...args),
    broadcastLatest: (channel, ...args) => shell.sendLatestToAllWindows(channel, ...args),
    getAppInfo,
    store,
    protection,
    notices,
    log,
  });

  async function readySequence(): Promise<'ready'> {
    app.setAppUserModelId(appMetadata.appUserModelId);
    createSplashscreenWindow(windows, appMetadata);
    if (!store().get(ANALYTICS_PREFERENCE_KEY)) {
      saveIfPossible(() => store().set(ANALYTICS_PREFERENCE_KEY, getDefaultRawAnalyticsChoice()));
    }
    await services.spawnCollectorDeployer();
    if (mustInstallDevTools()) {
      try {
        await services.installDevToolsExtension();
      } catch (error) {
        log.error('Failed to install the developer tools extension:', error);
      }
    }
    log.info('Initialising app update service');
    await services.appUpdateService.initialize();
    const { paths, appEnv } = getAppInfo();
    if (appEnv.clearCacheOnStartup) {
      log.info(`Clearing cache folder: ${paths.temp}`);
      await rm(paths.temp, { recursive: true, force: true });
    }
    if (appEnv.clearSettingsOnStartup) saveIfPossible(() => store().clear());
    await leftoversRemoved;
    await createMainWindow();
    log.debug('App is ready');
    state.ready = true;
    return 'ready';
  }

  return ready;
}

export type { AppMetadata };
