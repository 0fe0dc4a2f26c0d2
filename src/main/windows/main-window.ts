import path from 'node:path';
import type { AppInfo } from '../../shared/app-info.js';
import { TITLE_BAR_HEIGHT } from '../../shared/constants.js';
import { DEV_SERVER_URL_SETTING, type AppMetadata } from '../app-info.js';
import type { Logger } from '../logging/logger.js';
import type { MainMessaging } from '../channels/messaging.js';
import type { BoundsKeeper } from '../../platform/main/bounds-keeper.js';
import type { BrowserWindow, BrowserWindowOptions, Shell } from '../../platform/main/types.js';
import type { MainProcessState } from '../start-up/state.js';
import { bundleFolder } from './bundle-folders.js';
import { installClosingProtocol } from './closing.js';
import { APP_ORIGIN, contentSecurityPolicy, isLoopbackAddress } from './content-policy.js';
import { createMenuTemplate, shouldInstallMenu } from './menu.js';
import { doubleClickOnTitleBar } from './title-bar.js';
import type { WindowBridgeTracker } from './window-bridge-state.js';

export const MAIN_WINDOW_DEFAULT_WIDTH = 1420;
export const MAIN_WINDOW_DEFAULT_HEIGHT = 820;
export const MAIN_WINDOW_MIN_WIDTH = 860;
export const MAIN_WINDOW_MIN_HEIGHT = 610;
export const WINDOW_BACKGROUND = '#222324';
export const TITLE_BAR_SYMBOL_COLOUR = '#B6B8BA';

export interface WindowsContext {
  shell: Pick<Shell, 'app' | 'BrowserWindow' | 'Menu' | 'systemPreferences'>;
  ipc: MainMessaging;
  state: MainProcessState;
  getAppInfo: () => AppInfo;
  env: Record<string, string | undefined>;
  log: Logger;
  bridgeScript: () => Promise<string>;
  tracker: WindowBridgeTracker;
  boundsKeeper: () => BoundsKeeper;
  updateHostUrl: () => string;
  devTools: () => boolean;
  /** The messaging ids of the main windows alive now: only their pages are answered. */
  mainPages: Set<number>;
}

/** The origin the main window's page comes from. */
export function mainPageOrigin(env: Record<string, string | undefined>): string {
  const devServerUrl = env[DEV_SERVER_URL_SETTING]?.trim();
  return devServerUrl ? new URL(devServerUrl).origin : APP_ORIGIN;
}

/**
 * The page loads thumbnails from a stand-in update host on this computer (development and
 * tests); its browser must be started allowing it.
 */
export function pageLoadsFromLoopback(
  env: Record<string, string | undefined>,
  updateHostUrl: string,
): boolean {
  return !env[DEV_SERVER_URL_SETTING]?.trim() && isLoopbackAddress(updateHostUrl);
}

/** The icon of an unpackaged run; a packaged application shows its own. */
export function windowIcon(
  ctx: Pick<WindowsContext, 'shell' | 'getAppInfo'>,
  metadata: AppMetadata,
): string | undefined {
  if (ctx.shell.app.isPackaged) return undefined;
  return path.join(bundleFolder(ctx.getAppInfo(), 'resources'), metadata.icon);
}

/** The main window's options for the remembered bounds. */
export function mainWindowOptions(
  ctx: WindowsContext,
  metadata: AppMetadata,
  bounds: { width: number; height: number; x?: number | undefined; y?: number | undefined },
  preload: string,
  devServerUrl: string | undefined,
): BrowserWindowOptions {
  const appInfo = ctx.getAppInfo();
  const icon = windowIcon(ctx, metadata);
  const options: BrowserWindowOptions = {
    width: bounds.width,
    height: bounds.height,
    minWidth: MAIN_WINDOW_MIN_WIDTH,
    minHeight: MAIN_WINDOW_MIN_HEIGHT,
    show: false,
    title: `${metadata.appName} ${appInfo.version}`,
    titleBarStyle: 'hidden',
    titleBarOverlay: {
      color: WINDOW_BACKGROUND,
      symbolColor: TITLE_BAR_SYMBOL_COLOUR,
      height: TITLE_BAR_HEIGHT,
    },
    backgroundColor: WINDOW_BACKGROUND,
    content: devServerUrl
      ? { origin: new URL(devServerUrl).origin }
      : {
          origin: APP_ORIGIN,
          folder: bundleFolder(appInfo, 'renderer'),
          contentSecurityPolicy: contentSecurityPolicy(ctx.updateHostUrl()),
          ...(pageLoadsFromLoopback(ctx.env, ctx.updateHostUrl())
            ? { allowLoopbackResources: true }
            : {}),
        },
    webPreferences: {
      preload,
      devTools: ctx.devTools(),
      sandbox: true,
      contextIsolation: true,
    },
  };
  if (bounds.x !== undefined && bounds.y !== undefined) {
    options.x = bounds.x;
    options.y = bounds.y;
  }
  if (icon) options.icon = icon;
  return options;
}

function installMenu(ctx: WindowsContext, metadata: AppMetadata): void {
  const { Menu } = ctx.shell;
  const devTools = ctx.devTools();
  const isWindows = ctx.getAppInfo().isWindows;
  if (shouldInstallMenu(isWindows, devTools)) {
    const template = createMenuTemplate(isWindows, { appName: metadata.appName, devTools });
    Menu.setApplicationMenu(Menu.buildFromTemplate(template));
  } else {
    Menu.setApplicationMenu(null);
  }
}

/** Makes the main window, hidden until its page has loaded, and loads the page. */
export async function createWindow(
  ctx: WindowsContext,
  metadata: AppMetadata,
): Promise<BrowserWindow> {
  const { state, log, ipc } = ctx;
  const keeper = ctx.boundsKeeper();
  const bounds = { width: keeper.width, height: keeper.height, x: keeper.x, y: keeper.y };
  const wasMaximized = keeper.isMaximized;
  log.info('Creating app window');
  const devServerUrl = ctx.env[DEV_SERVER_URL_SETTING]?.trim() || undefined;
  const preload = await ctx.bridgeScript();

  const options = mainWindowOptions(ctx, metadata, bounds, preload, devServerUrl);
  // The splash's browser becomes the main window's: one browser for both, not two at once.
  const splash = state.splashWindow;
  if (splash && !splash.isDestroyed()) options.inPlaceOf = splash;
  const window = new ctx.shell.BrowserWindow(options);
  state.mainWindow = window;
  window.setSize(bounds.width, bounds.height);
  keeper.manage(window);

  const pageId = window.webContents.id;
  ctx.mainPages.add(pageId);
  window.webContents.once('did-finish-load', () => {
    if (!window.isDestroyed()) {
      window.show();
      if (wasMaximized) window.maximize();
    }
    const splash = state.splashWindow;
    if (splash && !splash.isDestroyed()) {
      splash.close();
      splash.destroy();
    }
    state.splashWindow = undefined;
  });
  window.webContents.on('did-fail-load', (error) => {
    log.error('The window page failed to load:', error);
    ctx.tracker.forget(pageId);
  });
  window.webContents.on('render-process-gone', (details) => {
    log.error('The window page has gone:', details);
    ctx.tracker.forget(pageId);
  });
  window.on('closed', () => {
    ctx.mainPages.delete(pageId);
    ctx.tracker.forget(pageId);
    if (state.mainWindow === window) state.mainWindow = undefined;
  });

  installClosingProtocol({
    window: {
      isDestroyed: () => window.isDestroyed(),
      close: () => window.close(),
      send: (channel, ...args) => window.webContents.send(channel, ...args),
      on: (event: string, listener: (...args: never[]) => void) => {
        window.on(event, listener as (...args: unknown[]) => void);
      },
    },
    ipc,
    isWindows: () => ctx.getAppInfo().isWindows,
    getForceQuit: () => state.forceQuit,
    setForceQuit: (value) => {
      state.forceQuit = value;
    },
    pageCanAnswer: () => !window.isDestroyed() && ctx.tracker.canAnswerClose(pageId),
    onDoubleClickOnTitleBar: () =>
      doubleClickOnTitleBar({
        isWindows: () => ctx.getAppInfo().isWindows,
        getWindow: () => state.mainWindow,
        readUserDefault: (key) => ctx.shell.systemPreferences.getUserDefault(key, 'string'),
      }),
    log,
  });

  if (devServerUrl) {
    log.info(`Loading app in dev mode from ${devServerUrl}`);
    window
      .loadURL(devServerUrl)
      .catch((error: unknown) => log.error('Failed to load the app:', error));
  } else {
    log.info('Loading app in production mode');
    window
      .loadFile('index.html')
      .catch((error: unknown) => log.error('Failed to load the app:', error));
  }
  installMenu(ctx, metadata);
  return window;
}
