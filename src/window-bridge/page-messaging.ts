import type { IpcRenderer, IpcRendererListener } from '../platform/page/runtime.js';

/** The page side of the shell's messaging, as the bridge uses it. */
export type PageListener = IpcRendererListener;

export type PageMessaging = Pick<
  IpcRenderer,
  'invoke' | 'sendSync' | 'send' | 'on' | 'removeListener' | 'removeAllListeners'
>;
