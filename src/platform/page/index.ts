/** The page side of the messaging layer, as the window's bridge script sees it. */
export type {
  ContextBridge,
  IpcRenderer,
  IpcRendererEvent,
  IpcRendererListener,
  PageRuntime,
} from './runtime.js';
