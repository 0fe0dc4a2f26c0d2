import { isOn } from '../../app-info.js';
import { sudoPromptElevation } from './sudo-prompt-elevation.js';
import type { Elevation } from './types.js';
import { createUnprivilegedElevation } from './unprivileged-elevation.js';
import { createWindowsElevation } from './windows-elevation.js';

export const UNPRIVILEGED_ELEVATION_SETTING = 'VRH_UNPRIVILEGED_ELEVATION';

export type ElevationKind = 'prompt' | 'unprivileged' | 'refusing';

/**
 * Which elevation a run uses. `VRH_UNPRIVILEGED_ELEVATION` = "1" runs privileged commands as the
 * current user and "refuse" acts as if every prompt were refused; otherwise macOS and Windows
 * show the system's prompt. Linux always runs unprivileged: the application does not install
 * anything there, and the prompt tools there would put the service's environment, secret
 * included, on their command line.
 */
export function chooseElevationKind(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform,
): ElevationKind {
  const setting = env[UNPRIVILEGED_ELEVATION_SETTING]?.trim().toLowerCase();
  if (setting === 'refuse') return 'refusing';
  if (platform !== 'darwin' && platform !== 'win32') return 'unprivileged';
  if (isOn(setting)) return 'unprivileged';
  return 'prompt';
}

export function createElevation(
  kind: ElevationKind,
  platform: NodeJS.Platform = process.platform,
): Elevation {
  switch (kind) {
    case 'prompt':
      // Windows has a prompt of our own (see `createWindowsElevation`).
      return platform === 'win32' ? createWindowsElevation() : sudoPromptElevation;
    case 'unprivileged':
      return createUnprivilegedElevation();
    case 'refusing':
      return createUnprivilegedElevation({ refuse: true });
  }
}
