/** What the two sides of the messaging layer agree on: global names, paths and message shapes. */

/** The page-to-main binding (a function in the page, answered by the main process). */
export const BINDING_NAME = '__vrhPlatformBinding';

/**
 * The page-side function through which the main process delivers its messages: one call takes
 * a batch of message texts, handed to the listeners in order.
 */
export const DISPATCH_NAME = '__vrhPlatformDispatch';

/** The page-side function that keeps the window's title (see `keepWindowTitle`). */
export const TITLE_NAME = '__vrhPlatformTitle';

/** Path, on the window's own origin, of synchronous requests (synchronous XHR, answered by a route). */
export const SYNC_PATH = '/__vrh-platform/sync';

/**
 * Path, on the window's own origin, from which the page fetches a big reply (its key as the
 * body): a routed, compressed response body crosses in a fraction of a binding reply's time.
 */
export const REPLY_PATH = '/__vrh-platform/reply';

/** A message from the page. `args` are the call's arguments. */
export type PageMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'sync'; channel: string; args: unknown[] }
  | { kind: 'internal'; channel: 'resize' | 'focus'; args: unknown[] };

/**
 * The answer to an `invoke` or `sync` message; a big answer to an `invoke` waits under `routed`,
 * the key the page fetches it by, once.
 */
export type PageReply =
  { ok: true; value: unknown } | { ok: false; message: string } | { routed: string };

/** A message from the main process to the page. */
export interface MainMessage {
  channel: string;
  args: unknown[];
}

/** What the page-side runtime is configured with. */
export interface PageRuntimeConfig {
  origin: string;
  bindingName: string;
  dispatchName: string;
  syncPath: string;
  replyPath: string;
  /** Keep a `beforeunload` guard, so that the window's own close button asks the main process. */
  closeGuard: boolean;
}
