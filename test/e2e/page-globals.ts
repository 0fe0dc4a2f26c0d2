import type { WindowBridgeGlobals } from '../../src/window-bridge/main-process.js';

/** The page's global object as the bridge script leaves it, for `page.evaluate` callbacks. */
export type BridgePage = Window & WindowBridgeGlobals & Record<string, unknown>;
