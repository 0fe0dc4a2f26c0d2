import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReleaseFeed } from '../src/main/services/self-update/release-feed.js';
import { testAppInfo } from '../src/shared/test-app-info.js';
import { serveRelease } from './release-feed.js';
import { VRH_SIGNER, type StandInPackage } from './simulated-macos/stand-in-installers.js';
import { startStandInServer, type StandInServer } from './stand-in-server.js';

describe("the stand-in's release feed", () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandInServer();
  });
  afterAll(() => server.close());

  it.each([
    [false, 'arm64', '.pkg'],
    [true, 'x64', '.exe'],
  ])('offers a verifiable installer (Windows %s, %s)', async (isWindows, arch, extension) => {
    serveRelease(server, '1.7.0');
    const appInfo = testAppInfo({ isWindows, processArchitecture: arch });
    const feed = await fetch(
      `${server.url}DownloadManager/releases/latest-${isWindows ? 'win' : 'mac'}-${arch}.json`,
    );
    const release = parseReleaseFeed(await feed.json(), appInfo);
    expect(release.version).toBe('1.7.0');
    expect(release.url).toMatch(new RegExp(`${arch}\\${extension}$`));
    const installer = Buffer.from(await (await fetch(release.url)).arrayBuffer());
    expect(installer.length).toBe(release.size);
    expect(createHash('sha512').update(installer).digest('hex')).toBe(release.sha512);
  });
});

describe("the stand-in's release feed in the simulated machine's formats", () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandInServer({ standInInstallers: true });
  });
  afterAll(() => server.close());

  const macPackage = async (arch: string) => {
    const appInfo = testAppInfo({ isWindows: false, processArchitecture: arch });
    const feed = await fetch(`${server.url}DownloadManager/releases/latest-mac-${arch}.json`);
    const release = parseReleaseFeed(await feed.json(), appInfo);
    const installer = Buffer.from(await (await fetch(release.url)).arrayBuffer());
    expect(createHash('sha512').update(installer).digest('hex')).toBe(release.sha512);
    return JSON.parse(installer.toString()) as StandInPackage;
  };

  it.each([
    ['1.7.0', undefined, 'VRH Download Manager', 'com.varnholt.downloadmanager', VRH_SIGNER],
    [
      '1.8.0-beta.1',
      { signer: 'Developer ID Installer: Someone Else' },
      'VRH Download Manager Beta',
      'com.varnholt.downloadmanager.snapshot',
      'Developer ID Installer: Someone Else',
    ],
  ])(
    'offers %s as a package placing the bundle in /Applications',
    async (version, signature, name, identifier, signer) => {
      serveRelease(server, version, signature ? { signature } : {});
      const pkg = await macPackage('x64');
      expect(pkg).toMatchObject({ standInPackage: 1, version, identifier: `${identifier}.pkg` });
      expect(pkg.signature?.chain[0]).toBe(signer);
      expect(pkg.payload).toEqual([
        {
          bundle: `/Applications/${name}.app`,
          info: expect.objectContaining({
            CFBundleIdentifier: identifier,
            CFBundleExecutable: name,
            CFBundleVersion: version,
          }),
        },
      ]);
      // Windows keeps its generated installer.
      const win = await fetch(`${server.url}DownloadManager/releases/latest-win-x64.json`);
      expect(((await win.json()) as { url: string }).url).toMatch(/\.exe$/);
    },
  );
});
