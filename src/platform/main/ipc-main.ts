/**
 * The main side of the messaging layer: request handlers, one-way and synchronous listeners.
 * The same object serves the real windows and the fake shell's in-memory windows.
 */

import { describeError } from '../../shared/error-text.js';

/** What a handler or listener learns of the sending window. */
export interface IpcSender {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

export interface IpcMainInvokeEvent {
  readonly sender: IpcSender;
  /** Address of the document that sent the request. */
  readonly senderUrl: string;
}

export interface IpcMainEvent extends IpcMainInvokeEvent {
  /** The answer of a synchronous request; a pending result is waited for. */
  returnValue: unknown;
  /** Sends a message back to the sending window. */
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcMainHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;
export type IpcMainListener = (event: IpcMainEvent, ...args: unknown[]) => void;

export interface IpcMain {
  /** Registers the request handler of a channel; a second registration is an error. */
  handle(channel: string, handler: IpcMainHandler): void;
  /** A handler that answers one request and is then removed. */
  handleOnce(channel: string, handler: IpcMainHandler): void;
  removeHandler(channel: string): void;
  /** Listens to one-way messages and synchronous requests of a channel. */
  on(channel: string, listener: IpcMainListener): IpcMain;
  once(channel: string, listener: IpcMainListener): IpcMain;
  removeListener(channel: string, listener: IpcMainListener): IpcMain;
  off(channel: string, listener: IpcMainListener): IpcMain;
  removeAllListeners(channel?: string): IpcMain;
  listenerCount(channel: string): number;
  hasHandler(channel: string): boolean;
}

/** The messaging layer's error text for a request that failed outside any reply envelope. */
export function requestFailureMessage(channel: string, error: unknown): string {
  return `Error invoking remote method '${channel}': ${describeError(error)}`;
}

/** The messaging object together with the entry points the transports deliver into. */
export interface IpcMainHub extends IpcMain {
  /** Answers a request: the handler's value, or throws the messaging layer's error. */
  dispatchInvoke(
    sender: IpcSender,
    senderUrl: string,
    channel: string,
    args: unknown[],
  ): Promise<unknown>;
  /** Delivers a one-way message to the channel's listeners. */
  dispatchSend(sender: IpcSender, senderUrl: string, channel: string, args: unknown[]): void;
  /** Answers a synchronous request with the `returnValue` the listeners set. */
  dispatchSync(
    sender: IpcSender,
    senderUrl: string,
    channel: string,
    args: unknown[],
  ): Promise<unknown>;
  /** The same, for in-memory pages that cannot wait: a pending `returnValue` is refused. */
  dispatchSyncNow(sender: IpcSender, senderUrl: string, channel: string, args: unknown[]): unknown;
}

export interface IpcMainOptions {
  /** Where failures of one-way listeners are reported. */
  reportError?: (message: string, error: unknown) => void;
}

export function createIpcMain(options: IpcMainOptions = {}): IpcMainHub {
  const reportError =
    options.reportError ??
    ((message, error) => process.stderr.write(`${message} ${String(error)}\n`));
  const handlers = new Map<string, IpcMainHandler>();
  const listeners = new Map<string, IpcMainListener[]>();

  const makeEvent = (sender: IpcSender, senderUrl: string): IpcMainEvent => ({
    sender,
    senderUrl,
    returnValue: undefined,
    reply: (channel, ...args) => sender.send(channel, ...args),
  });

  const callListeners = (event: IpcMainEvent, channel: string, args: unknown[]): void => {
    for (const listener of listeners.get(channel) ?? []) {
      try {
        listener(event, ...args);
      } catch (error) {
        reportError(`Listener of "${channel}" failed:`, error);
      }
    }
  };

  const runSyncListeners = (
    sender: IpcSender,
    senderUrl: string,
    channel: string,
    args: unknown[],
  ): IpcMainEvent => {
    const list = listeners.get(channel) ?? [];
    if (list.length === 0) {
      throw new Error(
        requestFailureMessage(channel, new Error(`No listener registered for '${channel}'`)),
      );
    }
    const event = makeEvent(sender, senderUrl);
    for (const listener of list) {
      try {
        listener(event, ...args);
      } catch (error) {
        throw new Error(requestFailureMessage(channel, error));
      }
    }
    return event;
  };

  const hub: IpcMainHub = {
    handle(channel, handler) {
      if (handlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      handlers.set(channel, handler);
    },
    handleOnce(channel, handler) {
      hub.handle(channel, (event, ...args) => {
        handlers.delete(channel);
        return handler(event, ...args);
      });
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    // Listener lists are replaced, never changed in place, so a dispatch that runs while a
    // listener is added or removed goes on over the list it started with.
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return hub;
    },
    once(channel, listener) {
      const wrapper: IpcMainListener = (event, ...args) => {
        hub.removeListener(channel, wrapper);
        listener(event, ...args);
      };
      return hub.on(channel, wrapper);
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel) ?? [];
      const index = list.indexOf(listener);
      if (index >= 0) {
        const next = [...list.slice(0, index), ...list.slice(index + 1)];
        if (next.length > 0) listeners.set(channel, next);
        else listeners.delete(channel);
      }
      return hub;
    },
    off(channel, listener) {
      return hub.removeListener(channel, listener);
    },
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return hub;
    },
    listenerCount(channel) {
      return listeners.get(channel)?.length ?? 0;
    },
    hasHandler(channel) {
      return handlers.has(channel);
    },
    async dispatchInvoke(sender, senderUrl, channel, args) {
      const handler = handlers.get(channel);
      if (!handler) {
        throw new Error(
          requestFailureMessage(channel, new Error(`No handler registered for '${channel}'`)),
        );
      }
      try {
        return await handler({ sender, senderUrl }, ...args);
      } catch (error) {
        throw new Error(requestFailureMessage(channel, error));
      }
    },
    dispatchSend(sender, senderUrl, channel, args) {
      callListeners(makeEvent(sender, senderUrl), channel, args);
    },
    async dispatchSync(sender, senderUrl, channel, args) {
      const event = runSyncListeners(sender, senderUrl, channel, args);
      try {
        return await event.returnValue;
      } catch (error) {
        throw new Error(requestFailureMessage(channel, error));
      }
    },
    dispatchSyncNow(sender, senderUrl, channel, args) {
      const { returnValue } = runSyncListeners(sender, senderUrl, channel, args);
      if (returnValue instanceof Promise) {
        throw new Error(
          requestFailureMessage(channel, new Error('A pending answer to a synchronous request')),
        );
      }
      return returnValue;
    },
  };
  return hub;
}
