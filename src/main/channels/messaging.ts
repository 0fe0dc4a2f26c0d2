import type { IpcMain, IpcMainInvokeEvent } from '../../platform/main/ipc-main.js';

/** The shell's `ipcMain`: the channel handlers register on it (the fake shell's in tests). */
export type MainMessaging = IpcMain;
export type MessageListener = Parameters<IpcMain['on']>[1];

/** Sends one message to every open window. */
export type Broadcast = (channel: string, ...args: unknown[]) => void;

/** A synchronous request channel: the handler's value (or what it settles with) is the reply. */
export function handleSync(
  ipc: Pick<IpcMain, 'on'>,
  channel: string,
  handler: (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown,
): void {
  ipc.on(channel, (event, ...args) => {
    event.returnValue = handler(event, ...args);
  });
}
