import type { AppMetadata } from '../app-info.js';
import type { BrowserWindow } from '../../platform/main/types.js';
import { bundleFolder } from './bundle-folders.js';
import { windowIcon, type WindowsContext } from './main-window.js';

export const SPLASH_WIDTH = 330;
export const SPLASH_HEIGHT = 231;
export const SPLASH_PAGE = 'splash.html';
/** The splash page's own reserved origin: it holds no bridge. */
export const SPLASH_ORIGIN = 'https://splash.vrh-download-manager.invalid';

/** Shows the small splash window while the application starts. */
export function createSplashscreenWindow(
  ctx: Pick<WindowsContext, 'shell' | 'getAppInfo' | 'state' | 'log'>,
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
