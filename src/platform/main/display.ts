import { isHeadlessRequested, type Environment } from './browser-finder.js';

/** The one line a start without a display ends with: what is missing and the two ways out. */
export const NO_DISPLAY_MESSAGE =
  'VRH Download Manager needs a display for its windows and found none (neither DISPLAY nor ' +
  'WAYLAND_DISPLAY is set): start it with VRH_HEADLESS=1 to run its windows without one, or ' +
  'under a virtual display with xvfb-run (xvfb-run npm start).';

/**
 * Why the windows cannot open here, or nothing when they can. macOS and Windows always have a
 * display; elsewhere an X or Wayland display must be named, unless the windows run headless.
 */
export function missingDisplayMessage(
  env: Environment,
  platform: NodeJS.Platform,
): string | undefined {
  if (platform === 'darwin' || platform === 'win32') return undefined;
  if (isHeadlessRequested(env) || env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return NO_DISPLAY_MESSAGE;
}
