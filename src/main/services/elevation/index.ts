import { chooseElevationKind, createElevation } from './choose-elevation.js';
import type { Elevation } from './types.js';

export * from './types.js';
export * from './choose-elevation.js';
export { createUnprivilegedElevation } from './unprivileged-elevation.js';
export { createSudoPromptElevation, sudoPromptElevation } from './sudo-prompt-elevation.js';
export { createWindowsElevation } from './windows-elevation.js';

/** The elevation this run uses, chosen from its environment when first asked for. */
export function defaultElevation(): Elevation {
  return createElevation(chooseElevationKind(process.env, process.platform));
}
