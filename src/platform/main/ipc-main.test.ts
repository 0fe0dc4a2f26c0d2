import { describe, expect, it } from 'vitest';
import { createIpcMain, type IpcSender } from './ipc-main.js';

const sender: IpcSender = { id: 1, send: () => undefined, isDestroyed: () => false };

describe('ipcMain', () => {
  it('refuses a second handler for a channel until the first is removed', async () => {
    const ipc = createIpcMain();
    ipc.handle('app-info', () => 1);
    expect(() => ipc.handle('app-info', () => 2)).toThrow(/second handler for 'app-info'/);
    ipc.removeHandler('app-info');
    ipc.handle('app-info', () => 3);
    await expect(ipc.dispatchInvoke(sender, '', 'app-info', [])).resolves.toBe(3);
  });

  it('answers a one-shot handler once; a second request fails with the messaging error', async () => {
    const ipc = createIpcMain();
    ipc.handleOnce('ilm-install-0', async () => 'installed');
    await expect(ipc.dispatchInvoke(sender, '', 'ilm-install-0', [])).resolves.toBe('installed');
    await expect(ipc.dispatchInvoke(sender, '', 'ilm-install-0', [])).rejects.toThrow(
      "Error invoking remote method 'ilm-install-0': Error: No handler registered for 'ilm-install-0'",
    );
  });

  it('keeps the failure message of a handler inside the messaging error', async () => {
    const ipc = createIpcMain();
    ipc.handle('exec', () => Promise.reject(new Error('User did not grant permission.')));
    await expect(ipc.dispatchInvoke(sender, '', 'exec', [])).rejects.toThrow(
      /User did not grant permission\./,
    );
  });

  it('answers synchronous requests with the returnValue, waiting for a pending one', async () => {
    const ipc = createIpcMain();
    ipc.on('store-getSync', (event, key) => {
      event.returnValue = Promise.resolve(`value of ${String(key)}`);
    });
    await expect(ipc.dispatchSync(sender, '', 'store-getSync', ['k'])).resolves.toBe('value of k');
    expect(() => ipc.dispatchSyncNow(sender, '', 'store-getSync', ['k'])).toThrow(/pending answer/);
    await expect(ipc.dispatchSync(sender, '', 'unknown', [])).rejects.toThrow(
      /No listener registered/,
    );
  });

  it('keeps delivering one-way messages after a listener fails, and removes exactly one listener', () => {
    const failures: string[] = [];
    const ipc = createIpcMain({ reportError: (message) => failures.push(message) });
    const seen: string[] = [];
    const first = (): void => {
      throw new Error('boom');
    };
    const second = (_event: unknown, value: unknown): void => void seen.push(String(value));
    ipc
      .on('note', first)
      .on('note', second)
      .once('note', (_event, value) => seen.push(`once ${String(value)}`));
    ipc.dispatchSend(sender, '', 'note', ['a']);
    ipc.removeListener('note', first);
    ipc.dispatchSend(sender, '', 'note', ['b']);
    expect(seen).toEqual(['a', 'once a', 'b']);
    expect(failures).toEqual(['Listener of "note" failed:']);
  });
});
