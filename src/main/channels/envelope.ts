import {
  checkRequestArgs,
  type CheckedRequestArgs,
  type RequestChannel,
  type RequestReply,
} from '../../shared/bridge-channels.js';
import type { ContextBridgeResponse } from '../../shared/bridge-contract.js';
import type { MainMessaging } from './messaging.js';
import { stringify } from './stringify.js';

/** Waits for an operation's outcome and writes it into one reply envelope; never fails. */
export async function wrapErrorsForContextBridge<T>(
  outcome: T | PromiseLike<T>,
): Promise<ContextBridgeResponse<Awaited<T>>> {
  try {
    const returnValue = await outcome;
    return returnValue === undefined ? { result: 'success' } : { result: 'success', returnValue };
  } catch (error) {
    return { result: 'error', error: stringify(error) };
  }
}

/**
 * Registers a guarded request channel: the handler gets the request's arguments and its outcome
 * is answered as an envelope. A handler that throws before it returns is not wrapped: the
 * request then fails with the messaging layer's own error.
 */
export function ipcHandleWithErrors(
  ipc: Pick<MainMessaging, 'handle'>,
  channel: string,
  handler: (...args: never[]) => unknown,
): void {
  ipc.handle(channel, (_event, ...args) =>
    wrapErrorsForContextBridge((handler as (...args: unknown[]) => unknown)(...args)),
  );
}

/**
 * Registers a request channel of the bridge's declaration: the arguments are checked against its
 * schema before the handler runs (wrong ones fail the request with the text that names them, as
 * a handler that throws before it returns does), and the handler answers the declared reply.
 */
export function handleRequest<C extends RequestChannel>(
  ipc: Pick<MainMessaging, 'handle'>,
  channel: C,
  handler: (...args: CheckedRequestArgs<C>) => RequestReply<C> | PromiseLike<RequestReply<C>>,
): void {
  ipc.handle(channel, (_event, ...args) =>
    wrapErrorsForContextBridge(handler(...checkRequestArgs(channel, args))),
  );
}
