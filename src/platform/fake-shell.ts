/**
 * An in-memory desktop shell for unit tests of the main process: windows without a browser,
 * the real messaging object, and in-memory pages whose messages go through the same payload
 * codec as real ones (so a Set stays a Set, and a function is refused).
 *
 * The test drives what the platform would do: `emitReady()`, `emitSecondInstance(...)`,
 * `userClose(window)`, `finishLoad(window)`; and reads what the code did: `exitCodes`,
 * `dialogCalls`, `shellCalls`, the windows' state, the recorded menu.
 */
import { EventEmitter } from 'node:events';
import { deserializePayload, serializePayload } from './shared/codec.js';
import type {
  Dialog,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './main/dialog.js';
import type { DesktopShellOperations } from './main/desktop-shell.js';
import { checkExternalAddress } from './main/desktop-shell.js';
import { createIpcMain, type IpcMainHub } from './main/ipc-main.js';
import { createMenuApi } from './main/menu.js';
import { AppFrame } from './main/app-frame.js';
import { DEFAULT_ORIGIN } from './main/page-content.js';
import { WindowFrame, type CloseOutcome } from './main/window-frame.js';
import { createWindowList } from './main/window-list.js';
import type { SystemPreferences } from './main/system-preferences.js';
import type { IpcRenderer, IpcRendererListener } from './page/runtime.js';
import {
  createPreventableEvent,
  type App,
  type AppPathName,
  type BrowserWindow,
  type BrowserWindowConstructor,
  type BrowserWindowOptions,
  type ProgressBarRecord,
  type Rectangle,
  type Shell,
  type WebContents,
} from './main/types.js';

const roundTrip = (value: unknown): unknown => deserializePayload(serializePayload(value));

export interface FakePage {
  readonly ipcRenderer: IpcRenderer;
  /** Every message the main process sent to this window, after the codec. */
  readonly received: { channel: string; args: unknown[] }[];
}

export interface FakeShellOptions {
  /** Another instance holds the single-instance lock. */
  lockHeldElsewhere?: boolean;
  paths?: Partial<Record<AppPathName, string>>;
  version?: string;
  name?: string;
  /** Loads finish by themselves on the next turn (default); false leaves it to `finishLoad`. */
  autoFinishLoad?: boolean;
  /** Answers of the dialogs, taken in order; a cancelled dialog when none is left. */
  openDialogAnswers?: OpenDialogResult[];
  saveDialogAnswers?: SaveDialogResult[];
  userDefaults?: Record<string, string | boolean | number>;
}

export type FakeShellCall =
  | { kind: 'openExternal'; target: string }
  | { kind: 'openPath'; target: string }
  | { kind: 'showItemInFolder'; target: string };

export interface FakeWindow extends BrowserWindow {
  readonly options: BrowserWindowOptions;
  readonly loadedUrls: string[];
  readonly progress: ProgressBarRecord[];
  readonly menu: unknown;
}

export interface FakeShell extends Shell {
  BrowserWindow: BrowserWindowConstructor & {
    getAllWindows(): FakeWindow[];
  };
  emitReady(): void;
  emitActivate(): void;
  emitSecondInstance(argv: string[], workingDirectory: string, additionalData?: unknown): void;
  /** The window's own close button: the preventable "close", then closing unless prevented. */
  userClose(window: BrowserWindow): void;
  /** Finishes the window's pending page load. */
  finishLoad(window: BrowserWindow): void;
  pageOf(window: BrowserWindow): FakePage;
  readonly exitCodes: number[];
  readonly dialogCalls: (
    { kind: 'open'; options: OpenDialogOptions } | { kind: 'save'; options: SaveDialogOptions }
  )[];
  readonly shellCalls: FakeShellCall[];
  readonly appUserModelIds: string[];
  readonly ipcMain: IpcMainHub;
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const ipc = createIpcMain({ reportError: () => undefined });
  const { windows, markFocused, hasFocus, removeWindow, lookups } =
    createWindowList<FakeWindowImpl>();
  const fakePages = new WeakMap<
    BrowserWindow,
    FakePage & { deliver(channel: string, args: unknown[]): void }
  >();
  const exitCodes: number[] = [];
  const appUserModelIds: string[] = [];
  let nextId = 1;
  const paths: Record<AppPathName, string> = {
    userData: '/fake/user-data',
    appData: '/fake',
    temp: '/fake/tmp',
    home: '/fake/home',
    exe: '/fake/app/vrh-download-manager',
    logs: '/fake/user-data/logs',
    module: '/fake/app/main.js',
    ...options.paths,
  };

  class FakeWebContents extends EventEmitter implements WebContents {
    readonly id: number;
    constructor(private readonly owner: FakeWindowImpl) {
      super();
      this.id = owner.id;
    }
    send(channel: string, ...args: unknown[]): void {
      if (this.owner.isDestroyed()) return;
      const copied = roundTrip(args) as unknown[];
      fakePages.get(this.owner)?.deliver(channel, copied);
    }
    /** In-memory pages take every message at once: nothing waits to be superseded. */
    sendLatest(channel: string, ...args: unknown[]): void {
      this.send(channel, ...args);
    }
    isDestroyed(): boolean {
      return this.owner.isDestroyed();
    }
    getURL(): string {
      return this.owner.loadedUrls[this.owner.loadedUrls.length - 1] ?? '';
    }
    openDevTools(): void {}
    isDevToolsOpened(): boolean {
      return false;
    }
  }

  class FakeWindowImpl extends WindowFrame implements FakeWindow {
    readonly id = nextId++;
    readonly webContents: FakeWebContents;
    readonly loadedUrls: string[] = [];
    private pendingLoad: (() => void) | undefined;

    constructor(readonly options: BrowserWindowOptions = {}) {
      super(options);
      this.webContents = new FakeWebContents(this);
      windows.push(this);
      fakePages.set(this, createFakePage(this));
    }

    loadURL(url: string): Promise<void> {
      if (this.destroyed) return Promise.reject(new Error('The window is closed'));
      this.loadedUrls.push(url);
      return new Promise((resolve) => {
        this.pendingLoad = () => {
          this.pendingLoad = undefined;
          this.finishedLoad();
          resolve();
        };
        if (options.autoFinishLoad !== false) setImmediate(() => this.pendingLoad?.());
      });
    }
    loadFile(file: string): Promise<void> {
      const origin = this.options.content?.origin ?? DEFAULT_ORIGIN;
      return this.loadURL(`${origin}/${file}`);
    }
    finishLoad(): void {
      this.pendingLoad?.();
    }
    show(): void {
      if (this.destroyed) return;
      const was = this.visible;
      this.visible = true;
      markFocused(this);
      if (!was) this.emit('show');
    }
    hide(): void {
      this.visible = false;
    }
    focus(): void {
      if (this.destroyed) return;
      markFocused(this);
      this.emit('focus');
    }
    isFocused(): boolean {
      return hasFocus(this);
    }
    setFullScreen(flag: boolean): void {
      this.state = flag ? 'fullscreen' : 'normal';
    }
    setBounds(bounds: Partial<Rectangle>): void {
      const next = { ...this.normalBounds, ...bounds };
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      this.normalBounds = next;
      this.bounds = { ...next };
      if (resized) this.emit('resize');
      if (moved) this.emit('move');
    }
    requestClose(): CloseOutcome {
      return this.closeUnlessPrevented();
    }
    close(): void {
      this.requestClose();
    }
    destroy(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      removeWindow(this);
      this.emit('closed');
      app.windowClosed();
    }
  }

  function createFakePage(
    window: FakeWindowImpl,
  ): FakePage & { deliver(channel: string, args: unknown[]): void } {
    const listeners = new Map<string, IpcRendererListener[]>();
    const received: { channel: string; args: unknown[] }[] = [];
    const url = (): string => window.webContents.getURL();
    const ipcRenderer: IpcRenderer = {
      async invoke(channel, ...args) {
        const copied = roundTrip(args) as unknown[];
        return roundTrip(await ipc.dispatchInvoke(window.webContents, url(), channel, copied));
      },
      send(channel, ...args) {
        ipc.dispatchSend(window.webContents, url(), channel, roundTrip(args) as unknown[]);
      },
      sendSync(channel, ...args) {
        return roundTrip(
          ipc.dispatchSyncNow(window.webContents, url(), channel, roundTrip(args) as unknown[]),
        );
      },
      on(channel, listener) {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
        return ipcRenderer;
      },
      once(channel, listener) {
        const wrapper: IpcRendererListener = (event, ...args) => {
          ipcRenderer.removeListener(channel, wrapper);
          listener(event, ...args);
        };
        return ipcRenderer.on(channel, wrapper);
      },
      removeListener(channel, listener) {
        // One registration at a time, as the page runtime does.
        const list = listeners.get(channel) ?? [];
        const index = list.indexOf(listener);
        if (index >= 0) listeners.set(channel, [...list.slice(0, index), ...list.slice(index + 1)]);
        return ipcRenderer;
      },
      off(channel, listener) {
        return ipcRenderer.removeListener(channel, listener);
      },
      removeAllListeners(channel) {
        if (channel === undefined) listeners.clear();
        else listeners.delete(channel);
        return ipcRenderer;
      },
    };
    return {
      ipcRenderer,
      received,
      deliver(channel, args) {
        received.push({ channel, args });
        for (const listener of [...(listeners.get(channel) ?? [])])
          listener({ sender: ipcRenderer }, ...args);
      },
    };
  }

  class FakeApp extends AppFrame implements App {
    private held = false;

    becomeReady(): void {
      if (!this.isReady()) this.markReady();
    }
    async requestSingleInstanceLock(): Promise<boolean> {
      this.held = !options.lockHeldElsewhere;
      return this.held;
    }
    hasSingleInstanceLock(): boolean {
      return this.held;
    }
    async releaseSingleInstanceLock(): Promise<void> {
      this.held = false;
    }
    getVersion(): string {
      return options.version ?? '1.6.10';
    }
    getName(): string {
      return options.name ?? 'VRH Download Manager';
    }
    getAppPath(): string {
      return '/fake/app';
    }
    setAppUserModelId(id: string): void {
      appUserModelIds.push(id);
    }
    focus(): void {}
    quit(): void {
      if (!this.beginQuit()) return;
      const outcomes = [...windows].map((window) => window.requestClose());
      if (this.mayEndQuit(outcomes)) this.end(0, true);
    }
    protected end(code: number, emitQuit: boolean): void {
      this.ended = true;
      if (emitQuit) this.emit('quit', createPreventableEvent(), code);
      exitCodes.push(code);
      this.settleQuit(code);
    }
  }

  const app = new FakeApp(paths, windows);
  const openAnswers = [...(options.openDialogAnswers ?? [])];
  const saveAnswers = [...(options.saveDialogAnswers ?? [])];
  const dialogCalls: FakeShell['dialogCalls'] = [];
  const dialog: Dialog = {
    async showOpenDialog(dialogOptions = {}) {
      dialogCalls.push({ kind: 'open', options: dialogOptions });
      return openAnswers.shift() ?? { canceled: true, filePaths: [] };
    },
    async showSaveDialog(dialogOptions = {}) {
      dialogCalls.push({ kind: 'save', options: dialogOptions });
      return saveAnswers.shift() ?? { canceled: true };
    },
  };
  const shellCalls: FakeShellCall[] = [];
  const desktopShell: DesktopShellOperations = {
    async openExternal(url) {
      shellCalls.push({ kind: 'openExternal', target: checkExternalAddress(url) });
    },
    async openPath(target) {
      shellCalls.push({ kind: 'openPath', target });
      return '';
    },
    async showItemInFolder(target) {
      shellCalls.push({ kind: 'showItemInFolder', target });
    },
  };
  const userDefaults = options.userDefaults ?? {};
  const systemPreferences: SystemPreferences = {
    getUserDefault: async (key) => userDefaults[key],
  };

  const BrowserWindowClass = FakeWindowImpl as unknown as FakeShell['BrowserWindow'];
  Object.assign(BrowserWindowClass, lookups);

  return {
    app,
    BrowserWindow: BrowserWindowClass,
    ipcMain: ipc,
    dialog,
    shell: desktopShell,
    Menu: createMenuApi(),
    systemPreferences,
    sendToAllWindows(channel, ...args) {
      for (const window of windows) window.webContents.send(channel, ...args);
    },
    sendLatestToAllWindows(channel, ...args) {
      for (const window of windows) window.webContents.sendLatest(channel, ...args);
    },
    emitReady: () => app.becomeReady(),
    emitActivate: () => app.emit('activate', createPreventableEvent(), windows.length > 0),
    emitSecondInstance: (argv, workingDirectory, additionalData = null) =>
      app.emit('second-instance', createPreventableEvent(), argv, workingDirectory, additionalData),
    userClose: (window) => (window as FakeWindowImpl).requestClose(),
    finishLoad: (window) => (window as FakeWindowImpl).finishLoad(),
    pageOf: (window) => {
      const page = fakePages.get(window);
      if (!page) throw new Error('Not a window of this shell');
      return page;
    },
    exitCodes,
    dialogCalls,
    shellCalls,
    appUserModelIds,
  };
}
