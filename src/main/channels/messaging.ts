import type { IpcMain, IpcMainInvokeEvent } from '../../platform/main/ipc-main.js';
import {
  checkSyncArgs,
  type CheckedSyncArgs,
  type PlainRequestArgs,
  type PlainRequestChannel,
  type PlainRequestReply,
  type SyncChannel,
  type SyncReply,
} from '../../shared/bridge-channels.js';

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

/** A synchronous channel of the bridge's declaration, its arguments checked first. */
export function handleSyncRequest<C extends SyncChannel>(
  ipc: Pick<IpcMain, 'on'>,
  channel: C,
  handler: (...args: CheckedSyncArgs<C>) => SyncReply<C>,
): void {
  handleSync(ipc, channel, (_event, ...args) => handler(...checkSyncArgs(channel, args)));
}

/** A request channel of the declaration answered with the reply itself. */
export function handlePlainRequest<C extends PlainRequestChannel>(
  ipc: Pick<IpcMain, 'handle'>,
  channel: C,
  handler: (...args: PlainRequestArgs<C>) => PlainRequestReply<C> | Promise<PlainRequestReply<C>>,
): void {
  ipc.handle(channel, (_event, ...args) => handler(...(args as PlainRequestArgs<C>)));
}
