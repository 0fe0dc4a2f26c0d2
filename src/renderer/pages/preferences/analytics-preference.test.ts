import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../../shared/app-info.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { installFakeMainProcess } from '../../test-support/fake-main-process.js';
import {
  AnalyticsPreference,
  analyticsPreferenceStorage,
  createAnalyticsPreferenceAtom,
} from './analytics-preference.js';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  setAppInfo(testAppInfo());
});

describe('AnalyticsPreference', () => {
  it.each([
    ['OptIn', false, { OptIn: false, IncludeUserId: true }],
    ['IncludeUserId', false, { OptIn: true, IncludeUserId: false }],
    ['OptIn', true, { OptIn: true, IncludeUserId: true }],
  ] as const)('copy with %s = %s changes only that choice', (choice, value, expected) => {
    const original = new AnalyticsPreference({ OptIn: true, IncludeUserId: true });
    const copy = original.copyWithUpdatedValue(choice, value);
    expect(copy.toRaw()).toEqual(expected);
    expect(copy).not.toBe(original);
    expect(original.toRaw()).toEqual({ OptIn: true, IncludeUserId: true });
    expect(copy.allChoices).toEqual(['OptIn', 'IncludeUserId']);
  });
});

describe('analyticsPreferenceStorage.getInitialAnalyticsPreference', () => {
  it('builds the stored record and writes nothing', () => {
    const bridge = installFakeMainProcess({
      store: { getSync: vi.fn(() => ({ OptIn: false, IncludeUserId: true })) as never },
    });
    const preference = analyticsPreferenceStorage.getInitialAnalyticsPreference();
    expect(preference.toRaw()).toEqual({ OptIn: false, IncludeUserId: true });
    expect(bridge.store.getSync).toHaveBeenCalledWith('analyticsPreference');
    expect(bridge.store.set).not.toHaveBeenCalled();
  });

  it('writes and gives the default when nothing is stored', () => {
    const bridge = installFakeMainProcess();
    const preference = analyticsPreferenceStorage.getInitialAnalyticsPreference();
    expect(preference.toRaw()).toEqual({ OptIn: true, IncludeUserId: false });
    expect(bridge.store.set).toHaveBeenCalledWith('analyticsPreference', {
      OptIn: true,
      IncludeUserId: false,
    });
  });

  it('keeps the choices a damaged record still holds and does not overwrite it', () => {
    const bridge = installFakeMainProcess({
      store: { getSync: vi.fn(() => ({ OptIn: false, IncludeUserId: 'yes' })) as never },
    });
    expect(analyticsPreferenceStorage.getInitialAnalyticsPreference().toRaw()).toEqual({
      OptIn: false,
      IncludeUserId: false,
    });
    expect(bridge.store.set).not.toHaveBeenCalled();
  });

  it('shows the default without writing it when the store cannot be read', () => {
    const bridge = installFakeMainProcess({
      store: {
        getSync: vi.fn(() => {
          throw new Error('no answer');
        }) as never,
      },
    });
    expect(analyticsPreferenceStorage.getInitialAnalyticsPreference().toRaw()).toEqual({
      OptIn: true,
      IncludeUserId: false,
    });
    expect(bridge.store.set).not.toHaveBeenCalled();
  });

  it('logs a failed write of the default without failing', async () => {
    installFakeMainProcess({ store: { set: vi.fn(() => Promise.reject(new Error('disk full'))) } });
    analyticsPreferenceStorage.getInitialAnalyticsPreference();
    await vi.waitFor(() =>
      expect(globalThis.windowLog.error).toHaveBeenCalledWith(
        'Failed to save analytics preferences',
        expect.any(Error),
      ),
    );
  });
});

describe('analyticsPreferenceStorage.saveAnalyticsPreference', () => {
  it('stores exactly the two fields', async () => {
    const bridge = installFakeMainProcess();
    await analyticsPreferenceStorage.saveAnalyticsPreference(
      new AnalyticsPreference({ OptIn: false, IncludeUserId: true }),
    );
    expect(bridge.store.set).toHaveBeenCalledWith('analyticsPreference', {
      OptIn: false,
      IncludeUserId: true,
    });
    const stored = vi.mocked(bridge.store.set).mock.calls[0]?.[1];
    expect(Object.keys(stored as object)).toEqual(['OptIn', 'IncludeUserId']);
  });

  it('logs a failure and passes it on', async () => {
    installFakeMainProcess({ store: { set: vi.fn(() => Promise.reject(new Error('locked'))) } });
    await expect(
      analyticsPreferenceStorage.saveAnalyticsPreference(
        new AnalyticsPreference({ OptIn: false, IncludeUserId: false }),
      ),
    ).rejects.toThrow('locked');
    expect(globalThis.windowLog.error).toHaveBeenCalledWith(
      'Failed to save analytics preferences',
      expect.any(Error),
    );
  });
});

describe('the analytics preference cell', () => {
  it('reads the store once per window state, at the first read', () => {
    const bridge = installFakeMainProcess({
      store: { getSync: vi.fn(() => ({ OptIn: false, IncludeUserId: false })) as never },
    });
    const cell = createAnalyticsPreferenceAtom();
    expect(bridge.store.getSync).not.toHaveBeenCalled();
    const store = createStore();
    expect(store.get(cell).OptIn).toBe(false);
    store.get(cell);
    expect(bridge.store.getSync).toHaveBeenCalledTimes(1);
  });

  it('shows a new value only once the store has answered', async () => {
    const save = deferred();
    installFakeMainProcess({ store: { set: vi.fn(() => save.promise) } });
    const cell = createAnalyticsPreferenceAtom();
    const store = createStore();
    const before = store.get(cell);
    const writing = store.set(cell, before.copyWithUpdatedValue('OptIn', false));
    await Promise.resolve();
    expect(store.get(cell).OptIn).toBe(true);
    save.resolve();
    await writing;
    expect(store.get(cell).OptIn).toBe(false);
  });

  it('keeps the stored choice when a save fails, and passes the failure on', async () => {
    const set = vi
      .fn(() => Promise.resolve())
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('locked'));
    installFakeMainProcess({
      store: { getSync: vi.fn(() => ({ OptIn: true, IncludeUserId: false })) as never, set },
    });
    const cell = createAnalyticsPreferenceAtom();
    const store = createStore();
    const initial = store.get(cell);
    await store.set(cell, initial.copyWithUpdatedValue('IncludeUserId', true));
    await expect(
      store.set(cell, store.get(cell).copyWithUpdatedValue('OptIn', false)),
    ).rejects.toThrow('locked');
    expect(store.get(cell).toRaw()).toEqual({ OptIn: true, IncludeUserId: true });
  });

  it('applies writes in the order they were made when saves answer out of order', async () => {
    const first = deferred();
    const second = deferred();
    const saves = [first, second];
    const bridge = installFakeMainProcess({
      store: {
        getSync: vi.fn(() => ({ OptIn: true, IncludeUserId: false })) as never,
        set: vi.fn(() => saves.shift()?.promise ?? Promise.resolve()),
      },
    });
    const cell = createAnalyticsPreferenceAtom();
    const store = createStore();
    const initial = store.get(cell);
    const off = store.set(cell, initial.copyWithUpdatedValue('OptIn', false));
    const on = store.set(cell, initial.copyWithUpdatedValue('OptIn', true));
    await Promise.resolve();
    second.resolve();
    first.resolve();
    await Promise.all([off, on]);
    expect(store.get(cell).OptIn).toBe(true);
    expect(vi.mocked(bridge.store.set).mock.calls.map((call) => call[1])).toEqual([
      { OptIn: false, IncludeUserId: false },
      { OptIn: true, IncludeUserId: false },
    ]);
  });
});
