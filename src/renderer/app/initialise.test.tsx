import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { DEFAULT_WINDOW_HOSTS } from '../../shared/window-hosts.js';
import { getHosts, resetHosts } from '../hosts.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { initialise } from './initialise.js';

afterEach(() => {
  document.body.innerHTML = '';
  resetHosts();
});

describe('initialise', () => {
  it('logs the banner, publishes the application information and renders into "app"', async () => {
    const appInfo = testAppInfo({ version: '2.0.1' });
    const mainProcess = installFakeMainProcess({
      getAppInfo: vi.fn(() => appInfo),
      getHosts: vi.fn(() => ({ ...DEFAULT_WINDOW_HOSTS, updateHostUrl: 'http://127.0.0.1:4000' })),
    });
    const mount = document.createElement('div');
    mount.id = 'app';
    document.body.appendChild(mount);

    const root = initialise();
    await act(async () => {});

    expect(vi.mocked(globalThis.windowLog.info).mock.calls.slice(0, 3)).toEqual([
      ['============================='],
      ['========= BEGIN LOG ========='],
      ['============================='],
    ]);
    expect(globalThis.windowLog.debug).toHaveBeenCalledWith('AppInfo', appInfo);
    expect(mainProcess.getAppInfo).toHaveBeenCalledTimes(1);
    expect(getAppInfo()).toBe(appInfo);
    expect(getHosts().updateHostUrl).toBe('http://127.0.0.1:4000/');
    expect((await screen.findAllByText('VRH Download Manager - v2.0.1')).length).toBeGreaterThan(0);
    expect(mount.childElementCount).toBeGreaterThan(0);

    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom') }));
    expect(globalThis.windowLog.error).toHaveBeenCalledWith('Uncaught error:', expect.any(Error));
    act(() => root.unmount());
  });
});
