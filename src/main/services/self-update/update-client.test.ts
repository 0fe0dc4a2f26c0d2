import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandInServer } from '../../../../dev/stand-in-server.js';
import type { AppInfo } from '../../../shared/app-info.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { captureLogs } from '../../logging/logger.js';
import { createExternalHttpClient } from '../http/http-client.js';
import { createAppUpdateService } from './app-update-service.js';
import { releaseFeedUrl } from './release-feed.js';
import type { AppUpdateInfo } from './types.js';
import { createUpdateClient } from './update-client.js';

const FEED_PATH = '/DownloadManager/releases/latest-mac-x64.json';
const PAYLOAD_PATH = '/DownloadManager/releases/VRH-Download-Manager-1.7.0.pkg';
const payload = Buffer.alloc(300 * 1024, 'vrh update payload ');
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('hex');

describe('self-update against the release feed', () => {
  let server: StandInServer;
  let root: string;
  let logs = captureLogs();
  beforeAll(async () => {
    server = await startStandInServer({ files: { [PAYLOAD_PATH]: payload } });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-self-update-'));
    server.resetRecords();
    server.clearOverrides();
    logs = captureLogs();
  });
  afterEach(async () => {
    logs.stop();
    await fs.rm(root, { recursive: true, force: true });
  });

  function feed(overrides: Record<string, unknown> = {}) {
    server.addRoute(FEED_PATH, {
      body: {
        version: '1.7.0',
        url: new URL(PAYLOAD_PATH, server.url).toString(),
        size: payload.length,
        sha512: sha512(payload),
        ...overrides,
      },
    });
  }

  function setUp(appInfoOverrides: Partial<AppInfo> = {}) {
    const appInfo = testAppInfo({
      version: '1.6.10',
      publishedVersion: true,
      processArchitecture: 'x64',
      paths: {
        ...testAppInfo().paths,
        temp: path.join(root, 'temp'),
        userHome: path.join(root, 'home'),
      },
      ...appInfoOverrides,
    });
    const signatureVerifier = {
      verify: vi.fn(async (_file: string, _platform: 'macOs' | 'windows') => {}),
    };
    const installer = { runSilentAndRestart: vi.fn(async (_file: string, _sha256: string) => {}) };
    const client = createUpdateClient({
      getAppInfo: () => appInfo,
      httpClient: createExternalHttpClient(),
      signatureVerifier,
      installer,
      feedUrl: (info) => releaseFeedUrl(info, server.env),
    });
    const received: AppUpdateInfo[] = [];
    const taskbar: unknown[] = [];
    const service = createAppUpdateService({
      client,
      getAppInfo: () => appInfo,
      windows: {
        broadcast: (_channel, info) => received.push(info),
        setTaskbarProgress: (progress) => taskbar.push(progress),
      },
    });
    return { appInfo, client, service, signatureVerifier, installer, received, taskbar };
  }

  const updatesFolder = () => path.join(root, 'temp', 'app-update');
  const payloadRequests = () => server.requests.filter((r) => r.pathname === PAYLOAD_PATH).length;

  async function settle(service: { getAppUpdateInfo(): AppUpdateInfo }, status: string) {
    await vi.waitFor(() => expect(service.getAppUpdateInfo().status).toBe(status), {
      timeout: 10_000,
    });
  }

  it('checks, downloads with progress, verifies, then installs once', async () => {
    feed();
    const { service, received, taskbar, signatureVerifier, installer } = setUp();
    // an installer of an earlier release is cleared away
    await fs.mkdir(updatesFolder(), { recursive: true });
    await fs.writeFile(path.join(updatesFolder(), 'VRH-Download-Manager-Update-1.6.0.pkg'), 'old');
    await service.initialize();
    await settle(service, 'DOWNLOADED');

    const statuses = received.map((r) => r.status);
    expect(statuses.slice(0, 2)).toEqual(['CHECKING', 'AVAILABLE']);
    expect(statuses.at(-1)).toBe('DOWNLOADED');
    expect(new Set(statuses.slice(2, -1))).toEqual(new Set(['DOWNLOADING']));
    const progress = received
      .filter((r) => r.status === 'DOWNLOADING')
      .map((r) => r.downloadProgress!);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(received[1]).toEqual({ status: 'AVAILABLE', downloadProgress: 0 });
    expect(received.at(-1)).toEqual({ status: 'DOWNLOADED', downloadProgress: 1 });
    expect(taskbar[0]).toBe('indeterminate');
    expect(taskbar.at(-1)).toBe('none');

    const installerPath = path.join(updatesFolder(), 'VRH-Download-Manager-Update-1.7.0.pkg');
    await expect(fs.readFile(installerPath)).resolves.toEqual(payload);
    expect(await fs.readdir(updatesFolder())).toEqual(['VRH-Download-Manager-Update-1.7.0.pkg']);
    // checked before it takes its final name, with its kind kept in the partial name
    expect(signatureVerifier.verify).toHaveBeenCalledWith(
      path.join(updatesFolder(), 'VRH-Download-Manager-Update-1.7.0.part.pkg'),
      'macOs',
    );

    await service.quitAndInstall();
    await service.quitAndInstall();
    expect(installer.runSilentAndRestart).toHaveBeenCalledTimes(1);
    // with the SHA-256 of the bytes whose size and SHA-512 matched
    expect(installer.runSilentAndRestart).toHaveBeenCalledWith(
      installerPath,
      createHash('sha256').update(payload).digest('hex'),
    );
    // checked once more right before it ran
    expect(signatureVerifier.verify).toHaveBeenLastCalledWith(installerPath, 'macOs');
  });

  it.each([
    ['the running version', '1.6.10', 'NOT_AVAILABLE', 0],
    ['an older version (downgrades are allowed)', '1.5.0', 'DOWNLOADED', 1],
  ])('a feed naming %s ends %s', async (_case, version, status, downloads) => {
    feed({ version, url: new URL(PAYLOAD_PATH, server.url).toString() });
    const { service } = setUp();
    await service.initialize();
    await settle(service, status);
    expect(payloadRequests()).toBe(downloads);
  });

  it('keeps a verified download for a later check of the same release', async () => {
    feed();
    const { service } = setUp();
    await service.initialize();
    await settle(service, 'DOWNLOADED');
    await expect(service.checkForUpdates()).resolves.toBe(true);
    await settle(service, 'CHECKING');
    await settle(service, 'DOWNLOADED');
    expect(payloadRequests()).toBe(1);
  });

  describe('a later check keeps a verified download until a newer one is verified', () => {
    const NEWER_PATH = '/DownloadManager/releases/VRH-Download-Manager-1.7.1.pkg';
    const newer = Buffer.alloc(200 * 1024, 'vrh newer payload ');
    const installerOf = (version: string) =>
      path.join(updatesFolder(), `VRH-Download-Manager-Update-${version}.pkg`);
    const offerNewer = (overrides: Record<string, unknown> = {}) =>
      feed({
        version: '1.7.1',
        url: new URL(NEWER_PATH, server.url).toString(),
        size: newer.length,
        sha512: sha512(newer),
        ...overrides,
      });

    it.each<[string, () => void]>([
      ['the feed cannot be read', () => server.override(FEED_PATH, { status: 503 })],
      [
        'the newer download breaks off',
        () => {
          offerNewer();
          server.override(NEWER_PATH, { drop: 'mid-body' });
        },
      ],
      ['the newer download fails its hash', () => offerNewer({ sha512: 'cd'.repeat(64) })],
    ])('when %s, the earlier update stays installable', async (_case, failLater) => {
      server.addFile(NEWER_PATH, newer);
      feed();
      const { service, installer } = setUp();
      await service.initialize();
      await settle(service, 'DOWNLOADED');

      failLater();
      await service.checkForUpdates();
      await settle(service, 'ERROR');
      expect(await fs.readdir(updatesFolder())).toEqual(['VRH-Download-Manager-Update-1.7.0.pkg']);

      await service.quitAndInstall();
      expect(installer.runSilentAndRestart).toHaveBeenCalledExactlyOnceWith(
        installerOf('1.7.0'),
        createHash('sha256').update(payload).digest('hex'),
      );
    });

    it('replaces the earlier update once the newer one is verified', async () => {
      server.addFile(NEWER_PATH, newer);
      feed();
      const { service, installer } = setUp();
      await service.initialize();
      await settle(service, 'DOWNLOADED');
      offerNewer();
      await service.checkForUpdates();
      await settle(service, 'CHECKING');
      await settle(service, 'DOWNLOADED');
      expect(await fs.readdir(updatesFolder())).toEqual(['VRH-Download-Manager-Update-1.7.1.pkg']);
      await service.quitAndInstall();
      expect(installer.runSilentAndRestart).toHaveBeenCalledExactlyOnceWith(
        installerOf('1.7.1'),
        createHash('sha256').update(newer).digest('hex'),
      );
    });

    it('drops the update the feed no longer offers, without spending the one install', async () => {
      feed();
      const { service, installer } = setUp();
      await service.initialize();
      await settle(service, 'DOWNLOADED');
      feed({ version: '1.6.10' });
      await service.checkForUpdates();
      await settle(service, 'NOT_AVAILABLE');
      expect(await fs.readdir(updatesFolder())).toEqual([]);
      await service.quitAndInstall();
      expect(installer.runSilentAndRestart).not.toHaveBeenCalled();

      feed();
      await service.checkForUpdates();
      await settle(service, 'CHECKING');
      await settle(service, 'DOWNLOADED');
      await service.quitAndInstall();
      expect(installer.runSilentAndRestart).toHaveBeenCalledExactlyOnceWith(
        installerOf('1.7.0'),
        expect.any(String),
      );
    });
  });

  it.each<[string, () => void, RegExp]>([
    [
      'a wrong SHA-512',
      () => feed({ sha512: 'ab'.repeat(64) }),
      /SHA-512 of the downloaded update does not match/,
    ],
    [
      'a payload larger than announced',
      () => feed({ size: payload.length - 1 }),
      /larger than the \d+ bytes/,
    ],
    [
      'a payload smaller than announced',
      () => feed({ size: payload.length + 1 }),
      /has \d+ bytes instead of the \d+/,
    ],
    [
      'an installer over plain http elsewhere',
      () => feed({ url: 'http://updates.example.com/u.pkg' }),
      /must be an https address/,
    ],
    [
      'an installer of the wrong kind',
      () => feed({ url: new URL('/x/u.exe', server.url).toString() }),
      /not a \.pkg file/,
    ],
    [
      'a feed without a hash',
      () => feed({ sha512: undefined }),
      /release feed is not valid: sha512/,
    ],
    [
      'a feed that is no JSON',
      () => server.addRoute(FEED_PATH, { body: 'not json {' }),
      /not valid JSON/,
    ],
    [
      'a missing feed',
      () => server.addRoute(FEED_PATH, { status: 404, body: { message: 'none' } }),
      /404/,
    ],
  ])(
    'refuses %s: "ERROR", the reason logged, nothing kept or installed',
    async (_case, arrange, reason) => {
      arrange();
      const { service, installer } = setUp();
      await service.initialize();
      await settle(service, 'ERROR');
      expect(logs.text()).toMatch(
        new RegExp(`\\[error\\] Error when updating the application .*${reason.source}`),
      );
      expect(await fs.readdir(updatesFolder()).catch(() => [])).toEqual([]);
      await service.quitAndInstall();
      expect(installer.runSilentAndRestart).not.toHaveBeenCalled();
    },
  );

  it('refuses a payload whose code signature fails', async () => {
    feed();
    const { service, signatureVerifier, installer } = setUp();
    signatureVerifier.verify.mockRejectedValueOnce(
      new Error('its signature is not valid (unsigned)'),
    );
    await service.initialize();
    await settle(service, 'ERROR');
    expect(logs.text()).toContain(
      'code signature of the downloaded update was refused: its signature is not valid (unsigned)',
    );
    expect(await fs.readdir(updatesFolder())).toEqual([]);
    await service.quitAndInstall();
    expect(installer.runSilentAndRestart).not.toHaveBeenCalled();
  });

  it('lets a check that is still running end before it installs', async () => {
    feed();
    const { service, installer } = setUp();
    await service.initialize();
    await settle(service, 'DOWNLOADED');
    server.override(FEED_PATH, { hold: true, times: 1 });
    await service.checkForUpdates();
    await vi.waitFor(() => expect(server.heldCount).toBe(1));
    const installing = service.quitAndInstall();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(installer.runSilentAndRestart).not.toHaveBeenCalled();
    server.releaseHeld();
    await installing;
    expect(installer.runSilentAndRestart).toHaveBeenCalledTimes(1);
    expect(service.getAppUpdateInfo()).toEqual({ status: 'DOWNLOADED', downloadProgress: 1 });
  });

  it('does not install a download that changed after it was checked', async () => {
    feed();
    const { service, installer } = setUp();
    await service.initialize();
    await settle(service, 'DOWNLOADED');
    await fs.appendFile(path.join(updatesFolder(), 'VRH-Download-Manager-Update-1.7.0.pkg'), 'x');
    await service.quitAndInstall();
    expect(installer.runSilentAndRestart).not.toHaveBeenCalled();
    expect(service.getAppUpdateInfo().status).toBe('ERROR');
    expect(logs.text()).toMatch(/Error when updating the application .*has \d+ bytes instead/);
  });

  it('reads the feed of the platform and architecture, from VRH_RELEASE_FEED_URL when set', () => {
    const win = testAppInfo({ isWindows: true, processArchitecture: 'arm64' });
    expect(
      releaseFeedUrl(win, { VRH_UPDATE_HOST_URL: 'https://downloads.example.com/' }).toString(),
    ).toBe('https://downloads.example.com/DownloadManager/releases/latest-win-arm64.json');
    expect(
      releaseFeedUrl(win, { VRH_RELEASE_FEED_URL: 'https://feed.example.com/beta' }).toString(),
    ).toBe('https://feed.example.com/beta/latest-win-arm64.json');
    expect(
      releaseFeedUrl(win, {
        VRH_RELEASE_FEED_URL: 'https://feed.example.com/beta?channel=1#top',
      }).toString(),
    ).toBe('https://feed.example.com/beta/latest-win-arm64.json');
    expect(() => releaseFeedUrl(win, { VRH_RELEASE_FEED_URL: 'http://feed.example.com/' })).toThrow(
      'The release feed must be an https address',
    );
  });
});
