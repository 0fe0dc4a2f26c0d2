import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deployablesDataResponseSchema, validateWith } from '../src/shared/catalogue.js';
import { VRH_SIGNER } from './simulated-macos/stand-in-installers.js';
import {
  DEMO_PRIVATE_KEY,
  PUBLISH_PATH,
  startStandInServer,
  type DemoEntry,
  type StandInServer,
} from './stand-in-server.js';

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

  it('takes plain paths: a file, route or override whose path holds a space answers its request', async () => {
    server.addFile('/DownloadManager/InstallersMac/With Space.pkg', 'the added file');
    server.addRoute('/routes/a b', { body: { routed: true } });
    const fetchPath = (path: string) => fetch(new URL(path, server.url));
    const added = await fetchPath('/DownloadManager/InstallersMac/With%20Space.pkg');
    expect(await added.text()).toBe('the added file');
    expect(await (await fetchPath('/routes/a%20b')).json()).toEqual({ routed: true });
    expect(server.requests.at(-1)?.pathname).toBe('/routes/a b');

    server.override('/DownloadManager/InstallersMac/Ember Reverb.pkg', { status: 503, times: 1 });
    const overridden = await fetchPath('/DownloadManager/InstallersMac/Ember%20Reverb.pkg');
    expect(overridden.status).toBe(503);
    server.override('/DownloadManager/InstallersMac/Sub Folder/*', { status: 410, times: 1 });
    expect((await fetchPath('/DownloadManager/InstallersMac/Sub%20Folder/x.pkg')).status).toBe(410);
    // An encoding that is not valid is matched as it was sent.
    expect((await fetchPath('/DownloadManager/InstallersMac/%E0%A4%A.pkg')).status).toBe(200);
  });

  it('sends downloads at the download speed, in pieces, until set back to full speed', async () => {
    server.addFile('/DownloadManager/InstallersMac/Paced.pkg', Buffer.alloc(1000, 7));
    const timedDownload = async () => {
      const started = Date.now();
      const reply = await fetch(`${server.url}DownloadManager/InstallersMac/Paced.pkg`);
      let pieces = 0;
      let length = 0;
      const reader = reply.body!.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        pieces += 1;
        length += read.value.length;
      }
      return { length, pieces, elapsed: Date.now() - started };
    };
    server.setDownloadSpeed(2000);
    const paced = await timedDownload();
    expect(paced.length).toBe(1000);
    // 1000 bytes at 2000 bytes per second: at least about half a second, in several pieces.
    expect(paced.elapsed).toBeGreaterThanOrEqual(400);
    expect(paced.pieces).toBeGreaterThan(1);
    server.setDownloadSpeed(undefined);
    expect((await timedDownload()).pieces).toBeLessThan(paced.pieces);
    expect(() => server.setDownloadSpeed(0)).toThrow('bytes per second above 0');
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

describe('stand-in installers of the simulated macOS machine', () => {
  let server: StandInServer;

  beforeAll(async () => {
    server = await startStandInServer({ standInInstallers: true });
  });
  afterAll(() => server.close());

  const catalogueEntry = async (id: string) => {
    const reply = await fetch(`${server.url}software/dm/all`);
    const catalogue = (await reply.json()) as { deployableInfos: Record<string, DemoEntry> };
    return catalogue.deployableInfos[id]!;
  };
  const download = async (entry: DemoEntry) => {
    const folder = entry.customDownloadBaseUrl
      ? String(entry.customDownloadBaseUrl)
      : `${server.url}DownloadManager/InstallersMac${entry.altInstallerSubFolderName ? `/${String(entry.altInstallerSubFolderName)}` : ''}`;
    const reply = await fetch(`${folder}/${encodeURIComponent(String(entry.installerNameMac))}`);
    expect(reply.status).toBe(200);
    return Buffer.from(await reply.arrayBuffer());
  };

  it('serves each entry its installer in the format its name says, with the bundles of its formats', async () => {
    const tidal = JSON.parse((await download(await catalogueEntry('tidal-delay'))).toString());
    expect(tidal).toMatchObject({ standInPackage: 1, version: '2.1.0' });
    expect(tidal.signature.chain[0]).toBe(VRH_SIGNER);
    expect(tidal.choices.map((choice: { title: string }) => choice.title)).toEqual([
      'VST3',
      'AAX (Pro Tools 11+)',
      'Factory Presets',
    ]);

    const granite = JSON.parse(
      (await download(await catalogueEntry('granite-compressor'))).toString(),
    );
    expect(granite.files.map((file: { path: string }) => file.path)).toEqual([
      'Granite Compressor.pkg',
      'Logic Essentials/Granite Essentials Installer.pkg',
    ]);
    const partner = JSON.parse(
      (await download(await catalogueEntry('partner-strings'))).toString(),
    );
    expect(partner.identifier).toBe('com.varnholt.partner-strings.pkg');
    // Zips start with a local file header.
    const notes = await download(await catalogueEntry('session-notes'));
    expect(notes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });

  it('publishes a version: the catalogue offers it under a name of its own, and the old name stays', async () => {
    const before = await catalogueEntry('aurora-synth');
    const reply = await fetch(
      `${server.url}${PUBLISH_PATH.slice(1)}?id=aurora-synth&version=2.2.0`,
      {
        method: 'POST',
      },
    );
    expect(reply.status).toBe(200);
    const after = await catalogueEntry('aurora-synth');
    expect([after.latestVersionMac, after.installerNameMac]).toEqual([
      '2.2.0',
      'Aurora Synth 2.2.0.pkg',
    ]);
    expect(JSON.parse((await download(after)).toString()).version).toBe('2.2.0');
    expect(
      (
        await fetch(
          `${server.url}DownloadManager/InstallersMac/${encodeURIComponent(String(before.installerNameMac))}`,
        )
      ).status,
    ).toBe(200);

    server.publish('aurora-synth', { signature: 'unsigned' });
    expect(JSON.parse((await download(after)).toString()).signature).toBeNull();
    const unknown = await fetch(`${server.url}${PUBLISH_PATH.slice(1)}?id=nothing&version=1.0.0`, {
      method: 'POST',
    });
    expect(unknown.status).toBe(404);
    const noVersion = await fetch(`${server.url}${PUBLISH_PATH.slice(1)}?id=aurora-synth`, {
      method: 'POST',
    });
    expect(noVersion.status).toBe(400);
    expect((await catalogueEntry('aurora-synth')).latestVersionMac).toBe('2.2.0');
  });

  it('publishes the shapes a version may come in: other formats, an image holding only the app, a zip holding an image', async () => {
    server.publish('tidal-delay', { version: '2.2.0', supportedFormats: { VST3: true, AU: true } });
    const tidal = await catalogueEntry('tidal-delay');
    expect(tidal.supportedFormats).toEqual({ VST3: true, AU: true });
    const pkg = JSON.parse((await download(tidal)).toString());
    expect(pkg.choices.map((choice: { title: string }) => choice.title)).toEqual([
      'VST3',
      'Audio Unit',
      'Factory Presets',
    ]);

    server.publish('session-notes', { version: '2.2.0', shape: 'disk-image-with-app' });
    const notes = await catalogueEntry('session-notes');
    expect(notes.installerNameMac).toBe('Session Notes 2.2.0.dmg');
    const image = JSON.parse((await download(notes)).toString());
    expect(image.files.map((file: { path: string }) => file.path)).toEqual([
      'Session Notes.app/Contents/Info.plist',
      'Session Notes.app/Contents/MacOS/Session Notes',
    ]);
    expect(image.files[0].text).toContain('<string>2.2.0</string>');

    server.publish('aurora-synth', { version: '2.3.0', shape: 'zip-with-disk-image' });
    const aurora = await catalogueEntry('aurora-synth');
    expect(aurora.installerNameMac).toBe('Aurora Synth 2.3.0.zip');
    const zip = await download(aurora);
    expect(zip.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // The one entry's name, stored in the local file header.
    expect(zip.subarray(30, 30 + zip.readUInt16LE(26)).toString()).toBe('Aurora Synth.dmg');
  });
});
