import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../../../shared/app-info.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { captureLogs } from '../../logging/logger.js';
import { createAppUpdateService } from './app-update-service.js';
import type {
  AppUpdateInfo,
  TaskbarProgress,
  UpdateClient,
  UpdateClientEvent,
  UpdateClientEvents,
} from './types.js';

/**
 * The update client's seam: the test decides which events arrive; an update is ready once one
 * was reported downloaded, until the test says otherwise (`ready`).
 */
function fakeClient() {
  const listeners = new Map<string, ((...args: never[]) => void)[]>();
  const state = { ready: false };
  const client = {
    on: vi.fn((event: string, listener: (...args: never[]) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    }),
    checkForUpdates: vi.fn(async () => {}),
    hasDownloadedUpdate: vi.fn(async () => state.ready),
    quitAndInstall: vi.fn(async () => {}),
  };
  const emit = <E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]) => {
    if (event === 'update-downloaded') state.ready = true;
    for (const listener of listeners.get(event) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  };
  return { client: client as UpdateClient & typeof client, emit, state };
}

/** Windows open at the moment of each broadcast receive it. */
function fakeWindows() {
  const open: { received: AppUpdateInfo[] }[] = [];
  const taskbar: TaskbarProgress[] = [];
  return {
    open,
    taskbar,
    openWindow() {
      const window = { received: [] as AppUpdateInfo[] };
      open.push(window);
      return window;
    },
    windows: {
      broadcast: vi.fn((_channel: string, payload: AppUpdateInfo) => {
        for (const window of open) window.received.push(payload);
      }),
      setTaskbarProgress: (progress: TaskbarProgress) => taskbar.push(progress),
    },
  };
}

const release = { version: '1.7.0', url: 'https://x/y.pkg', size: 10, sha512: 'a'.repeat(128) };

describe('self-update service', () => {
  let home: string;
  let logs = captureLogs();
  beforeEach(async () => {
    home = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-home-'));
    logs = captureLogs();
  });
  afterEach(async () => {
    logs.stop();
    await fs.rm(home, { recursive: true, force: true });
  });

  const appInfo = (overrides: Partial<AppInfo> = {}) =>
    testAppInfo({
      publishedVersion: true,
      paths: { ...testAppInfo().paths, userHome: home },
      ...overrides,
    });

  function setUp(info = appInfo()) {
    const { client, emit, state } = fakeClient();
    const shell = fakeWindows();
    const service = createAppUpdateService({
      client,
      windows: shell.windows,
      getAppInfo: () => info,
    });
    return { client, emit, state, shell, service };
  }

  it('maps each updater event to its status, progress and taskbar state', async () => {
    const { client, emit, shell, service } = setUp();
    expect(service.getAppUpdateInfo()).toEqual({ status: 'UNKNOWN', downloadProgress: null });
    await service.initialize();
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);

    const steps: [() => void, AppUpdateInfo, TaskbarProgress | undefined][] = [
      [
        () => emit('checking-for-update'),
        { status: 'CHECKING', downloadProgress: null },
        'indeterminate',
      ],
      [
        () => emit('update-available', release),
        { status: 'AVAILABLE', downloadProgress: 0 },
        undefined,
      ],
      [
        () => emit('download-progress', { percent: 33.3333, transferred: 3, total: 9 }),
        { status: 'DOWNLOADING', downloadProgress: 0.333333 },
        0.333333,
      ],
      [
        () => emit('update-downloaded', { ...release, installerPath: '/t/u.pkg' }),
        { status: 'DOWNLOADED', downloadProgress: 1 },
        'none',
      ],
      [
        () => emit('checking-for-update'),
        { status: 'CHECKING', downloadProgress: null },
        'indeterminate',
      ],
      [
        () => emit('update-not-available', release),
        { status: 'NOT_AVAILABLE', downloadProgress: null },
        'none',
      ],
      [
        () => emit('error', new Error('feed down')),
        { status: 'ERROR', downloadProgress: null },
        'error',
      ],
    ];
    for (const [act, expected, taskbar] of steps) {
      const before = shell.taskbar.length;
      act();
      expect(service.getAppUpdateInfo()).toEqual(expected);
      expect(shell.windows.broadcast).toHaveBeenLastCalledWith('app-update-info-updated', expected);
      expect(shell.taskbar.slice(before)).toEqual(taskbar === undefined ? [] : [taskbar]);
    }
    expect(logs.text()).toContain(
      '[info] Update service: DOWNLOADING  download progress : 0.333333',
    );
    expect(logs.text()).toContain('[info] Update service: CHECKING  download progress : null');
    expect(logs.text()).toContain('[error] Error when updating the application Error: feed down');
  });

  it('broadcasts copies to the windows open at each change; a later window reads the record', async () => {
    const { emit, shell, service } = setUp();
    const first = shell.openWindow();
    const second = shell.openWindow();
    await service.initialize();
    emit('checking-for-update');
    emit('update-available', release);
    const late = shell.openWindow();
    expect(first.received.map((r) => r.status)).toEqual(['CHECKING', 'AVAILABLE']);
    expect(second.received).toEqual(first.received);
    expect(late.received).toEqual([]);
    expect(service.getAppUpdateInfo()).toEqual({ status: 'AVAILABLE', downloadProgress: 0 });
    // copies: changing one changes nothing held by the service
    first.received[1]!.status = 'ERROR';
    service.getAppUpdateInfo().status = 'ERROR';
    expect(service.getAppUpdateInfo().status).toBe('AVAILABLE');
  });

  it.each([
    ['the marker file exists', true, true],
    ['the build is not published', false, false],
  ])('stays off when %s', async (_case, published, withMarker) => {
    if (withMarker) await fs.writeFile(path.join(home, 'VRHDM_NO_UPDATE.txt'), '');
    const { client, emit, service } = setUp(appInfo({ publishedVersion: published }));
    await service.initialize();
    expect(logs.text()).toBe('[info] Auto-update disabled');
    expect(client.on).not.toHaveBeenCalled();
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    await expect(service.checkForUpdates()).resolves.toBe(false);
    await service.quitAndInstall();
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    emit('checking-for-update');
    expect(service.getAppUpdateInfo()).toEqual({ status: 'UNKNOWN', downloadProgress: null });
  });

  it('looks for the marker again before each later check', async () => {
    const { client, service } = setUp();
    await service.initialize();
    await expect(service.checkForUpdates()).resolves.toBe(true);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    await fs.writeFile(path.join(home, 'VRHDM_NO_UPDATE.txt'), '');
    await expect(service.checkForUpdates()).resolves.toBe(false);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  const downloaded = (emit: ReturnType<typeof fakeClient>['emit']) => {
    emit('update-available', release);
    emit('update-downloaded', { ...release, installerPath: '/t/u.pkg' });
  };

  it('ignores a quit-and-install without a downloaded update, with a log line', async () => {
    const { client, emit, service } = setUp();
    await service.initialize();
    await service.quitAndInstall();
    emit('update-available', release);
    await service.quitAndInstall();
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    expect(service.getAppUpdateInfo().status).toBe('AVAILABLE');
    expect(logs.text()).toContain(
      '[warn] Quit and install asked without a downloaded update (AVAILABLE); ignored',
    );
    // Once the update is there, the request is served.
    emit('update-downloaded', { ...release, installerPath: '/t/u.pkg' });
    await service.quitAndInstall();
    expect(client.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  it('asks the client whether an update is ready: a later failed check leaves it installable', async () => {
    const { client, emit, state, service } = setUp();
    await service.initialize();
    downloaded(emit);
    // The client dropped the update (the feed withdrew it): nothing to install, nothing spent.
    state.ready = false;
    await service.quitAndInstall();
    expect(client.quitAndInstall).not.toHaveBeenCalled();
    downloaded(emit);
    emit('checking-for-update');
    emit('error', new Error('feed down'));
    await service.quitAndInstall();
    expect(client.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  it('quits and installs once per run', async () => {
    const { client, emit, service } = setUp();
    await service.initialize();
    downloaded(emit);
    await service.quitAndInstall();
    await service.quitAndInstall();
    expect(client.quitAndInstall).toHaveBeenCalledTimes(1);
    expect(logs.text()).toContain('[info] Stopping the application to install the update');
  });

  it('reports a refused install as "ERROR" with the reason in the log', async () => {
    const { client, emit, service } = setUp();
    client.quitAndInstall.mockRejectedValueOnce(
      new Error('The SHA-512 of the downloaded update does not match the release feed'),
    );
    await service.initialize();
    downloaded(emit);
    await service.quitAndInstall();
    expect(service.getAppUpdateInfo()).toEqual({ status: 'ERROR', downloadProgress: null });
    expect(logs.text()).toContain(
      '[error] Error when updating the application Error: The SHA-512 of the downloaded update does not match the release feed',
    );
  });
});
