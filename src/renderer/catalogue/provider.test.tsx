import { act, render, renderHook } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { notificationsAtom, requestingAdminRightsPrimitiveAtom } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { rawDeployablesStateAtom } from './atoms.js';
import {
  DeployableActionsProvider,
  useDeployablesActions,
  type DeployablesActionsContextValue,
} from './provider.js';

function renderScope(store = createStore()) {
  let current: DeployablesActionsContextValue | undefined;
  function Probe() {
    current = useDeployablesActions();
    return null;
  }
  render(
    <Provider store={store}>
      <DeployableActionsProvider>
        <Probe />
      </DeployableActionsProvider>
    </Provider>,
  );
  return { store, scope: () => current! };
}

beforeEach(() => {
  setAppInfo(testAppInfo({ isWindows: false }));
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DeployableActionsProvider reload', () => {
  it('runs one full load per 2000 ms; dropped calls wait for the run they fall into', async () => {
    const mainProcess = installFakeMainProcess();
    const { store, scope } = renderScope();
    const calls = [scope().reload(), scope().reload()];
    vi.advanceTimersByTime(1999);
    calls.push(scope().reload());
    await act(() => Promise.all(calls));
    expect(mainProcess.backendApi.getInstallableDeployables).toHaveBeenCalledTimes(1);
    expect(mainProcess.backendApi.getInstallableDeployables).toHaveBeenCalledWith([]);
    expect(mainProcess.localSystem.getInstalledDeployables).toHaveBeenCalledWith([], null);
    expect(store.get(rawDeployablesStateAtom).status).toBe('loaded');
    expect(globalThis.windowLog.debug).toHaveBeenCalledWith('Reload requested by <App>.');

    vi.advanceTimersByTime(1);
    await act(() => scope().reload());
    expect(mainProcess.backendApi.getInstallableDeployables).toHaveBeenCalledTimes(2);
  });

  it('does nothing while administrator rights are requested and runs at once after', async () => {
    const mainProcess = installFakeMainProcess();
    const store = createStore();
    store.set(requestingAdminRightsPrimitiveAtom, true);
    const { scope } = renderScope(store);
    await act(() => scope().reload());
    expect(mainProcess.backendApi.getInstallableDeployables).not.toHaveBeenCalled();

    act(() => store.set(requestingAdminRightsPrimitiveAtom, false));
    await act(() => scope().reload());
    expect(mainProcess.backendApi.getInstallableDeployables).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      isDevelopment: true,
      notified: [
        {
          level: 'error',
          title: 'Failed to fetch installer info. Status Code 500',
          manualDismiss: true,
        },
      ],
    },
    { isDevelopment: false, notified: [] },
  ])(
    'swallows a failure (development build: $isDevelopment)',
    async ({ isDevelopment, notified }) => {
      setAppInfo(testAppInfo({ isDevelopment }));
      installFakeMainProcess({
        backendApi: {
          getInstallableDeployables: vi.fn(() =>
            Promise.reject(new Error('Failed to fetch installer info. Status Code 500')),
          ),
        },
      });
      const { store, scope } = renderScope();
      await act(() => scope().reload());
      expect(store.get(rawDeployablesStateAtom)).toEqual({
        status: 'error',
        errorMessage: 'Failed to fetch installer info. Status Code 500',
      });
      expect(store.get(notificationsAtom)).toEqual(
        notified.map((content) => expect.objectContaining(content)),
      );
      expect(globalThis.windowLog.error).toHaveBeenCalled();
    },
  );
});

describe('useDeployablesActions outside the scope', () => {
  it('offers actions that do nothing', async () => {
    const mainProcess = installFakeMainProcess();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={createStore()}>{children}</Provider>
    );
    const { result } = renderHook(() => useDeployablesActions(), { wrapper });
    await result.current.reload();
    await result.current.deployablesActions.loadDeployables(
      undefined as never,
      undefined,
      undefined,
    );
    result.current.deployablesActions.setIdle('a');
    expect(mainProcess.backendApi.getInstallableDeployables).not.toHaveBeenCalled();
  });
});
