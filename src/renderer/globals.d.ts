import type { WindowBridgeGlobals } from '../window-bridge/main-process.js';

declare global {
  // Defined by the bridge script before any page script runs.
  var mainProcess: WindowBridgeGlobals['mainProcess'];
  var windowLog: WindowBridgeGlobals['windowLog'];
}

export {};
