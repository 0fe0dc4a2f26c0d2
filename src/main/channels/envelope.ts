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
