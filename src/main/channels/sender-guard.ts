import type { IpcMainInvokeEvent } from '../../platform/main/ipc-main.js';
import type { Logger } from '../logging/logger.js';
import { redactUrl } from '../logging/redact.js';
import type { MainMessaging, MessageListener } from './messaging.js';

/** Decides whether a message comes from our own page in one of our main windows. */
export type SenderCheck = (event: IpcMainInvokeEvent) => boolean;

/** A sender is ours when it is a main window showing a page of the expected origin. */
export function createSenderCheck(
  isMainWindow: (senderId: number) => boolean,
  pageOrigin: () => string,
): SenderCheck {
  return (event) => {
    if (!isMainWindow(event.sender.id)) return false;
    try {
      return new URL(event.senderUrl).origin === pageOrigin();
    } catch {
      return false;
    }
  };
}

/**
 * The messaging object as the channel handlers see it: every request and message from anything
 * but our own page is refused before a handler or listener runs.
 */
export function guardSenders(
  ipc: MainMessaging,
  isOwnSender: SenderCheck,
  log: Logger,
): MainMessaging {
  const wrappers = new Map<string, Map<MessageListener, MessageListener>>();
  // The sender's address is written without its query: a foreign page may carry anything there.
  const refuse = (channel: string, event: IpcMainInvokeEvent) =>
    `Refused "${channel}" from a page that is not the application's (${event.senderUrl ? redactUrl(event.senderUrl) : 'unknown'})`;

  const forget = (channel: string, listener: MessageListener) => {
    const ofChannel = wrappers.get(channel);
    ofChannel?.delete(listener);
    // Download streams use a channel per download: drop the channel's entry with its last listener.
    if (ofChannel?.size === 0) wrappers.delete(channel);
  };

  /** A refused message never reaches the listener, nor uses up a listener registered once. */
  const guardListener = (
    channel: string,
    listener: MessageListener,
    once = false,
  ): MessageListener => {
    const ofChannel = wrappers.get(channel) ?? new Map<MessageListener, MessageListener>();
    wrappers.set(channel, ofChannel);
    const existing = ofChannel.get(listener);
    if (existing) return existing;
    const wrapper: MessageListener = (event, ...args) => {
      if (!isOwnSender(event)) {
        const message = refuse(channel, event);
        log.warn(message);
        throw new Error(message);
      }
      if (once) guarded.removeListener(channel, listener);
      listener(event, ...args);
    };
    ofChannel.set(listener, wrapper);
    return wrapper;
  };

  const guarded: MainMessaging = {
    ...ipc,
    handle(channel, handler) {
      ipc.handle(channel, (event, ...args) => {
        if (!isOwnSender(event)) throw new Error(refuse(channel, event));
        return handler(event, ...args);
      });
    },
    handleOnce(channel, handler) {
      // Only our own page's request uses the handler up.
      ipc.handle(channel, (event, ...args) => {
        if (!isOwnSender(event)) throw new Error(refuse(channel, event));
        ipc.removeHandler(channel);
        return handler(event, ...args);
      });
    },
    removeHandler: (channel) => ipc.removeHandler(channel),
    on(channel, listener) {
      ipc.on(channel, guardListener(channel, listener));
      return guarded;
    },
    once(channel, listener) {
      ipc.on(channel, guardListener(channel, listener, true));
      return guarded;
    },
    removeListener(channel, listener) {
      ipc.removeListener(channel, wrappers.get(channel)?.get(listener) ?? listener);
      forget(channel, listener);
      return guarded;
    },
    off(channel, listener) {
      return guarded.removeListener(channel, listener);
    },
    removeAllListeners(channel) {
      ipc.removeAllListeners(channel);
      if (channel === undefined) wrappers.clear();
      else wrappers.delete(channel);
      return guarded;
    },
    listenerCount: (channel) => ipc.listenerCount(channel),
    hasHandler: (channel) => ipc.hasHandler(channel),
  };
  return guarded;
}
