import type { BrowserWindow } from '../../platform/main/types.js';

/** The process-wide state of the main process's shell. */
export interface MainProcessState {
  /** Set when the application is about to quit: a window close then means quit. */
  forceQuit: boolean;
  /** Set as the last step of the ready sequence; before it, activation and second starts are ignored. */
  ready: boolean;
  /** The window made by the latest `createWindow`. */
  mainWindow: BrowserWindow | undefined;
  splashWindow: BrowserWindow | undefined;
}

export function createMainProcessState(): MainProcessState {
  return { forceQuit: false, ready: false, mainWindow: undefined, splashWindow: undefined };
}
