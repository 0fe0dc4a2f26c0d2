import { act, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import type { KeyInfo } from '../../shared/catalogue-types.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { notificationsAtom } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { KeycodesProvider, useKeycodes, type KeycodesContextValue } from './provider.js';

const active = (publicKey: string): KeyInfo => ({
  active: true,
  publicKey,
  privateKey: `private-${publicKey}`,
});
const inactive = (publicKey: string): KeyInfo => ({ active: false, publicKey });

/** A catalogue service that knows the given keys as active; any other key is inactive. */
const serviceKnowing =
  (...known: string[]) =>
  (publicKeys: string[]) =>
    Promise.resolve(publicKeys.map((key) => (known.includes(key) ? active(key) : inactive(key))));

function renderKeycodes(stored: unknown, validate = serviceKnowing()) {
  const mainProcess = installFakeMainProcess({
    store: { getSync: vi.fn(() => stored) } as never,
    backendApi: { validateKeycodes: vi.fn(validate) },
  });
  const store = createStore();
  let current: KeycodesContextValue | undefined;
  function Probe() {
    current = useKeycodes();
    return null;
  }
  render(
    <Provider store={store}>
      <KeycodesProvider>
        <Probe />
      </KeycodesProvider>
    </Provider>,
  );
  const titles = () => store.get(notificationsAtom).map((notification) => notification.title);
  return { mainProcess, keycodes: () => current!, titles };
}

beforeEach(() => {
  setAppInfo(testAppInfo());
});

describe('KeycodesProvider', () => {
  it('writes the stored list back and revalidates it silently at start', async () => {
    const stored = [active('A'), active('B')];
    const { mainProcess, keycodes, titles } = renderKeycodes(stored, serviceKnowing('A', 'B'));
    await vi.waitFor(() => expect(mainProcess.backendApi.validateKeycodes).toHaveBeenCalled());
    expect(mainProcess.store.getSync).toHaveBeenCalledWith('keycodeInfos');
    expect(mainProcess.store.set).toHaveBeenCalledWith('keycodeInfos', stored);
    expect(mainProcess.backendApi.validateKeycodes).toHaveBeenCalledWith(['A', 'B']);
    await act(() => Promise.resolve());
    expect(keycodes().keyInfos).toEqual(stored);
    expect(keycodes().activePrivateKeys).toEqual(['private-A', 'private-B']);
    expect(titles()).toEqual([]);
    expect(mainProcess.store.set).toHaveBeenCalledTimes(1);
  });

  it('sends no request when nothing is stored and deletes the record', async () => {
    const { mainProcess, keycodes } = renderKeycodes(undefined);
    await act(() => Promise.resolve());
    expect(mainProcess.backendApi.validateKeycodes).not.toHaveBeenCalled();
    expect(mainProcess.store.delete).toHaveBeenCalledWith('keycodeInfos');
    expect(keycodes().keyInfos).toEqual([]);
    expect(keycodes().activePrivateKeys).toBeUndefined();
  });

  it('adds a valid key, and drops a repeated one before asking', async () => {
    const { mainProcess, keycodes, titles } = renderKeycodes(
      [active('A')],
      serviceKnowing('A', 'C'),
    );
    await act(() => Promise.resolve());
    await act(() => keycodes().validateKeycodes(['A', 'C', 'C']));
    expect(mainProcess.backendApi.validateKeycodes).toHaveBeenLastCalledWith(['A', 'C']);
    expect(keycodes().keyInfos).toEqual([active('A'), active('C')]);
    expect(keycodes().activePrivateKeys).toEqual(['private-A', 'private-C']);
    expect(titles()).toEqual(['Keycodes validated successfully']);
    expect(mainProcess.store.set).toHaveBeenLastCalledWith('keycodeInfos', [
      active('A'),
      active('C'),
    ]);
  });

  it('removing the last key clears the list without asking the service', async () => {
    const { mainProcess, keycodes } = renderKeycodes([active('A')], serviceKnowing('A'));
    await act(() => Promise.resolve());
    vi.mocked(mainProcess.backendApi.validateKeycodes).mockClear();
    await act(() => keycodes().validateKeycodes([]));
    expect(mainProcess.backendApi.validateKeycodes).not.toHaveBeenCalled();
    expect(keycodes().keyInfos).toEqual([]);
    expect(keycodes().activePrivateKeys).toBeUndefined();
    expect(mainProcess.store.delete).toHaveBeenCalledWith('keycodeInfos');
  });

  it('marks every key inactive when the service cannot be reached; only a loud call notifies', async () => {
    const unreachable = () => Promise.reject(new Error('Please check your internet connection.'));
    const { keycodes, titles } = renderKeycodes([active('A'), active('B')], unreachable);
    await act(() => Promise.resolve());
    expect(titles()).toEqual([]);
    expect(keycodes().keyInfos).toEqual([
      { active: false, publicKey: 'A', privateKey: 'private-A' },
      { active: false, publicKey: 'B', privateKey: 'private-B' },
    ]);
    expect(keycodes().activePrivateKeys).toEqual([]);

    await act(() => keycodes().validateKeycodes(['B']));
    expect(titles()).toEqual(['Failed to validate keycodes']);
    expect(keycodes().keyInfos).toHaveLength(2);
    // No log line carries a private key.
    const logged = JSON.stringify(vi.mocked(globalThis.windowLog.error).mock.calls);
    expect(logged).not.toContain('private-');
  });

  it('treats an answer that is not a key list like an unreachable service', async () => {
    const { keycodes, titles } = renderKeycodes([active('A')], () =>
      Promise.resolve(null as unknown as KeyInfo[]),
    );
    await act(() => Promise.resolve());
    await act(() => keycodes().validateKeycodes(['A']));
    expect(titles()).toEqual(['Failed to validate keycodes']);
    expect(keycodes().keyInfos).toEqual([
      { active: false, publicKey: 'A', privateKey: 'private-A' },
    ]);
  });
});
