/** The page side of the shell's messaging, as the bridge uses it. */
export type PageListener = (event: unknown, ...args: unknown[]) => void;

export interface PageMessaging {
  /** A request; settles with the main process's reply, or fails with the messaging error. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A synchronous request; gives the bare reply. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** A one-way message. */
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: PageListener): void;
  removeListener(channel: string, listener: PageListener): void;
  removeAllListeners(channel: string): void;
}
