/**
 * The shape of the desktop shell, shared by the Chromium shell and the fake shell of the tests.
 * The system's main process is written against these interfaces only.
 */
import type { EventEmitter } from 'node:events';
import type { IpcMain, IpcSender } from './ipc-main.js';
import type { PagePreload } from './page-script.js';
import type { WindowContent } from './page-content.js';
import type { Dialog } from './dialog.js';
import type { DesktopShellOperations } from './desktop-shell.js';
import type { MenuApi } from './menu.js';
import type { SystemPreferences } from './system-preferences.js';

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function createPreventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TitleBarOverlay {
  color?: string;
  symbolColor?: string;
  height?: number;
}

/** How the taskbar shows a progress value; "error" marks it as failed. */
export type ProgressBarMode = 'none' | 'normal' | 'indeterminate' | 'error' | 'paused';

export interface ProgressBarOptions {
  mode?: ProgressBarMode;
}

/** One recorded taskbar progress change. */
export interface ProgressBarRecord {
  progress: number;
  mode: ProgressBarMode | undefined;
}

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  center?: boolean;
  /** Shown at creation (default true); a hidden window is shown by `show()`. */
  show?: boolean;
  title?: string;
  backgroundColor?: string;
  icon?: string;
  resizable?: boolean;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  /** Kept as given; Chromium app windows always have the system frame (see the README). */
  frame?: boolean;
  transparent?: boolean;
  roundedCorners?: boolean;
  titleBarStyle?: 'default' | 'hidden';
  titleBarOverlay?: TitleBarOverlay | boolean;
  /** The page's origin, served folder and content-security policy. */
  content?: WindowContent;
  /**
   * Opens in this window's place, in its browser when it has one started alike: that window
   * keeps showing until this one is first shown, and then only closes (its page is this one's).
   */
  inPlaceOf?: BrowserWindow;
  webPreferences?: {
    /** The bridge script, run before any page script. */
    preload?: PagePreload;
    devTools?: boolean;
    sandbox?: boolean;
    contextIsolation?: boolean;
  };
}

/** The page of a window. Events: "did-finish-load" (each finished load of the page),
 * "did-fail-load" (with the error), "render-process-gone" (the page's process died; the window stays). */
export interface WebContents extends IpcSender, EventEmitter {
  /** Sends a message to the page's listeners of `channel`. */
  send(channel: string, ...args: unknown[]): void;
  /**
   * The same for a value of which only the latest counts (a progress report): a message of
   * `channel` still waiting for delivery to the page is dropped for this one.
   */
  sendLatest(channel: string, ...args: unknown[]): void;
  getURL(): string;
  openDevTools(): void;
  isDevToolsOpened(): boolean;
}

export type BrowserWindowEvent =
  | 'ready-to-show'
  | 'show'
  | 'close'
  | 'closed'
  | 'maximize'
  | 'unmaximize'
  | 'minimize'
  | 'restore'
  | 'focus'
  | 'resize'
  | 'move';

/** One window. Events: "close" (with a preventable event), "closed", "ready-to-show", "show",
 * "maximize", "unmaximize", "minimize", "restore", "focus", "resize", "move". */
export interface BrowserWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  loadURL(url: string): Promise<void>;
  /** Loads a file of the window's served folder, such as "index.html". */
  loadFile(file: string): Promise<void>;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  /** Asks the window to close: emits the preventable "close" event first. */
  close(): void;
  /** Closes the window without asking. */
  destroy(): void;
  isDestroyed(): boolean;
  focus(): void;
  isFocused(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** The bounds the window has when neither maximised nor minimised. */
  getNormalBounds(): Rectangle;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getTitle(): string;
  setTitle(title: string): void;
  /** Taskbar progress: recorded only (Chromium windows have none). */
  setProgressBar(progress: number, options?: ProgressBarOptions): void;
  /** The window's own menu: recorded only. */
  setMenu(menu: unknown): void;
  removeMenu(): void;
  /** Settles when the window's first page load has finished. */
  whenLoaded(): Promise<void>;
}

export interface BrowserWindowConstructor {
  new (options?: BrowserWindowOptions): BrowserWindow;
  getAllWindows(): BrowserWindow[];
  fromId(id: number): BrowserWindow | undefined;
  getFocusedWindow(): BrowserWindow | undefined;
}

export type AppPathName = 'userData' | 'appData' | 'temp' | 'home' | 'exe' | 'logs' | 'module';

/** The application. Events: "ready", "activate", "second-instance" (event, argv, working folder,
 * additional data), "before-quit" and "will-quit" (preventable), "quit" (event, exit code),
 * "window-all-closed". */
export interface App extends EventEmitter {
  isReady(): boolean;
  whenReady(): Promise<void>;
  /**
   * Takes the single-instance lock. False when another instance holds it: that instance then
   * receives "second-instance" with this process's arguments, and this one should quit.
   */
  requestSingleInstanceLock(additionalData?: unknown): Promise<boolean>;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): Promise<void>;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, value: string): void;
  getVersion(): string;
  getName(): string;
  getAppPath(): string;
  readonly isPackaged: boolean;
  /** Closes the windows (each may refuse through its "close" event), then ends the process. */
  quit(): void;
  /** Ends at once with the exit code, closing the windows without asking. */
  exit(code?: number): void;
  focus(): void;
  /** Recorded only: the taskbar identity of Windows. */
  setAppUserModelId(id: string): void;
  /** Settles when a quit has finished (the browser is closed and the lock released). */
  whenQuit(): Promise<number>;
}

/** Everything the system's main process uses of the desktop shell. */
export interface Shell {
  app: App;
  BrowserWindow: BrowserWindowConstructor;
  ipcMain: IpcMain;
  dialog: Dialog;
  shell: DesktopShellOperations;
  Menu: MenuApi;
  systemPreferences: SystemPreferences;
  /** Sends a message to every open window. */
  sendToAllWindows(channel: string, ...args: unknown[]): void;
  /** Sends a latest value (see `WebContents.sendLatest`) to every open window. */
  sendLatestToAllWindows(channel: string, ...args: unknown[]): void;
}
