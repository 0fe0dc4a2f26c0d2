/**
 * The page side of the messaging layer: runs in the window before any page script.
 *
 * It gives the page's bridge script an `ipcRenderer` (request/reply, one-way, synchronous
 * requests, listeners for main-process messages) and a `contextBridge` through which that script
 * publishes what the page may use. `ipcRenderer` itself never becomes a global of the page.
 *
 * `installPageRuntime` is self-contained: its source text is injected into the page (see
 * `buildPageScript`), so it may refer only to its parameters and to the browser's globals.
 */
import type { PayloadCodec } from '../shared/codec.js';
import type { MainMessage, PageReply, PageRuntimeConfig } from '../shared/protocol.js';

export interface IpcRendererEvent {
  sender: IpcRenderer;
}

export type IpcRendererListener = (event: IpcRendererEvent, ...args: unknown[]) => void;

export interface IpcRenderer {
  /** A request answered by the main process's handler of `channel`. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message to the main process's listeners of `channel`. */
  send(channel: string, ...args: unknown[]): void;
  /** A synchronous request: the page waits for the main process's answer. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: IpcRendererListener): IpcRenderer;
  once(channel: string, listener: IpcRendererListener): IpcRenderer;
  removeListener(channel: string, listener: IpcRendererListener): IpcRenderer;
  off(channel: string, listener: IpcRendererListener): IpcRenderer;
  removeAllListeners(channel?: string): IpcRenderer;
}

export interface ContextBridge {
  /** Publishes `api` to the page under a global name; the page cannot replace or change it. */
  exposeInMainWorld(name: string, api: unknown): void;
}

export interface PageRuntime {
  ipcRenderer: IpcRenderer;
  contextBridge: ContextBridge;
}

export function installPageRuntime(
  config: PageRuntimeConfig,
  createCodec: () => PayloadCodec,
): PageRuntime | null {
  // Only our own top-level page gets the runtime; frames and foreign documents get nothing.
  if (window.top !== window || window.location.origin !== config.origin) return null;

  const codec = createCodec();
  // Keep what the runtime relies on before any page script could replace it.
  const Xhr = window.XMLHttpRequest;
  const fetchFromOrigin = window.fetch.bind(window);
  const Decompression = window.DecompressionStream;
  const PlainResponse = window.Response;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const reportError = console.error.bind(console);
  const globalRecord = window as unknown as Record<string, unknown>;
  let capturedBinding = globalRecord[config.bindingName] as
    ((text: string) => Promise<string>) | undefined;
  const callBinding = (text: string): Promise<string> => {
    capturedBinding ??= globalRecord[config.bindingName] as (text: string) => Promise<string>;
    if (typeof capturedBinding !== 'function') {
      return Promise.reject(new Error('The messaging layer is not available in this page.'));
    }
    return capturedBinding(text);
  };

  const valueOf = (reply: PageReply): unknown => {
    if ('routed' in reply) throw new Error('A routed reply where none may be.');
    if (reply.ok) return reply.value;
    throw new Error(reply.message);
  };
  const readReply = (text: string): unknown => valueOf(codec.deserialize(text) as PageReply);

  /** A reply as the binding gives it: a big one is fetched from the routed path first. */
  const readBindingReply = async (text: string): Promise<unknown> => {
    const reply = codec.deserialize(text) as PageReply;
    if (!('routed' in reply)) return valueOf(reply);
    const response = await fetchFromOrigin(config.replyPath, {
      method: 'POST',
      body: reply.routed,
      cache: 'no-store',
    });
    if (response.status !== 200) {
      throw new Error(`A reply could not be fetched (status ${response.status})`);
    }
    const body = response.body;
    if (!body) throw new Error('A reply could not be fetched (no body)');
    return readReply(await new PlainResponse(body.pipeThrough(new Decompression('gzip'))).text());
  };

  const listeners = new Map<string, IpcRendererListener[]>();

  const ipcRenderer: IpcRenderer = {
    invoke(channel, ...args) {
      let text: string;
      try {
        text = codec.serialize({ kind: 'invoke', channel, args });
      } catch (error) {
        return Promise.reject(error);
      }
      return callBinding(text).then(readBindingReply);
    },
    send(channel, ...args) {
      const text = codec.serialize({ kind: 'send', channel, args });
      callBinding(text).catch((error: unknown) => reportError('Message not delivered:', error));
    },
    sendSync(channel, ...args) {
      const text = codec.serialize({ kind: 'sync', channel, args });
      const request = new Xhr();
      request.open('POST', config.syncPath, false);
      request.setRequestHeader('content-type', 'text/plain;charset=utf-8');
      request.send(text);
      if (request.status !== 200) {
        throw new Error(`Synchronous request "${channel}" failed with status ${request.status}`);
      }
      return readReply(request.responseText);
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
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
      const list = listeners.get(channel);
      if (list) {
        const index = list.indexOf(listener);
        if (index >= 0) list.splice(index, 1);
        if (list.length === 0) listeners.delete(channel);
      }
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
  freeze(ipcRenderer);

  const dispatch = (text: string): void => {
    const message = codec.deserialize(text) as MainMessage;
    const list = listeners.get(message.channel);
    if (!list) return;
    const event: IpcRendererEvent = freeze({ sender: ipcRenderer });
    for (const listener of [...list]) {
      try {
        listener(event, ...message.args);
      } catch (error) {
        reportError(`Listener of "${message.channel}" failed:`, error);
      }
    }
  };
  defineProperty(window, config.dispatchName, {
    value: (texts: readonly string[]): void => {
      for (const text of texts) {
        try {
          dispatch(text);
        } catch (error) {
          reportError('A message of the main process could not be read:', error);
        }
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  const deepFreeze = (value: unknown): unknown => {
    if (value !== null && (typeof value === 'object' || typeof value === 'function')) {
      if (!Object.isFrozen(value)) {
        freeze(value);
        for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
      }
    }
    return value;
  };

  const contextBridge: ContextBridge = freeze({
    exposeInMainWorld(name: string, api: unknown) {
      defineProperty(window, name, {
        value: deepFreeze(api),
        writable: false,
        configurable: false,
        enumerable: true,
      });
    },
  });

  // Window size changes and focus, so the main process can follow bounds and state.
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const report = (channel: 'resize' | 'focus'): void => {
    callBinding(codec.serialize({ kind: 'internal', channel, args: [] })).catch(() => undefined);
  };
  window.addEventListener('resize', () => {
    if (resizeTimer !== undefined) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => report('resize'), 100);
  });
  window.addEventListener('focus', () => report('focus'));

  // Navigations the document starts itself: those leaving our origin are cancelled here (the
  // main process refuses them too); those within it (a reload) go ahead without the close guard.
  let navigatingWithinOrigin = false;
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigateEvent = event as Event & { destination: { url: string }; cancelable: boolean };
    let destination = 'null';
    try {
      destination = new URL(navigateEvent.destination.url).origin;
    } catch {
      destination = 'null';
    }
    if (destination !== config.origin) {
      if (navigateEvent.cancelable) navigateEvent.preventDefault();
      return;
    }
    navigatingWithinOrigin = true;
  });
  navigation?.addEventListener('navigateerror', () => {
    navigatingWithinOrigin = false;
  });

  if (config.closeGuard) {
    // The window's own close button runs this; the browser then asks, and the main process
    // turns that question into the window's preventable close.
    window.addEventListener('beforeunload', (event) => {
      if (navigatingWithinOrigin) {
        navigatingWithinOrigin = false;
        return;
      }
      event.preventDefault();
      event.returnValue = '';
    });
  }

  return { ipcRenderer, contextBridge };
}
