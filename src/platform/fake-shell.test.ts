import { describe, expect, it } from 'vitest';
import { createFakeShell } from './fake-shell.js';

describe('fake shell', () => {
  it('carries messages through the payload codec in both directions', async () => {
    const fake = createFakeShell();
    fake.ipcMain.handle('echo', (_event, value) => value);
    fake.ipcMain.on('app-info', (event) => {
      event.returnValue = { version: '1.6.10', formats: new Set(['VST3']) };
    });
    const window = new fake.BrowserWindow();
    const page = fake.pageOf(window);
    const heard: unknown[] = [];
    page.ipcRenderer.on('app-update-info-updated', (_event, info) => heard.push(info));
    const sent = { formats: new Set(['AU']), missing: undefined };
    const echoed = (await page.ipcRenderer.invoke('echo', sent)) as typeof sent;
    expect(echoed).toEqual(sent);
    expect(echoed).not.toBe(sent);
    await expect(page.ipcRenderer.invoke('echo', () => 1)).rejects.toThrow(/could not be cloned/);
    expect(page.ipcRenderer.sendSync('app-info')).toEqual({
      version: '1.6.10',
      formats: new Set(['VST3']),
    });
    fake.sendToAllWindows('app-update-info-updated', { status: 'CHECKING' });
    expect(heard).toEqual([{ status: 'CHECKING' }]);
  });

  it('cancels a quit when a window prevents its close, and quits once it closes', () => {
    const fake = createFakeShell();
    const window = new fake.BrowserWindow();
    let allow = false;
    window.on('close', (event) => {
      if (!allow) event.preventDefault();
    });
    fake.app.quit();
    expect([window.isDestroyed(), fake.exitCodes]).toEqual([false, []]);
    allow = true;
    fake.app.quit();
    expect([window.isDestroyed(), fake.exitCodes]).toEqual([true, [0]]);
  });

  it('tells "window-all-closed" listeners instead of quitting', () => {
    const fake = createFakeShell();
    let allClosed = 0;
    fake.app.on('window-all-closed', () => (allClosed += 1));
    const window = new fake.BrowserWindow();
    fake.userClose(window);
    expect([allClosed, fake.exitCodes]).toEqual([1, []]);
  });
});
