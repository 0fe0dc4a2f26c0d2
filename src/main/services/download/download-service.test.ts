import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installerContent,
  startStandInServer,
  type ReplyOverride,
  type StandInServer,
} from '../../../../dev/stand-in-server.js';
import { ERRORS } from '../../../shared/errors.js';
import { captureLogs } from '../../logging/logger.js';
import { fileSystem } from '../../utils/file-system.js';
import { createHttpClients } from '../http/index.js';
import { createDownloadService, roundedFraction } from './download-service.js';
import type { DownloadServiceDependencies } from './download-service.js';
import { NO_FILENAME_MESSAGE } from './filename.js';
import { isWholeFileStatus } from './reply-status.js';

const INSTALLER_SIZE = 256 * 1024;
const INSTALLERS = '/DownloadManager/InstallersMac/';

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('roundedFraction', () => {
  it.each([
    [145, 1000, 0.15],
    [1, 3, 0.33],
    [2, 3, 0.67],
    [5, 1000, 0.01],
    [4, 1000, 0],
    [999, 1000, 1],
    [37, 100, 0.37],
  ])('%i of %i bytes is %d', (transferred, total, expected) => {
    expect(roundedFraction(transferred, total)).toBe(expected);
  });
});

describe('isWholeFileStatus', () => {
  it.each([
    [200, false, true],
    [200, true, true],
    [206, true, true],
    [206, false, false],
    [204, false, false],
    [304, false, false],
    [203, false, false],
    [226, true, false],
  ])('status %i with a Range asked for: %s gives %s', (status, range, whole) => {
    expect(isWholeFileStatus(status, range)).toBe(whole);
  });
});

describe('downloadService against the stand-in update host', () => {
  let server: StandInServer;
  let folder: string;
  let progressBar: number[];
  const clients = createHttpClients({ getVersion: () => '1.6.10', getTokenOrigins: () => [] });

  const service = (overrides: Partial<DownloadServiceDependencies> = {}) =>
    createDownloadService({
      internalHttpClient: clients.internalHttpClient,
      externalHttpClient: clients.externalHttpClient,
      setProgressBar: (fraction) => progressBar.push(fraction),
      isWindows: () => false,
      renameRetryIntervalMs: 5,
      ...overrides,
    });
  const installerUrl = (name: string) =>
    `${server.url}${INSTALLERS.slice(1)}${encodeURIComponent(name)}`;
  const listFolder = () => fs.readdir(folder).catch(() => [] as string[]);

  beforeAll(async () => {
    server = await startStandInServer({ installerSize: INSTALLER_SIZE });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-download-'));
    progressBar = [];
  });
  afterEach(async () => {
    server.clearOverrides();
    server.releaseHeld();
    server.resetRecords();
    vi.restoreAllMocks();
    await fs.rm(folder, { recursive: true, force: true });
  });

  it('saves the file under its name with progress, the version header and no leftovers', async () => {
    const progress: number[] = [];
    const logs = captureLogs();
    const target = path.join(folder, 'new', 'nested');
    const request = await service().downloadInternalFile(
      installerUrl('Aurora Synth.pkg'),
      target,
      (value) => progress.push(value),
    );
    const saved = await request.downloadPromise;
    logs.stop();
    expect(saved).toBe(path.join(target, 'Aurora Synth.pkg'));
    const expected = installerContent('Aurora Synth.pkg', INSTALLER_SIZE);
    expect((await fs.readFile(saved)).equals(expected)).toBe(true);
    expect(await fs.readdir(target)).toEqual(['Aurora Synth.pkg']);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progressBar.at(-1)).toBe(-1);
    expect(server.requests[0]!.headers['x-vrh-version']).toBe('1.6.10');
    expect(logs.text()).toContain(`[info] Downloading file at ${installerUrl('Aurora Synth.pkg')}`);
  });

  it('sends no version header through the external client', async () => {
    const request = await service().downloadExternalFile(installerUrl('Hub.dmg'), folder, () => {});
    await request.downloadPromise;
    expect(server.requests[0]!.headers['x-vrh-version']).toBeUndefined();
  });

  it.each([
    ['attachment; filename="Plug%20In.pkg"', undefined, 'Plug In.pkg'],
    ['attachment; filename="../../Plug.pkg"', undefined, 'Plug.pkg'],
    [undefined, '../Chosen Name.pkg', 'Chosen Name.pkg'],
  ])(
    'saves a reply with Content-Disposition %s and name option %s as %s',
    async (disposition, chosen, name) => {
      if (disposition) server.override(`${INSTALLERS}*`, { contentDisposition: disposition });
      const request = await service().downloadInternalFile(
        installerUrl('Original.pkg'),
        folder,
        () => {},
        chosen ? { downloadFilename: chosen } : undefined,
      );
      await expect(request.downloadPromise).resolves.toBe(path.join(folder, name));
      expect(await listFolder()).toEqual([name]);
    },
  );

  it.each<[string, ReplyOverride, string | RegExp]>([
    ['a status failure', { status: 404 }, /^Request failed with status code 404/],
    [
      'a connection dropped half-way',
      { drop: 'mid-body' },
      /aborted|closed|socket hang up|ECONNRESET/i,
    ],
    [
      'a connection dropped before the headers',
      { drop: 'before-headers' },
      /socket hang up|ECONNRESET/,
    ],
    ['an address without a file name', { body: 'x' }, NO_FILENAME_MESSAGE],
    [
      'a redirect to plain http elsewhere',
      { redirectTo: 'http://downloads.example/x.pkg' },
      'Refusing to download over an insecure connection: http://downloads.example/x.pkg',
    ],
  ])('fails on %s and leaves no file', async (_, override, message) => {
    server.override(`${INSTALLERS}*`, override);
    const url =
      'body' in override ? `${server.url}${INSTALLERS.slice(1)}` : installerUrl('Broken.pkg');
    const request = await service().downloadInternalFile(url, folder, () => {});
    const error = await failureOf(request.downloadPromise);
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
    expect(error.message).not.toBe(ERRORS.REQUEST_ABORTED);
    expect(await listFolder()).toEqual([]);
    expect(progressBar.at(-1)).toBe(-1);
  });

  describe('a reply that does not carry the whole file', () => {
    const partial = installerContent('Partial.pkg', 200_000).subarray(0, 1000);
    it.each<[string, ReplyOverride, string]>([
      ['304 (an empty body)', { status: 304, body: '' }, '304 (Not Modified)'],
      ['204', { status: 204, body: '' }, '204 (No Content)'],
      [
        '206 to a request without a Range',
        {
          status: 206,
          body: partial,
          headers: { 'content-range': 'bytes 0-999/200000' },
        },
        '206 (Partial Content)',
      ],
      ['201', { status: 201, body: partial }, '201 (Created)'],
    ])('%s fails before a byte is written', async (_, override, status) => {
      server.override(`${INSTALLERS}*`, override);
      const url = `${installerUrl('Partial.pkg')}?sig=SECRET`;
      const request = await service().downloadInternalFile(url, folder, () => {});
      const error = await failureOf(request.downloadPromise);
      expect(error.message).toBe(
        `Request failed with status code ${status}: GET ${installerUrl('Partial.pkg')}`,
      );
      expect(await listFolder()).toEqual([]);
      expect(progressBar.at(-1)).toBe(-1);
    });

    it('is no reason to take a file already present for the download', async () => {
      const existing = path.join(folder, 'Partial.pkg');
      await fs.writeFile(existing, 'kept');
      server.override(`${INSTALLERS}*`, { status: 304, body: '' });
      const request = await service().downloadInternalFile(
        installerUrl('Partial.pkg'),
        folder,
        () => {},
      );
      await expect(request.downloadPromise).rejects.toThrow(/status code 304/);
      expect(await fs.readFile(existing, 'utf8')).toBe('kept');
      expect(await listFolder()).toEqual(['Partial.pkg']);
    });
  });

  it('fails with the system failure of a file that cannot be written, and no token in it', async () => {
    const withToken = createHttpClients({
      getVersion: () => '1.6.10',
      getTokenOrigins: () => [new URL(server.url).origin],
    });
    withToken.setAuthenticatedUserToken('tok-SECRET-TOKEN');
    const missing = path.join(folder, 'never-made');
    const request = await service({
      internalHttpClient: withToken.internalHttpClient,
      // The folder is never made, so the temporary file cannot be opened.
      fileSystem: { ...fileSystem, mkdir: async () => {} },
    }).downloadInternalFile(`${installerUrl('A.pkg')}?sig=SECRET-SIG`, missing, () => {});
    const error = await failureOf(request.downloadPromise);
    expect(error).toMatchObject({ code: 'ENOENT', syscall: 'open' });
    expect(inspect(error, { depth: 8 }) + String(error.stack)).not.toMatch(/SECRET|Bearer/);
    expect(await listFolder()).toEqual([]);
    expect(progressBar.at(-1)).toBe(-1);
  });

  it('refuses plain http to another machine before taking a slot', async () => {
    await expect(
      service().downloadExternalFile('http://downloads.example/a.pkg?sig=SECRET', folder, () => {}),
    ).rejects.toThrow(
      /^Refusing to download over an insecure connection: http:\/\/downloads\.example\/a\.pkg$/,
    );
  });

  it.each([
    ['during the transfer', { slow: { chunkSize: 8 * 1024, intervalMs: 15 } }],
    ['before the headers', { hold: true }],
  ])('cancels %s with the shared text and no temporary file', async (_, override) => {
    server.override(`${INSTALLERS}*`, override);
    let cancel = () => {};
    const request = await service().downloadInternalFile(
      installerUrl('Slow.pkg'),
      folder,
      (value) => {
        if (value > 0) cancel();
      },
    );
    cancel = request.cancel;
    if ('hold' in override) {
      await server.waitForRequests(1, INSTALLERS);
      request.cancel();
    }
    await expect(request.downloadPromise).rejects.toMatchObject({
      name: 'RequestAborted',
      message: ERRORS.REQUEST_ABORTED,
    });
    expect(await listFolder()).toEqual([]);
  });

  it('uses a file already present unless asked to overwrite it', async () => {
    const existing = path.join(folder, 'Aurora Synth.pkg');
    await fs.writeFile(existing, 'kept');
    const logs = captureLogs();
    const progress: number[] = [];
    const reused = await service().downloadInternalFile(
      installerUrl('Aurora Synth.pkg'),
      folder,
      (value) => progress.push(value),
    );
    await expect(reused.downloadPromise).resolves.toBe(existing);
    logs.stop();
    expect(await fs.readFile(existing, 'utf8')).toBe('kept');
    expect(progress.filter((value) => value > 0)).toEqual([]);
    expect(logs.text()).toContain(`[info] Skipping download, file is already present: ${existing}`);

    const replaced = await service().downloadInternalFile(
      installerUrl('Aurora Synth.pkg'),
      folder,
      () => {},
      { overwriteExistingFile: true },
    );
    await replaced.downloadPromise;
    expect((await fs.stat(existing)).size).toBe(INSTALLER_SIZE);
    expect(await listFolder()).toEqual(['Aurora Synth.pkg']);
  });

  it("does not take a folder of the installer's name for the installer", async () => {
    const folderNamedLikeIt = path.join(folder, 'Aurora Synth.pkg');
    await fs.mkdir(path.join(folderNamedLikeIt, 'inside'), { recursive: true });
    const logs = captureLogs();
    const request = await service().downloadInternalFile(
      installerUrl('Aurora Synth.pkg'),
      folder,
      () => {},
    );
    const error = await failureOf(request.downloadPromise);
    logs.stop();
    expect(logs.text()).not.toContain('Skipping download');
    expect((error as NodeJS.ErrnoException).code).toMatch(/^(EISDIR|ENOTEMPTY|EEXIST)$/);
    // The folder is left as it was, and no partial download stays beside it.
    expect(await fs.readdir(folderNamedLikeIt)).toEqual(['inside']);
    expect(await listFolder()).toEqual(['Aurora Synth.pkg']);
  });

  it('retries a failing rename and gives up after ten retries', async () => {
    let failures = 2;
    const rename = vi.fn(async (from: string, to: string) => {
      if (failures-- > 0) throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
      await fs.rename(from, to);
    });
    const files = { ...fileSystem, rename };
    const first = await service({ fileSystem: files }).downloadInternalFile(
      installerUrl('A.pkg'),
      folder,
      () => {},
    );
    await expect(first.downloadPromise).resolves.toBe(path.join(folder, 'A.pkg'));
    expect(rename).toHaveBeenCalledTimes(3);

    failures = Infinity;
    rename.mockClear();
    const second = await service({ fileSystem: files }).downloadInternalFile(
      installerUrl('B.pkg'),
      folder,
      () => {},
    );
    await expect(second.downloadPromise).rejects.toThrow('EBUSY: resource busy');
    expect(rename).toHaveBeenCalledTimes(11);
    expect(await listFolder()).toEqual(['A.pkg']);
  });

  it('gives two downloads of one name started in the same millisecond their own temporary files', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const sources: string[] = [];
    const files = {
      ...fileSystem,
      rename: async (from: string, to: string) => {
        sources.push(path.basename(from));
        await fs.rename(from, to);
      },
    };
    const downloads = service({ fileSystem: files });
    const options = { overwriteExistingFile: true };
    const requests = await Promise.all([
      downloads.downloadInternalFile(installerUrl('Same.pkg'), folder, () => {}, options),
      downloads.downloadInternalFile(installerUrl('Same.pkg'), folder, () => {}, options),
    ]);
    await Promise.all(requests.map((request) => request.downloadPromise));
    expect(sources).toHaveLength(2);
    expect(new Set(sources).size).toBe(2);
    expect(sources.every((name) => name.startsWith('Same.pkg.tmp.1700000000000.'))).toBe(true);
    const saved = await fs.readFile(path.join(folder, 'Same.pkg'));
    expect(saved.equals(installerContent('Same.pkg', INSTALLER_SIZE))).toBe(true);
  });

  it('runs three downloads at a time; a fourth starts when a slot frees', async () => {
    server.override(`${INSTALLERS}*`, { hold: true });
    const downloads = service();
    const starts = ['1.pkg', '2.pkg', '3.pkg', '4.pkg'].map((name) =>
      downloads.downloadInternalFile(installerUrl(name), folder, () => {}),
    );
    let fourthStarted = false;
    void starts[3]!.then(() => {
      fourthStarted = true;
    });
    const [first, second, third] = await Promise.all(starts.slice(0, 3));
    await server.waitForRequests(3, INSTALLERS);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toHaveLength(3);
    expect(fourthStarted).toBe(false);

    server.clearOverrides();
    server.releaseHeld(1);
    await first!.downloadPromise;
    // The first one's last report, with two live slots still at 0.
    expect(progressBar).toContain(1 / 3);
    const fourth = await starts[3]!;
    await server.waitForRequests(4, INSTALLERS);
    expect(server.requests.map((request) => path.basename(request.pathname))).toEqual([
      '1.pkg',
      '2.pkg',
      '3.pkg',
      '4.pkg',
    ]);
    server.releaseHeld();
    await Promise.all([second!, third!, fourth].map((request) => request.downloadPromise));
    expect(server.maxOpenResponses).toBe(3);
    expect(progressBar.at(-1)).toBe(-1);
    expect(progressBar.filter((value) => value < 0)).toEqual([-1]);
    expect(await listFolder()).toEqual(['1.pkg', '2.pkg', '3.pkg', '4.pkg']);
  });

  it('reports no progress of size 0', async () => {
    server.addFile('/DownloadManager/InstallersMac/Empty.pkg', '');
    const progress: number[] = [];
    const request = await service().downloadInternalFile(
      installerUrl('Empty.pkg'),
      folder,
      (value) => progress.push(value),
    );
    await request.downloadPromise;
    // Only the first report, before the size is known; the final one of size 0 reaches nobody.
    expect(progress).toEqual([0]);
    expect(progressBar).toEqual([0, -1]);
  });
});
