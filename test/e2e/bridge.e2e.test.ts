import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PRIVATE_KEY,
  DEMO_PUBLIC_KEY,
  startStandInServer,
  type StandInServer,
} from '../../dev/stand-in-server.js';
import { startApp, type StartedApp } from '../support/start-app.js';
import { startBlankPageServer, type BlankPageServer } from './blank-page.js';
import type { BridgePage } from './page-globals.js';

let server: StandInServer;
let blank: BlankPageServer;
let app: StartedApp;

beforeAll(async () => {
  server = await startStandInServer({ installerSize: 256 * 1024 });
  // A page with nothing but the bridge, so that only the test talks to the main process. The
  // keycodes' master key is held in memory for the run (startApp's default).
  blank = await startBlankPageServer();
  app = await startApp({ env: { ...server.env, VRH_DEV_SERVER_URL: blank.url } });
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await blank?.close();
  await server?.close();
});

describe('the window bridge of the running application', () => {
  it('gives the application information synchronously', async () => {
    const info = await app.page.evaluate(() =>
      (window as unknown as BridgePage).mainProcess.getAppInfo(),
    );
    expect(info).toMatchObject({
      version: '1.6.10',
      isPublicVersion: true,
      isWindows: false,
      paths: { userData: app.env.VRH_USER_DATA_DIR, logs: app.env.VRH_LOGS_DIR },
    });
  });

  it('fetches the catalogue and scans for what is installed', async () => {
    const { count, groups, scanned, releaseDateIsDate } = await app.page.evaluate(async () => {
      const { mainProcess } = window as unknown as BridgePage;
      const catalogue = await mainProcess.backendApi.getInstallableDeployables([]);
      const infos = Object.values(catalogue.deployableInfos);
      const installed = await mainProcess.localSystem.getInstalledDeployables(infos, null);
      return {
        count: infos.length,
        groups: catalogue.groupNames,
        scanned: installed.length,
        releaseDateIsDate: infos.some((info) => info.releaseDate instanceof Date),
      };
    });
    expect(count).toBeGreaterThanOrEqual(5);
    expect(groups).toEqual(['Synths', 'Effects', 'Mixing', 'Applications']);
    expect(scanned).toBe(0);
    expect(releaseDateIsDate).toBe(true);
    expect(server.requests.some((r) => r.pathname === '/software/dm/all')).toBe(true);
  });

  it('downloads an installer with progress, and cancels another', async () => {
    const folder = path.join(app.env.VRH_USER_DATA_DIR!, 'downloads');
    const url = `${server.url}DownloadManager/InstallersMac/Aurora%20Synth.pkg`;
    const done = await app.page.evaluate(
      async ([address, target]) => {
        const { mainProcess } = window as unknown as BridgePage;
        const progress: number[] = [];
        const request = await mainProcess.http.downloadFile(
          'INTERNAL',
          address!,
          target!,
          (p) => progress.push(p),
          {
            overwriteExistingFile: true,
          },
        );
        return { file: await request.downloadPromise, progress };
      },
      [url, folder],
    );
    expect(done.file).toBe(path.join(folder, 'Aurora Synth.pkg'));
    expect(done.progress.at(-1)).toBe(1);
    expect((await readFile(done.file)).length).toBe(256 * 1024);

    server.override('/DownloadManager/InstallersMac/*', {
      slow: { chunkSize: 4096, intervalMs: 20 },
    });
    const cancelled = await app.page.evaluate(
      async ([address, target]) => {
        const { mainProcess } = window as unknown as BridgePage;
        let cancel = () => {};
        let seen = 0;
        const request = await mainProcess.http.downloadFile(
          'INTERNAL',
          address!,
          target!,
          () => {
            seen += 1;
            if (seen === 2) cancel();
          },
          { overwriteExistingFile: true, downloadFilename: 'slow.pkg' },
        );
        cancel = request.cancel;
        try {
          await request.downloadPromise;
          return { outcome: 'finished', seen };
        } catch (error) {
          return { outcome: (error as Error).message, name: (error as Error).name, seen };
        }
      },
      [url, folder],
    );
    server.clearOverrides();
    expect(cancelled).toMatchObject({
      outcome: 'Request aborted (stream closed).',
      name: 'RequestAborted',
    });
  });

  it('rebuilds a failed command as a CommandExecutionError with its fields and cause', async () => {
    const error = await app.page.evaluate(async () => {
      const { mainProcess } = window as unknown as BridgePage;
      try {
        await mainProcess.exec("sh -c 'echo broken >&2; exit 3'", 'run a broken command');
        return undefined;
      } catch (failure) {
        const e = failure as Error & Record<string, unknown>;
        return {
          isError: e instanceof Error,
          name: e.name,
          message: e.message,
          code: e.code,
          stderr: e.stderr,
          stack: e.stack,
          cause: e.cause as Record<string, unknown>,
        };
      }
    });
    expect(error).toMatchObject({
      isError: true,
      name: 'CommandExecutionError',
      code: 3,
      stderr: 'broken\n',
    });
    expect(error?.message).toMatch(
      /^Unable to run a broken command \(code: 3\) \(stderr: broken\n\) \(cause: /,
    );
    expect(error?.cause).toMatchObject({ name: 'CommandExecutionError', code: 3 });
    // The stack is the window's own, not the main process's.
    expect(error?.stack).not.toBe(error?.cause.stack);
    expect(error?.stack).not.toContain('command-execution');
  });

  it('carries a Set across the bridge both ways', async () => {
    const received: unknown[] = [];
    app.shell.ipcMain.on('set-authenticated-user-token', (_event, value) => received.push(value));
    const seenInPage = app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const { mainProcess } = window as unknown as BridgePage;
          const stop = mainProcess.watchAppUpdateInfo((_event, info) => {
            stop();
            resolve((info as unknown as { formats: unknown }).formats instanceof Set);
          });
          mainProcess.http.setAuthenticatedUserToken(new Set(['VST3', 'AU']) as unknown as string);
        }),
    );
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toEqual(new Set(['VST3', 'AU']));
    app.shell.sendToAllWindows('app-update-info-updated', {
      status: 'UNKNOWN',
      formats: new Set(['AAX']),
    });
    await expect(seenInPage).resolves.toBe(true);
  });

  it('keeps keycodes without their private keys in clear text, and gives them back', async () => {
    const keyInfos = [
      {
        active: true,
        publicKey: DEMO_PUBLIC_KEY,
        privateKey: DEMO_PRIVATE_KEY,
        description: 'Demo',
      },
      { active: false, publicKey: 'EXPIRED-2019-VRH0' },
    ];
    const back = await app.page.evaluate(async (list) => {
      const { mainProcess } = window as unknown as BridgePage;
      await mainProcess.store.set('keycodeInfos', list);
      return mainProcess.store.getSync('keycodeInfos');
    }, keyInfos);
    const file = await readFile(path.join(app.env.VRH_USER_DATA_DIR!, 'config.json'), 'utf8');
    expect(file).toContain(DEMO_PUBLIC_KEY);
    expect(file).not.toContain(DEMO_PRIVATE_KEY);
    expect(back).toEqual(keyInfos);
  });
});
