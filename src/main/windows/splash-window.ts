import type { AppMetadata } from '../app-info.js';
import type { BrowserWindow } from '../../platform/main/types.js';
import { bundleFolder } from './bundle-folders.js';
import { pageLoadsFromLoopback, windowIcon, type WindowsContext } from './main-window.js';

export const SPLASH_WIDTH = 330;
export const SPLASH_HEIGHT = 231;
export const SPLASH_PAGE = 'splash.html';
/** The splash page's own reserved origin: it holds no bridge. */
export const SPLASH_ORIGIN = 'https://splash.vrh-download-manager.invalid';

/**
 * The splash window's placement and browser: started as the main window's page needs, since the
 * main window opens in its place (in its browser).
 */
export function splashPlacement(
  env: Record<string, string | undefined>,
  updateHostUrl: string,
): { width: number; height: number; allowLoopbackResources: boolean } {
  return {
    width: SPLASH_WIDTH,
    height: SPLASH_HEIGHT,
    allowLoopbackResources: pageLoadsFromLoopback(env, updateHostUrl),
  };
}

/** Shows the small splash window while the application starts. */
export function createSplashscreenWindow(
  ctx: Pick<WindowsContext, 'shell' | 'getAppInfo' | 'state' | 'log' | 'env' | 'updateHostUrl'>,
  metadata: AppMetadata,
): BrowserWindow {
  ctx.log.info('Creating loading splashscreen');
  const icon = windowIcon(ctx, metadata);
  const splash = new ctx.shell.BrowserWindow({
    width: SPLASH_WIDTH,
    height: SPLASH_HEIGHT,
    transparent: process.platform !== 'linux',
    resizable: false,
    frame: false,
    alwaysOnTop: true,
    roundedCorners: false,
    focusable: false,
    title: 'Loading...',
    center: true,
    ...(icon ? { icon } : {}),
    content: {
      origin: SPLASH_ORIGIN,
      ...(splashPlacement(ctx.env, ctx.updateHostUrl()).allowLoopbackResources
        ? { allowLoopbackResources: true }
        : {}),
      folder: bundleFolder(ctx.getAppInfo(), 'splash'),
      contentSecurityPolicy:
        "default-src 'self'; style-src 'self'; img-src 'self'; script-src 'none'",
    },
  });
  ctx.state.splashWindow = splash;
  splash.on('closed', () => {
    if (ctx.state.splashWindow === splash) ctx.state.splashWindow = undefined;
  });
  splash
    .loadFile(SPLASH_PAGE)
    .catch((error: unknown) => ctx.log.warn('Splash page not shown:', error));
  return splash;
}
