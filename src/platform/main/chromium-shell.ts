/**
 * The desktop shell on Chromium: the application, its windows (Chromium app windows, each in a
 * browser of its own, driven by playwright-core over its pipe) and the transport of the messaging
 * layer.
 *
 * A window's page is served by request routing from its folder on a reserved origin: no port is
 * opened. Page-to-main messages arrive through a binding that answers only the window's own
 * top-level page; synchronous requests are synchronous XHRs to a routed path of that origin.
 * Navigation away from the origin and new windows opened by the page are refused.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Dialog as PageDialog, Disposable, Frame, Page } from 'playwright-core';
import { deserializePayload, serializePayload } from '../shared/codec.js';
import {
  BINDING_NAME,
  DISPATCH_NAME,
  REPLY_PATH,
  SYNC_PATH,
  TITLE_NAME,
  type MainMessage,
  type PageMessage,
  type PageReply,
} from '../shared/protocol.js';
import { AppFrame } from './app-frame.js';
import {
  browserLaunchSettings,
  findBrowser,
  isHeadlessRequested,
  type BrowserSearch,
  type Environment,
} from './browser-finder.js';
import {
  createBrowserHost,
  isStartPage,
  type BrowserHost,
  type WindowPlacement,
} from './browser-host.js';
import type { RouteAnswer, RoutedRequest } from './page-requests.js';
import { createDesktopShell, type DesktopShellOperations } from './desktop-shell.js';
import { createDialog, type Dialog } from './dialog.js';
import { createIpcMain, requestFailureMessage, type IpcMainHub } from './ipc-main.js';
import { createMenuApi } from './menu.js';
import {
  createMessageBatch,
  MAX_CROSSING_BYTES,
  textBytes,
  tooLargeToCross,
} from './message-batch.js';
import {
  DEFAULT_ORIGIN,
  normaliseOrigin,
  originOf,
  serveFile,
  type WindowContent,
} from './page-content.js';
import { buildPageScript, windowTitleScript } from './page-script.js';
import { createSingleInstanceLock, type SingleInstanceLock } from './single-instance.js';
import { createSystemPreferences, type SystemPreferences } from './system-preferences.js';
import { WindowFrame, type CloseOutcome, type WindowState } from './window-frame.js';
import { createWindowList } from './window-list.js';
import {
  createPreventableEvent,
  type App,
  type AppPathName,
  type BrowserWindow,
  type BrowserWindowConstructor,
  type BrowserWindowOptions,
  type Rectangle,
  type Shell,
  type WebContents,
} from './types.js';
import { errorMessage } from '../../shared/error-text.js';

/**
 * Replies bigger than this go to the page as a routed response it fetches: below it the fetch's
 * own round trip costs more than the binding's slower crossing.
 */
const ROUTED_REPLY_BYTES = 256 * 1024;

/** How long a routed reply waits for the page's fetch (which follows at once). */
const ROUTED_REPLY_KEPT_MS = 60_000;

const gzipped = promisify(gzip);

export interface ShellOptions {
  env?: Environment;
  platform?: NodeJS.Platform;
  /** Windows without a screen (tests, CI); defaults to `VRH_HEADLESS=1`. */
  headless?: boolean;
  /** The browser executable; found on PATH, in the usual places or from `VRH_BROWSER_PATH` otherwise. */
  browserPath?: string;
  /**
   * Where the windows' browser profiles are made: a fresh folder per window, removed with its
   * browser. The system's temporary folder when not given.
   */
  browserProfileDir?: string;
  paths?: Partial<Record<AppPathName, string>>;
  /** The application's name, version and folder (its package's root), as the main process knows them. */
  name?: string;
  version?: string;
  appPath?: string;
  /**
   * The application's per-user data and logs folders, unless `VRH_USER_DATA_DIR` and
   * `VRH_LOGS_DIR` say otherwise. Without them (the shell's own tests) both lie in the temporary
   * folder.
   */
  folders?: { userData: string; logs: string };
  /** An address as the shell may report it; without it, its origin and path. */
  redactAddress?: (address: string) => string;
  /** The content of windows created without their own. */
  defaultContent?: WindowContent;
  /** Ends the process once the application has quit (tests pass their own). */
  exitProcess?: (code: number) => void;
  /** Where the shell reports its own failures (a failed message, a refused navigation). */
  reportError?: (message: string, error?: unknown) => void;
  /**
   * Told when the application cannot become ready (no browser found); the application then ends
   * with it. Without it the failure is reported and the process exits with code 1.
   */
  startFailed?: (error: unknown) => void;
  /** Windows: the default value of a registry key, where the browser search looks too. */
  readRegistryDefault?: BrowserSearch['readRegistryDefault'];
  dialog?: Dialog;
  desktopShell?: DesktopShellOperations;
  systemPreferences?: SystemPreferences;
  isRoot?: boolean;
}

export interface ChromiumShell extends Shell {
  /** The Playwright page behind a window, for the shell's own tests. */
  pageOf(window: BrowserWindow): Page | undefined;
  /**
   * Starts the browser of the first window while the application still loads, once this
   * instance holds the single-instance lock (never in a second instance). Windows made later
   * with the same size and loopback setting open in it at once.
   */
  warmUp(placement: { width: number; height: number; allowLoopbackResources?: boolean }): void;
}

interface BindingSource {
  page: Page;
  frame: Frame;
}

interface CdpWindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

function originAndPath(address: string): string {
  try {
    const parsed = new URL(address);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'an address that cannot be read';
  }
}

export function createShell(options: ShellOptions = {}): ChromiumShell {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const headless = options.headless ?? isHeadlessRequested(env);
  const reportError =
    options.reportError ??
    ((message: string, error?: unknown) =>
      process.stderr.write(`${message}${error === undefined ? '' : ` ${String(error)}`}\n`));
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const isRoot = options.isRoot ?? process.getuid?.() === 0;

  const name = options.name ?? 'Application';
  const redactUrl = options.redactAddress ?? originAndPath;
  const folders = options.folders ?? {
    userData: path.join(os.tmpdir(), name),
    logs: path.join(os.tmpdir(), name, 'logs'),
  };
  const paths: Record<AppPathName, string> = {
    userData: env.VRH_USER_DATA_DIR || folders.userData,
    appData: path.dirname(env.VRH_USER_DATA_DIR || folders.userData),
    temp: os.tmpdir(),
    home: os.homedir(),
    exe: process.execPath,
    logs: env.VRH_LOGS_DIR || folders.logs,
    module: process.argv[1] ?? process.execPath,
    ...options.paths,
  };

  let browserPath = options.browserPath;
  const resolveBrowser = (): string => {
    browserPath ??= findBrowser({
      env,
      platform,
      ...(options.readRegistryDefault ? { readRegistryDefault: options.readRegistryDefault } : {}),
    });
    return browserPath;
  };

  const ipc: IpcMainHub = createIpcMain({ reportError });
  const { windows, markFocused, hasFocus, removeWindow, lookups } =
    createWindowList<ChromiumWindow>();
  const pages = new WeakMap<BrowserWindow, Page>();
  /** The window each page belongs to now (a page may go on to a window in another's place). */
  const pageOwners = new WeakMap<Page, ChromiumWindow>();
  const boundPages = new WeakSet<Page>();
  let nextWindowId = 1;

  const host: BrowserHost = createBrowserHost({
    launch: () => browserLaunchSettings({ executablePath: resolveBrowser(), headless, isRoot }),
    ...(options.browserProfileDir ? { profileDir: options.browserProfileDir } : {}),
  });

  // ---------------------------------------------------------------------------------------
  // Windows

  class ChromiumWebContents extends EventEmitter implements WebContents {
    readonly id: number;
    private devToolsOpened = false;
    constructor(private readonly owner: ChromiumWindow) {
      super();
      this.id = owner.id;
    }
    send(channel: string, ...args: unknown[]): void {
      this.owner.deliver(channel, args, false);
    }
    sendLatest(channel: string, ...args: unknown[]): void {
      this.owner.deliver(channel, args, true);
    }
    isDestroyed(): boolean {
      return this.owner.isDestroyed();
    }
    getURL(): string {
      return this.owner.currentUrl();
    }
    openDevTools(): void {
      // Chromium opens its developer tools from the window itself (F12) when allowed.
      this.devToolsOpened = true;
    }
    isDevToolsOpened(): boolean {
      return this.devToolsOpened;
    }
  }

  class ChromiumWindow extends WindowFrame implements BrowserWindow {
    readonly id = nextWindowId++;
    readonly webContents: ChromiumWebContents;
    readonly content: WindowContent;
    private readonly options: BrowserWindowOptions;
    private page: Page | undefined;
    private session: CDPSession | undefined;
    private windowId: number | undefined;
    private readonly setUp: Promise<void>;
    private queue: Promise<void> = Promise.resolve();
    /** Main-process messages not yet handed to the page, and whether a delivery runs. */
    private readonly outbox = createMessageBatch();
    /** Big replies waiting for the page to fetch them, by key. */
    private readonly routedReplies = new Map<string, Buffer>();
    private delivering = false;
    /** The script that keeps the window's title in each new document of the page. */
    private titleScript: Disposable | undefined;
    /** The messaging layer's script in each new document of the page. */
    private pageScript: Disposable | undefined;
    /** Stops this window's listening to its page (all but the page's close). */
    private readonly pageListeners: (() => void)[] = [];
    /** The page went on to the window that took this one's place: it is no longer ours. */
    private handedOver = false;
    /**
     * Opened in the place of another window, in its browser: its bounds wait until it is first
     * shown, and the other window shows until then.
     */
    private placementWaits = false;
    /** The origin of the window this one took the place of, when it did. */
    private predecessorOrigin: string | undefined;
    /** The load under way, which a window taking this one's place waits for. */
    private loading: Promise<void> | undefined;
    private closing = false;
    private allowUnload = false;

    constructor(windowOptions: BrowserWindowOptions = {}) {
      super(windowOptions);
      this.options = windowOptions;
      this.webContents = new ChromiumWebContents(this);
      const content = windowOptions.content ?? options.defaultContent ?? { origin: DEFAULT_ORIGIN };
      this.content = { ...content, origin: normaliseOrigin(content.origin) };
      windows.push(this);
      this.setUp = this.initialise().catch((error: unknown) => {
        // A window closed (or an application ended) while it opened is no failure.
        if (!this.destroyed) reportError('The window could not be opened:', error);
        this.finishClosed();
        throw error;
      });
      this.setUp.catch(() => undefined);
    }

    // --- set-up -----------------------------------------------------------------------------

    private async initialise(): Promise<void> {
      // Without a window to take the place of, the browser starts at once, as the window is made:
      // a quit that comes right after it then finds that start under way and waits for it.
      const page = this.options.inPlaceOf
        ? ((await this.pageOfPredecessor()) ?? (await this.openOwnPage()))
        : await this.openOwnPage();
      if (!page) return;
      this.page = page;
      pages.set(this, page);
      pageOwners.set(page, this);
      await host.setRouting(page, {
        origin: this.content.origin,
        handle: (request, answer) => this.route(request, answer),
      });
      page.on('close', () => this.finishClosed());
      type Listener = (value: never) => void;
      type Subscribe = (name: string, handler: Listener) => unknown;
      const on = page.on.bind(page) as unknown as Subscribe;
      const off = page.off.bind(page) as unknown as Subscribe;
      const listen = <T>(event: string, listener: (value: T) => void): void => {
        on(event, listener as Listener);
        this.pageListeners.push(() => off(event, listener as Listener));
      };
      // The page's process died while the window stays: nothing in it answers any more.
      listen('crash', () => this.webContents.emit('render-process-gone', { reason: 'crashed' }));
      listen<PageDialog>('dialog', (dialog) => {
        if (dialog.type() !== 'beforeunload') {
          void dialog.dismiss().catch(() => undefined);
          return;
        }
        if (this.allowUnload) {
          void dialog.accept().catch(() => undefined);
          return;
        }
        // The user asked the window to close (its close button): the close may be prevented.
        void dialog.dismiss().catch(() => undefined);
        this.close();
      });
      listen<Page>('popup', (popup) => {
        reportError(`Refused a new window opened by the page: ${redactUrl(popup.url())}`);
        void popup.close({ runBeforeUnload: false }).catch(() => undefined);
      });
      listen('load', () => {
        // A document of the window this one took the place of is not this window's load.
        if (!isStartPage(page.url()) && originOf(page.url()) === this.content.origin) {
          this.finishedLoad();
        }
      });
      listen<Frame>('framenavigated', (frame) => {
        if (
          frame === page.mainFrame() &&
          originOf(frame.url()) !== this.content.origin &&
          !isStartPage(frame.url())
        ) {
          reportError(`The window left its origin for ${redactUrl(frame.url())}`);
        }
      });
      if (!boundPages.has(page)) {
        boundPages.add(page);
        // One binding per page, answered by the window that holds the page now.
        await page.exposeBinding(BINDING_NAME, (source: BindingSource, text: unknown) => {
          const owner = pageOwners.get(source.page);
          if (!owner)
            throw new Error("Refused: only the window's own page may use the messaging layer.");
          return owner.answerBinding(source, text);
        });
      }
      this.pageScript = await page.addInitScript({
        content: buildPageScript(
          {
            origin: this.content.origin,
            bindingName: BINDING_NAME,
            dispatchName: DISPATCH_NAME,
            syncPath: SYNC_PATH,
            replyPath: REPLY_PATH,
            closeGuard: true,
          },
          this.options.webPreferences?.preload,
        ),
      });
      this.session = await page.context().newCDPSession(page);
      const found = (await this.session.send('Browser.getWindowForTarget')) as {
        windowId: number;
      };
      this.windowId = found.windowId;
      if (!this.placementWaits) await this.place();
      if (this.title) await this.keepTitle(page, this.title);
    }

    /** A page of its own, in a browser of its own; nothing when the window closed meanwhile. */
    private async openOwnPage(): Promise<Page | undefined> {
      if (this.destroyed) return undefined;
      const page = await host.openWindowPage({
        ...(this.options.x !== undefined ? { left: this.options.x } : {}),
        ...(this.options.y !== undefined ? { top: this.options.y } : {}),
        width: this.bounds.width,
        height: this.bounds.height,
        ...(this.content.allowLoopbackResources ? { allowLoopbackResources: true } : {}),
      });
      if (this.destroyed) {
        await page.close({ runBeforeUnload: false }).catch(() => undefined);
        return undefined;
      }
      return page;
    }

    /**
     * The page of the window this one opens in the place of, when that window still shows one
     * from a browser started with the same settings.
     */
    private async pageOfPredecessor(): Promise<Page | undefined> {
      const predecessor = this.options.inPlaceOf;
      if (!(predecessor instanceof ChromiumWindow)) return undefined;
      if (
        Boolean(predecessor.content.allowLoopbackResources) !==
        Boolean(this.content.allowLoopbackResources)
      ) {
        return undefined;
      }
      const page = await predecessor.handOver();
      if (page && this.destroyed) {
        await page.close({ runBeforeUnload: false }).catch(() => undefined);
        return undefined;
      }
      if (page) {
        this.placementWaits = true;
        this.predecessorOrigin = predecessor.content.origin;
      }
      return page;
    }

    /** Gives the page to the window taking this one's place; this window then only closes. */
    async handOver(): Promise<Page | undefined> {
      await this.setUp.catch(() => undefined);
      await this.loading?.catch(() => undefined);
      const page = this.page;
      if (this.destroyed || this.handedOver || !page || page.isClosed()) return undefined;
      this.handedOver = true;
      for (const stop of this.pageListeners.splice(0)) stop();
      await Promise.all([
        this.pageScript?.dispose(),
        this.titleScript?.dispose(),
        this.session?.detach(),
      ]).catch(() => undefined);
      this.session = undefined;
      return page;
    }

    /** Puts the window where its options say: the given position, centred, or the system's choice. */
    private async place(): Promise<void> {
      const page = this.page;
      if (!page) return;
      const placement: CdpWindowBounds = { width: this.bounds.width, height: this.bounds.height };
      if (this.options.x !== undefined && this.options.y !== undefined) {
        placement.left = this.bounds.x;
        placement.top = this.bounds.y;
      } else if (this.options.center || this.placementWaits) {
        // A window in another's place would otherwise keep that window's corner.
        const [screenWidth, screenHeight] = await page.evaluate(() => [
          window.screen.availWidth,
          window.screen.availHeight,
        ]);
        placement.left = Math.max(0, Math.round(((screenWidth ?? 0) - this.bounds.width) / 2));
        placement.top = Math.max(0, Math.round(((screenHeight ?? 0) - this.bounds.height) / 2));
      }
      this.placementWaits = false;
      await this.setCdpBounds(placement);
      if (!this.visible && !headless) await this.setCdpBounds({ windowState: 'minimized' });
      await this.refresh(false);
    }

    /** The page shows `title`, now and in every document it loads later. */
    private async keepTitle(page: Page, title: string): Promise<void> {
      const script = windowTitleScript(TITLE_NAME, title);
      const previous = this.titleScript;
      this.titleScript = await page.addInitScript({ content: script });
      await previous?.dispose();
      await page.evaluate(script).catch(() => undefined);
    }

    private async setCdpBounds(bounds: CdpWindowBounds): Promise<void> {
      if (!this.session || this.windowId === undefined || this.placementWaits) return;
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    }

    /** Reads the window's bounds and state, and emits what changed. */
    private async refresh(emitChanges = true): Promise<void> {
      if (!this.session || this.windowId === undefined || this.destroyed || this.placementWaits)
        return;
      const { bounds } = (await this.session.send('Browser.getWindowBounds', {
        windowId: this.windowId,
      })) as { bounds: CdpWindowBounds };
      const next: Rectangle = {
        x: bounds.left ?? this.bounds.x,
        y: bounds.top ?? this.bounds.y,
        width: bounds.width ?? this.bounds.width,
        height: bounds.height ?? this.bounds.height,
      };
      const nextState = bounds.windowState ?? 'normal';
      const previous = this.bounds;
      const previousState = this.state;
      this.bounds = next;
      if (nextState === 'normal') this.normalBounds = { ...next };
      if (this.visible) {
        this.state = nextState;
        if (emitChanges && nextState !== previousState) {
          if (nextState === 'maximized') this.emit('maximize');
          else if (nextState === 'minimized') this.emit('minimize');
          else if (previousState === 'maximized') this.emit('unmaximize');
          else if (previousState === 'minimized') this.emit('restore');
        }
      }
      if (!emitChanges) return;
      if (next.width !== previous.width || next.height !== previous.height) this.emit('resize');
      if (next.x !== previous.x || next.y !== previous.y) this.emit('move');
    }

    /** Runs window calls one after another, after the set-up. */
    private enqueue(step: () => Promise<void>): void {
      this.queue = this.queue
        .then(() => this.setUp)
        .then(() => (this.destroyed ? undefined : step()))
        .catch((error: unknown) => {
          if (!this.destroyed) reportError('A window call failed:', error);
        });
    }

    // --- requests of the page -------------------------------------------------------------

    private isOwnPage(frameUrl: string, isMainFrame: boolean): boolean {
      return isMainFrame && originOf(frameUrl) === this.content.origin;
    }

    private async route(request: RoutedRequest, answer: RouteAnswer): Promise<void> {
      const address = request.url;
      if (originOf(address) === this.content.origin) {
        const url = new URL(address);
        if (url.pathname === SYNC_PATH) {
          await this.answerSync(request, answer);
          return;
        }
        if (url.pathname === REPLY_PATH) {
          await this.answerRoutedReply(request, answer);
          return;
        }
        if (!this.content.folder) {
          await answer.continue();
          return;
        }
        await answer.fulfill(await serveFile(this.content, address));
        return;
      }
      // What the document of the window this one took the place of still asks for (its icon).
      if (originOf(address) === this.predecessorOrigin) {
        await answer.abort('blockedbyclient');
        return;
      }
      // Only documents of other origins are routed here: the page may not navigate to them.
      reportError(`Refused navigation to ${redactUrl(address)}`);
      await answer.abort('blockedbyclient');
    }

    private async answerSync(request: RoutedRequest, answer: RouteAnswer): Promise<void> {
      const frameUrl = request.fromMainFrame ? this.currentUrl() : '';
      const text = request.postData;
      if (request.method !== 'POST' || !text || !this.isOwnPage(frameUrl, request.fromMainFrame)) {
        await answer.fulfill({ status: 403, contentType: 'text/plain', body: 'Refused' });
        return;
      }
      const reply = await this.answer(text, frameUrl, 'sync');
      await answer.fulfill({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        headers: { 'cache-control': 'no-store' },
        body: reply,
      });
    }

    private async answerRoutedReply(request: RoutedRequest, answer: RouteAnswer): Promise<void> {
      const frameUrl = request.fromMainFrame ? this.currentUrl() : '';
      const text =
        request.postData === undefined ? undefined : this.routedReplies.get(request.postData);
      if (request.method !== 'POST' || !text || !this.isOwnPage(frameUrl, request.fromMainFrame)) {
        await answer.fulfill({ status: 403, contentType: 'text/plain', body: 'Refused' });
        return;
      }
      this.routedReplies.delete(request.postData!);
      await answer.fulfill({
        status: 200,
        contentType: 'application/gzip',
        headers: { 'cache-control': 'no-store' },
        body: text,
      });
    }

    /** Keeps a big reply for the page to fetch; a page that went away meanwhile never does. */
    private async routeReply(text: string): Promise<string> {
      const key = randomUUID();
      // Compressed, the reply crosses the protocol's pipe (as base64) in a twentieth of the bytes.
      this.routedReplies.set(key, await gzipped(text, { level: 1 }));
      setTimeout(() => this.routedReplies.delete(key), ROUTED_REPLY_KEPT_MS).unref();
      return serializePayload({ routed: key } satisfies PageReply);
    }

    private async answerBinding(source: BindingSource, text: unknown): Promise<string> {
      const frameUrl = source.frame.url();
      if (
        source.page !== this.page ||
        !this.isOwnPage(frameUrl, source.frame === source.page.mainFrame())
      ) {
        throw new Error("Refused: only the window's own page may use the messaging layer.");
      }
      if (typeof text !== 'string') throw new Error('Refused: malformed message.');
      return this.answer(text, frameUrl, 'binding');
    }

    private async answer(
      text: string,
      senderUrl: string,
      via: 'sync' | 'binding',
    ): Promise<string> {
      const malformed = () =>
        serializePayload({ ok: false, message: 'Malformed message.' } satisfies PageReply);
      let message: PageMessage;
      try {
        message = deserializePayload(text) as PageMessage;
        if (typeof message?.channel !== 'string' || !Array.isArray(message.args))
          throw new Error('bad shape');
      } catch {
        return malformed();
      }
      const { channel, args } = message;
      const failure = (error: unknown): string =>
        serializePayload({
          ok: false,
          message: requestFailureMessage(channel, error),
        } satisfies PageReply);
      const reply = async (compute: () => Promise<unknown> | unknown): Promise<string> => {
        try {
          const value = await compute();
          let text: string;
          try {
            text = serializePayload({ ok: true, value } satisfies PageReply);
          } catch (error) {
            return failure(error);
          }
          const bytes = textBytes(text);
          if (bytes <= MAX_CROSSING_BYTES) {
            return via === 'binding' && bytes > ROUTED_REPLY_BYTES ? this.routeReply(text) : text;
          }
          // The browser would end itself at the message that carries the reply.
          const refusal = tooLargeToCross(`The reply to "${channel}"`, bytes);
          reportError(refusal.message);
          return failure(refusal);
        } catch (error) {
          const messageText = errorMessage(error);
          return serializePayload({ ok: false, message: messageText } satisfies PageReply);
        }
      };
      if (via === 'sync') {
        if (message.kind !== 'sync') return malformed();
        return reply(() => ipc.dispatchSync(this.webContents, senderUrl, channel, args));
      }
      switch (message.kind) {
        case 'invoke':
          return reply(() => ipc.dispatchInvoke(this.webContents, senderUrl, channel, args));
        case 'send':
          ipc.dispatchSend(this.webContents, senderUrl, channel, args);
          return reply(() => undefined);
        case 'internal':
          if (channel === 'focus') markFocused(this);
          if (channel === 'resize') this.enqueue(() => this.refresh());
          return reply(() => undefined);
        default:
          return malformed();
      }
    }

    /**
     * Delivers a main-process message to the page's listeners, in the order sent. Messages wait
     * while a delivery runs and then go together in one evaluation; of a `latest` message only
     * the newest still waiting goes, so a flood of progress reports never holds the others up.
     */
    deliver(channel: string, args: unknown[], latest: boolean): void {
      if (this.destroyed) return;
      const text = serializePayload({ channel, args } satisfies MainMessage);
      const bytes = textBytes(text);
      if (bytes > MAX_CROSSING_BYTES) {
        reportError(tooLargeToCross(`The message "${channel}"`, bytes).message);
        return;
      }
      this.outbox.push(channel, text, latest, bytes);
      if (!this.delivering) void this.deliverWaiting();
    }

    private async deliverWaiting(): Promise<void> {
      this.delivering = true;
      try {
        // Also lets the messages sent in the same turn join the first batch.
        await this.setUp.catch(() => undefined);
        while (this.outbox.size > 0 && !this.destroyed && this.page) {
          const batch = this.outbox.take(MAX_CROSSING_BYTES);
          await this.page
            .evaluate(
              ([name, texts]) => {
                const dispatch = (
                  window as unknown as Record<
                    string,
                    ((texts: readonly string[]) => void) | undefined
                  >
                )[name];
                if (typeof dispatch === 'function') dispatch(texts);
              },
              [DISPATCH_NAME, batch] as const,
            )
            // A page between two documents (or closing) has no listeners to lose.
            .catch(() => undefined);
        }
      } finally {
        this.delivering = false;
      }
    }

    currentUrl(): string {
      return this.page?.url() ?? '';
    }

    // --- loading --------------------------------------------------------------------------

    async loadURL(url: string): Promise<void> {
      await this.setUp;
      const page = this.page;
      if (!page || this.destroyed) throw new Error('The window is closed');
      if (originOf(url) !== this.content.origin) {
        reportError(`Refused navigation to ${redactUrl(url)}`);
        throw new Error(
          `Refused navigation to ${redactUrl(url)}: a window shows only its own origin ${this.content.origin}`,
        );
      }
      this.allowUnload = true;
      const loading = page.goto(url, { waitUntil: 'load' }).then(() => undefined);
      this.loading = loading;
      try {
        await loading;
      } catch (error) {
        this.webContents.emit('did-fail-load', error);
        throw error;
      } finally {
        this.allowUnload = false;
      }
    }

    loadFile(file: string): Promise<void> {
      const relative = file
        .split(/[\\/]+/)
        .filter(Boolean)
        .map(encodeURIComponent)
        .join('/');
      return this.loadURL(`${this.content.origin}/${relative}`);
    }

    // --- visibility, state and bounds -----------------------------------------------------

    show(): void {
      if (this.destroyed) return;
      const wasVisible = this.visible;
      this.visible = true;
      this.enqueue(async () => {
        // Shown for the first time in another window's place: it takes its own bounds now.
        if (this.placementWaits) await this.place();
        // A hidden window is a minimised one (see hide()), whatever `state` says.
        if (!headless && (!wasVisible || this.state === 'minimized')) {
          await this.setCdpBounds({ windowState: 'normal' });
          if (this.state === 'maximized') await this.setCdpBounds({ windowState: 'maximized' });
        }
        await this.page?.bringToFront();
        await this.refresh(false);
      });
      markFocused(this);
      if (!wasVisible) this.emit('show');
    }

    hide(): void {
      if (this.destroyed || !this.visible) return;
      this.visible = false;
      if (!headless) this.enqueue(() => this.setCdpBounds({ windowState: 'minimized' }));
    }

    focus(): void {
      if (this.destroyed) return;
      markFocused(this);
      this.enqueue(async () => {
        await this.page?.bringToFront();
      });
      this.emit('focus');
    }

    isFocused(): boolean {
      return hasFocus(this);
    }

    protected override stateChanged(previous: WindowState, next: WindowState): void {
      this.enqueue(async () => {
        // Chromium changes between maximised and minimised only through the normal state.
        if (previous !== 'normal' && next !== 'normal')
          await this.setCdpBounds({ windowState: 'normal' });
        await this.setCdpBounds({ windowState: next });
        if (next === 'normal') {
          await this.setCdpBounds({
            left: this.normalBounds.x,
            top: this.normalBounds.y,
            width: this.normalBounds.width,
            height: this.normalBounds.height,
          });
        }
        await this.refresh(false);
      });
    }

    override restore(): void {
      super.restore();
      if (!this.visible) this.show();
    }

    setFullScreen(flag: boolean): void {
      if (flag && this.state !== 'fullscreen') {
        this.state = 'fullscreen';
        this.enqueue(() => this.setCdpBounds({ windowState: 'fullscreen' }));
      } else if (!flag && this.state === 'fullscreen') {
        this.state = 'normal';
        this.enqueue(() => this.setCdpBounds({ windowState: 'normal' }));
      }
    }

    setBounds(bounds: Partial<Rectangle>): void {
      if (this.destroyed) return;
      const next: Rectangle = {
        x: Math.round(bounds.x ?? this.normalBounds.x),
        y: Math.round(bounds.y ?? this.normalBounds.y),
        width: Math.max(
          Math.round(bounds.width ?? this.normalBounds.width),
          this.options.minWidth ?? 1,
        ),
        height: Math.max(
          Math.round(bounds.height ?? this.normalBounds.height),
          this.options.minHeight ?? 1,
        ),
      };
      this.normalBounds = next;
      if (this.state !== 'normal') return;
      const changedSize = next.width !== this.bounds.width || next.height !== this.bounds.height;
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      this.bounds = { ...next };
      this.enqueue(async () => {
        await this.setCdpBounds({
          left: next.x,
          top: next.y,
          width: next.width,
          height: next.height,
        });
        await this.refresh(false);
      });
      if (changedSize) this.emit('resize');
      if (moved) this.emit('move');
    }

    override setTitle(title: string): void {
      super.setTitle(title);
      this.enqueue(async () => {
        if (this.page) await this.keepTitle(this.page, title);
      });
    }

    // --- closing --------------------------------------------------------------------------

    /** Emits the preventable "close"; closes the window unless a listener prevented it. */
    async requestClose(): Promise<CloseOutcome> {
      if (this.destroyed) return 'closed';
      if (this.closing) return 'prevented';
      this.closing = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // The last bounds first (for the "close" listeners), but never wait long for them.
        await Promise.race([
          this.queue.then(() => this.refresh()).catch(() => undefined),
          new Promise((resolve) => {
            timer = setTimeout(resolve, 1000);
          }),
        ]);
      } finally {
        clearTimeout(timer);
        this.closing = false;
      }
      return this.closeUnlessPrevented();
    }

    close(): void {
      void this.requestClose();
    }

    destroy(): void {
      if (this.destroyed) return;
      const page = this.handedOver ? undefined : this.page;
      this.finishClosed();
      void page?.close({ runBeforeUnload: false }).catch(() => undefined);
    }

    /** The window is gone (closed by us, by the user before any prompt, or with the browser). */
    finishClosed(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      void this.session?.detach().catch(() => undefined);
      removeWindow(this);
      this.emit('closed');
      application.windowClosed();
    }
  }

  const BrowserWindowClass = ChromiumWindow as unknown as BrowserWindowConstructor;
  Object.assign(BrowserWindowClass, lookups);

  // ---------------------------------------------------------------------------------------
  // The application

  class ChromiumApp extends AppFrame implements App {
    private lockPending: Promise<unknown> | undefined;
    private lockRequest: Promise<boolean> | undefined;
    private lock: SingleInstanceLock | undefined;
    readonly recorded = { appUserModelId: undefined as string | undefined };

    constructor() {
      super(paths, windows);
      // Ready once the main script has run (and any single-instance question has its answer).
      setImmediate(() => this.becomeReady());
    }

    private becomeReady(): void {
      if (this.isReady() || this.ended) return;
      if (this.lockPending) {
        const pending = this.lockPending;
        // The caller of requestSingleInstanceLock() learns of a failure; here it only ends the wait.
        const settled = (): void => {
          if (this.lockPending === pending) this.lockPending = undefined;
          setImmediate(() => this.becomeReady());
        };
        pending.then(settled, settled);
        return;
      }
      if (this.quitting) return;
      try {
        resolveBrowser();
      } catch (error) {
        if (options.startFailed) {
          options.startFailed(error);
        } else {
          reportError(errorMessage(error));
          this.exit(1);
        }
        return;
      }
      this.markReady();
    }

    requestSingleInstanceLock(additionalData?: unknown): Promise<boolean> {
      // Asked early (to start the first browser) and again by the start-up: one answer for both.
      if (this.lockRequest) return this.lockRequest;
      this.lock ??= createSingleInstanceLock({
        userDataDir: paths.userData,
        platform,
        onSecondInstance: (request) =>
          this.emit(
            'second-instance',
            createPreventableEvent(),
            request.argv,
            request.workingDirectory,
            request.additionalData,
          ),
      });
      const acquired = this.lock.acquire({
        argv: [...process.argv],
        workingDirectory: process.cwd(),
        additionalData: additionalData ?? null,
      });
      this.lockPending = acquired;
      this.lockRequest = acquired;
      return acquired;
    }

    warmUp(placement: WindowPlacement): void {
      void this.requestSingleInstanceLock()
        .then((held) => {
          if (!held || this.ended || this.quitting) return;
          resolveBrowser();
          host.warmUp(placement);
        })
        // The start-up asks for the lock again and reports what failed; here it only stays cold.
        .catch(() => undefined);
    }

    hasSingleInstanceLock(): boolean {
      return this.lock?.isHeld() ?? false;
    }

    async releaseSingleInstanceLock(): Promise<void> {
      this.lockRequest = undefined;
      await this.lock?.release();
    }

    getVersion(): string {
      return options.version ?? '0.0.0';
    }

    getName(): string {
      return name;
    }

    getAppPath(): string {
      return options.appPath ?? path.dirname(process.argv[1] ?? process.execPath);
    }

    setAppUserModelId(id: string): void {
      this.recorded.appUserModelId = id;
    }

    focus(): void {
      windows[windows.length - 1]?.focus();
    }

    quit(): void {
      void this.runQuit();
    }

    private async runQuit(): Promise<void> {
      if (!this.beginQuit()) return;
      const outcomes = await Promise.all([...windows].map((window) => window.requestClose()));
      if (this.ended) return;
      if (this.mayEndQuit(outcomes)) await this.end(0, true);
    }

    protected async end(code: number, emitQuit: boolean): Promise<void> {
      if (this.ended) return;
      this.ended = true;
      if (emitQuit) this.emit('quit', createPreventableEvent(), code);
      await host
        .close()
        .catch((error: unknown) => reportError('Closing the browser failed:', error));
      await this.lock?.release().catch(() => undefined);
      this.settleQuit(code);
      exitProcess(code);
    }
  }

  const application = new ChromiumApp();

  const dialog = options.dialog ?? createDialog({ platform });
  const desktopShell = options.desktopShell ?? createDesktopShell({ platform });
  const systemPreferences = options.systemPreferences ?? createSystemPreferences({ platform });

  return {
    app: application,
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
    pageOf: (window) => pages.get(window),
    warmUp: (placement) => application.warmUp(placement),
  };
}
