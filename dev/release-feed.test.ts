import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReleaseFeed } from '../src/main/services/self-update/release-feed.js';
import { testAppInfo } from '../src/shared/test-app-info.js';
import { serveRelease } from './release-feed.js';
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
