/**
 * The window's bridge script, run before any page script with the shell's `ipcRenderer` and
 * `contextBridge` in scope. It publishes `mainProcess` and the window's logger `windowLog`.
 */
import type { ContextBridge, IpcRenderer } from '../platform/page/runtime.js';
import { createMainProcess } from './main-process.js';
import { createWindowLog } from './window-log.js';

declare const ipcRenderer: IpcRenderer;
declare const contextBridge: ContextBridge;

contextBridge.exposeInMainWorld('windowLog', createWindowLog(ipcRenderer));
contextBridge.exposeInMainWorld('mainProcess', createMainProcess(ipcRenderer));
