import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deployablesDataResponseSchema, validateWith } from '../src/shared/catalogue.js';
import { DEMO_PRIVATE_KEY, startStandInServer, type StandInServer } from './stand-in-server.js';

describe('stand-in of the maker services', () => {
  let server: StandInServer;

  beforeAll(async () => {
    server = await startStandInServer({
      files: { '/DownloadManager/releases/latest-mac-x64.json': '{"version":"9.9.9"}' },
      routes: {
        '/DownloadManager/releases/ping': { status: 202, body: { pong: true } },
      },
    });
  });
  afterAll(() => server.close());

  it('serves extra files and routes given at start or added later', async () => {
    server.addRoute('/custom', (_request, response, { url }) => {
      response.end(`hello ${url.searchParams.get('name')}`);
    });
    const feed = await fetch(`${server.url}DownloadManager/releases/latest-mac-x64.json`);
    expect(feed.headers.get('content-length')).toBe('19');
    expect(await feed.json()).toEqual({ version: '9.9.9' });
    const ping = await fetch(`${server.url}DownloadManager/releases/ping`);
    expect([ping.status, await ping.json()]).toEqual([202, { pong: true }]);
    expect(await (await fetch(`${server.url}custom?name=vrh`)).text()).toBe('hello vrh');
    expect((await fetch(`${server.url}nothing-here`)).status).toBe(404);
  });

  it('serves a demo catalogue that covers the cases the window shows', async () => {
    const reply = await fetch(
      `${server.url}software/dm/all?privatekeys=${DEMO_PRIVATE_KEY}&track=live`,
    );
    const catalogue = validateWith(deployablesDataResponseSchema, await reply.json());
    const entries = Object.values(catalogue.deployableInfos);
    const formats = entries.map((entry) => JSON.stringify(entry.supportedFormats ?? null));
    expect(formats).toEqual(expect.arrayContaining(['null', '{}', '{"AU":false}']));
    expect(formats.some((text) => /^\{("\w+":true,?)+\}$/.test(text))).toBe(true);
    expect(entries.some((entry) => entry.isLegacy)).toBe(true);
    expect(entries.some((entry) => entry.type === 'APPLICATION' && entry.launchCmdMac)).toBe(true);
    expect(entries.some((entry) => entry.id === 'prism-private')).toBe(true);
    expect(
      entries.some((entry) => entry.customDownloadBaseUrl?.startsWith(server.partnerUrl)),
    ).toBe(true);
    const thumbnail = await fetch(entries[0]!.imageUrl!);
    expect(thumbnail.headers.get('content-type')).toBe('image/svg+xml');
    expect(catalogue.groupNames.length).toBeGreaterThan(1);
  });
});
