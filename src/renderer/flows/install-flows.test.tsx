import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { isValidElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppInfo, setAppInfo } from '../../shared/app-info.js';
import { FormatPreference } from '../../shared/formats.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import type { DownloadRequest } from '../bridge.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  installingOrUpdatingDeployablesIds,
  installOrUpdate,
  translateDownloadFailure,
  uninstall,
} from './install-flows.js';
import {
  bridgeError,
  installedStatus,
  recordingDeployablesActions,
  testDeployable,
  testInstalledDeployable,
} from './test-fixtures.js';
import type { FlowNotificationContent } from '../catalogue/flow-types.js';

/** AAX and VST3 (and AU on macOS): call after the system is set. */
const preference = () =>
  getAppInfo().isWindows
    ? new FormatPreference({ AAX: true, VST2: false, VST3: true })
    : new FormatPreference({ AAX: true, VST2: false, VST3: true, AU: true });

/** A download the test ends by hand. */
function controlledDownload() {
  let finish!: (path: string) => void;
  let fail!: (error: unknown) => void;
  const downloadPromise = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const request: DownloadRequest = { downloadPromise, cancel: vi.fn() };
  return { request, finish, fail };
}

function setUp({
  isWindows = false,
  isDevelopment = false,
  download = Promise.resolve('/tmp/installers/EQ One.pkg'),
  install = () => Promise.resolve(),
}: {
  isWindows?: boolean;
  isDevelopment?: boolean;
  download?: Promise<string> | (() => Promise<DownloadRequest>);
  install?: () => Promise<void>;
} = {}) {
  setAppInfo(testAppInfo({ isWindows, isDevelopment }));
  const bridge = installFakeMainProcess({
    http: {
      downloadFile: vi.fn((_mode, _url, _dir, progress: (value: number) => void) => {
        if (typeof download === 'function') return download();
        progress(0.5);
        return Promise.resolve({ downloadPromise: download, cancel: vi.fn() });
      }),
    },
    localSystem: { install: vi.fn(install), uninstall: vi.fn(() => Promise.resolve()) },
  });
  const notifications: FlowNotificationContent[] = [];
  const addNotification = vi.fn((content: FlowNotificationContent) => notifications.push(content));
  const requestAdminRights = vi.fn(() => Promise.resolve());
  const { actions, calls } = recordingDeployablesActions();
  return { bridge, notifications, addNotification, requestAdminRights, actions, calls };
}

/** Installs the test entry with the default preference and the set-up's collaborators. */
const installWith = (t: ReturnType<typeof setUp>) =>
  installOrUpdate(
    testDeployable(),
    preference(),
    t.addNotification,
    t.requestAdminRights,
    t.actions,
  );

const logged = (level: 'info' | 'warn' | 'error') =>
  vi.mocked(globalThis.windowLog[level]).mock.calls.map((call) => call[0] as unknown);

beforeEach(() => {
  installingOrUpdatingDeployablesIds.length = 0;
});

describe('installOrUpdate', () => {
  it('installs a not-installed entry: operations in order, then a rescan', async () => {
    const t = setUp();
    const deployable = testDeployable();
    const chosen = preference();

    await installOrUpdate(deployable, chosen, t.addNotification, t.requestAdminRights, t.actions);

    expect(t.calls).toEqual([
      'preparingDownload eq-one',
      'progress eq-one 0.5',
      'downloading eq-one',
      'installing eq-one',
      'refresh eq-one',
    ]);
    expect(t.bridge.localSystem.install).toHaveBeenCalledWith(
      '/tmp/installers/EQ One.pkg',
      deployable,
      chosen,
      null,
    );
    expect(t.notifications).toEqual([{ level: 'success', title: 'EQ One has been installed.' }]);
    expect(installingOrUpdatingDeployablesIds).toEqual([]);
  });

  it('reports an update (also a reinstall) and sends the installed record', async () => {
    const t = setUp();
    const record = testInstalledDeployable();
    const deployable = testDeployable({}, installedStatus(record));
    await installOrUpdate(
      deployable,
      preference(),
      t.addNotification,
      t.requestAdminRights,
      t.actions,
    );
    expect(vi.mocked(t.bridge.localSystem.install).mock.calls[0]?.[3]).toBe(record);
    expect(t.notifications).toEqual([{ level: 'success', title: 'EQ One has been updated.' }]);
  });

  it('refuses an entry that supports none of the preferred formats, touching nothing', async () => {
    const t = setUp();
    const deployable = testDeployable(
      { supportedFormats: { VST2: true } },
      { installed: 'NOT_INSTALLED', supportsFormatPreference: false },
    );

    await installOrUpdate(
      deployable,
      preference(),
      t.addNotification,
      t.requestAdminRights,
      t.actions,
    );

    const message = 'Format preference AAX,VST3,AU does not match supported formats VST2';
    expect(t.notifications).toEqual([
      { level: 'error', title: 'Unable to install or update EQ One.', text: message },
    ]);
    expect(logged('warn')).toEqual([`installOrUpdate: will not install EQ One, ${message}`]);
    expect(t.calls).toEqual([]);
    expect(t.requestAdminRights).not.toHaveBeenCalled();
  });

  it('ignores a second request for an entry whose install is under way', async () => {
    const download = controlledDownload();
    const t = setUp({ download: () => Promise.resolve(download.request) });
    const deployable = testDeployable();
    const args = [preference(), t.addNotification, t.requestAdminRights, t.actions] as const;

    const first = installOrUpdate(deployable, ...args);
    await vi.waitFor(() => expect(t.calls).toContain('downloading eq-one'));
    expect(installingOrUpdatingDeployablesIds).toEqual(['eq-one']);
    await installOrUpdate(deployable, ...args);
    expect(logged('info')).toContain('Install/update eq-one: already installing or updating');
    expect(t.requestAdminRights).toHaveBeenCalledTimes(1);

    download.finish('/tmp/x.pkg');
    await first;
    expect(t.notifications).toHaveLength(1);
    expect(installingOrUpdatingDeployablesIds).toEqual([]);
  });

  it('hands the download request\'s cancel to the entry; a cancel reports "Download cancelled."', async () => {
    const download = controlledDownload();
    const t = setUp({ download: () => Promise.resolve(download.request) });
    const running = installOrUpdate(
      testDeployable(),
      preference(),
      t.addNotification,
      t.requestAdminRights,
      t.actions,
    );
    await vi.waitFor(() => expect(t.actions.setDownloading).toHaveBeenCalled());
    t.actions.setDownloading.mock.calls[0]?.[1]();
    expect(download.request.cancel).toHaveBeenCalled();

    download.fail(bridgeError('Request aborted (stream closed).'));
    await running;
    expect(t.notifications).toEqual([{ level: 'success', title: 'Download cancelled.' }]);
    expect(t.calls.at(-1)).toBe('refresh eq-one');
  });

  const title = 'Unable to install or update EQ One.';
  const commandFailure = (code: unknown) =>
    bridgeError('Command failed', { name: 'CommandExecutionError', code });

  it.each([
    {
      case: 'a refusal of administrator rights',
      rights: bridgeError('User did not grant permission.'),
      expected: [],
      log: ['warn', 'Install/update eq-one: user did not grant permission'],
    },
    {
      case: 'a failed download (no text outside development)',
      downloadError: bridgeError('socket hang up'),
      expected: [{ level: 'error', title: 'Unable to download EQ One installer.' }],
      log: ['error', 'Unable to download EQ One installer: '],
    },
    {
      case: 'a failed download in a development build',
      isDevelopment: true,
      downloadError: bridgeError('socket hang up'),
      expected: [
        {
          level: 'error',
          title: 'Unable to download EQ One installer.',
          text: 'Download failed. socket hang up',
        },
      ],
    },
    {
      case: 'a full disk while installing',
      install: bridgeError('no space', { code: 'ENOSPC' }),
      expected: [
        {
          level: 'error',
          title,
          text: 'There is not enough space available on the disk(s) to complete this operation.',
          manualDismiss: true,
        },
      ],
    },
    {
      case: 'a full disk while installing on Windows',
      isWindows: true,
      install: commandFailure('ENOSPC'),
      expected: [
        {
          level: 'error',
          title,
          text: 'There is not enough space available on the disk(s) to complete this operation.',
          manualDismiss: true,
        },
      ],
    },
    {
      case: 'a plug-in in use on Windows',
      isWindows: true,
      install: commandFailure(5),
      expected: [
        {
          level: 'error',
          title,
          text: 'Plugin may already be in use, please close your DAW and retry.<br/><br/>Also please check that you have enough disk space.',
          manualDismiss: true,
        },
      ],
      log: ['error', 'Unable to install or update EQ One: '],
    },
    {
      case: 'exit code 5 on macOS',
      install: commandFailure(5),
      expected: [{ level: 'error', title }],
      log: ['error', 'Unable to install or update EQ One: '],
    },
    {
      case: 'exit code "5" (text) on Windows',
      isWindows: true,
      install: commandFailure('5'),
      expected: [{ level: 'error', title }],
    },
    {
      case: 'a value that is not an error',
      install: 'broken',
      expected: [{ level: 'error', title }],
    },
    {
      case: 'any other failure in a development build, with its reason',
      isDevelopment: true,
      install: bridgeError('The installer ended with code 1: no space left on the disk'),
      expected: [
        {
          level: 'error',
          title,
          text: 'The installer ended with code 1: no space left on the disk',
        },
      ],
      log: ['error', 'Unable to install or update EQ One: '],
    },
  ])('reports $case, then rescans', async (row) => {
    const t = setUp({
      isWindows: row.isWindows ?? false,
      isDevelopment: row.isDevelopment ?? false,
      ...(row.downloadError ? { download: Promise.reject(row.downloadError) } : {}),
      ...(row.install !== undefined ? { install: () => Promise.reject(row.install) } : {}),
    });
    if (row.rights) t.requestAdminRights.mockRejectedValueOnce(row.rights);

    await installWith(t);

    // A body drawn as an element is compared as the markup it shows.
    const shown = t.notifications.map((notice) =>
      isValidElement(notice.text) ? { ...notice, text: renderToStaticMarkup(notice.text) } : notice,
    );
    expect(shown).toEqual(row.expected);
    if (row.log) expect(logged(row.log[0] as 'warn' | 'error')).toContain(row.log[1]);
    expect(t.calls.at(-1)).toBe('refresh eq-one');
    expect(installingOrUpdatingDeployablesIds).toEqual([]);
    if (row.rights) expect(t.calls).toEqual(['refresh eq-one']);
  });

  it('says why a refused installer was not run and drops it from the installer cache', async () => {
    const refusal = bridgeError(
      'The installer /tmp/installers/EQ One.pkg was not run: its signature is not valid (no signature)',
      { name: 'UntrustedInstallerError' },
    );
    const t = setUp({ install: () => Promise.reject(refusal) });
    const removePath = vi.mocked(t.bridge.removePath);

    await installWith(t);

    expect(t.notifications).toEqual([
      {
        level: 'error',
        title,
        text: 'The installer was not run: its signature is not valid (no signature).',
        manualDismiss: true,
      },
    ]);
    expect(removePath).toHaveBeenCalledWith('/tmp/installers/EQ One.pkg');
    expect(t.calls.at(-1)).toBe('refresh eq-one');

    // Any other install failure keeps the downloaded installer for the next attempt.
    removePath.mockClear();
    const other = setUp({ install: () => Promise.reject(commandFailure(1)) });
    await installWith(other);
    expect(vi.mocked(other.bridge.removePath)).not.toHaveBeenCalled();
  });

  it('passes a failed rescan on, with the entry set idle and out of the in-flight list', async () => {
    const t = setUp();
    const scanFailure = new Error('scan failed');
    t.actions.refreshLocalStatusAndSetIdle.mockRejectedValueOnce(scanFailure);
    await expect(installWith(t)).rejects.toBe(scanFailure);
    expect(t.actions.setIdle).toHaveBeenCalledWith('eq-one');
    expect(installingOrUpdatingDeployablesIds).toEqual([]);
  });

  describe('an application with a launch command', () => {
    const app = (type: 'APPLICATION' | 'TILE_DRIVER') =>
      testDeployable({ id: 'hub', name: 'Tone Hub', type, launchCmdMac: 'open -a "Tone Hub"' });

    it('keeps its success notice until dismissed, with "Open" that dismisses it and starts the app', async () => {
      const t = setUp();
      vi.mocked(t.bridge.exec).mockResolvedValue({ stdout: '', stderr: '' });
      await installOrUpdate(
        app('APPLICATION'),
        preference(),
        t.addNotification,
        t.requestAdminRights,
        t.actions,
      );

      const [notice] = t.notifications;
      expect(notice).toMatchObject({ title: 'Tone Hub has been installed.', manualDismiss: true });
      const dismiss = vi.fn();
      const onCard = vi.fn();
      const text = notice?.text as (dismiss: () => void) => ReactNode;
      render(
        <Provider store={createStore()}>
          <div onClick={onCard}>{text(dismiss)}</div>
        </Provider>,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Open Tone Hub' }));
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(onCard).not.toHaveBeenCalled();
      expect(t.bridge.exec).toHaveBeenCalledWith('open -a "Tone Hub"', 'Run Tone Hub');
    });

    it('removes itself for another type, and an entry without a command gets no "Open"', async () => {
      const t = setUp();
      await installOrUpdate(
        app('TILE_DRIVER'),
        preference(),
        t.addNotification,
        t.requestAdminRights,
        t.actions,
      );
      await installOrUpdate(
        testDeployable({ type: 'APPLICATION', launchCmdWindows: 'start hub' }),
        preference(),
        t.addNotification,
        t.requestAdminRights,
        t.actions,
      );
      expect(t.notifications[0]).toMatchObject({ text: expect.any(Function) });
      expect(t.notifications[0]).not.toHaveProperty('manualDismiss');
      expect(t.notifications[1]).toEqual({ level: 'success', title: 'EQ One has been installed.' });
    });
  });
});

describe('translateDownloadFailure', () => {
  it('prefixes a failure and keeps its cause; a cancel and a non-error pass unchanged', () => {
    const cause = { message: 'ECONNRESET' };
    const translated = translateDownloadFailure(new Error('socket hang up', { cause }));
    expect(translated).toBeInstanceOf(Error);
    expect((translated as Error).message).toBe('Download failed. socket hang up');
    expect((translated as Error).cause).toBe(cause);
    expect(translated).not.toHaveProperty('code');

    const aborted = bridgeError('Request aborted (stream closed).');
    expect(translateDownloadFailure(aborted)).toBe(aborted);
    expect(translateDownloadFailure('text')).toBe('text');
  });
});

describe('uninstall', () => {
  const record = testInstalledDeployable({ version: '1.1.0' });

  it('fails for an entry that is not installed before changing anything', async () => {
    const t = setUp();
    await expect(
      uninstall(testDeployable(), t.addNotification, t.requestAdminRights, t.actions),
    ).rejects.toThrow('Deployable EQ One is not installed');
    expect(t.calls).toEqual([]);
  });

  it('uninstalls the installed record and rescans', async () => {
    const t = setUp();
    await uninstall(
      testDeployable({}, installedStatus(record)),
      t.addNotification,
      t.requestAdminRights,
      t.actions,
    );
    expect(t.calls).toEqual(['uninstalling eq-one', 'refresh eq-one']);
    expect(t.bridge.localSystem.uninstall).toHaveBeenCalledWith(record);
    expect(t.notifications).toEqual([{ level: 'success', title: 'EQ One has been uninstalled.' }]);
  });

  it.each([
    [
      'a refusal: logged at info level, no notice',
      bridgeError('User did not grant permission.'),
      [],
      ['info', 'User did not grant permission to uninstall EQ One 1.1.0'],
    ],
    [
      'a failure: logged and notified',
      bridgeError('uninstaller exited with 1'),
      [{ level: 'error', title: 'EQ One 1.1.0 could not be uninstalled.' }],
      ['error', 'EQ One 1.1.0 could not be uninstalled.'],
    ],
    [
      'a failure in a development build: notified with its reason',
      bridgeError('uninstaller exited with 1'),
      [
        {
          level: 'error',
          title: 'EQ One 1.1.0 could not be uninstalled.',
          text: 'uninstaller exited with 1',
        },
      ],
      ['error', 'EQ One 1.1.0 could not be uninstalled.'],
    ],
  ])('%s', async (_case, failure, expected, [level, line]) => {
    const t = setUp({ isDevelopment: _case.includes('development') });
    vi.mocked(t.bridge.localSystem.uninstall).mockRejectedValueOnce(failure);
    await uninstall(
      testDeployable({}, installedStatus(record)),
      t.addNotification,
      t.requestAdminRights,
      t.actions,
    );
    expect(t.notifications).toEqual(expected);
    expect(logged(level as 'info' | 'error')).toContain(line);
    expect(t.calls).toEqual(['uninstalling eq-one', 'refresh eq-one']);
  });
});
