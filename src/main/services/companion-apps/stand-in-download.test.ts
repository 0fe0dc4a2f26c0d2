import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  installerContent,
  startStandInServer,
  type StandInServer,
} from '../../../../dev/stand-in-server.js';
import { getHosts } from '../hosts.js';
import { createHttpClients } from '../http/index.js';
import { createDownloadService } from '../download/download-service.js';
import { fileSystem } from '../../utils/file-system.js';
import { createCompanionApps } from './companion-apps.js';
import { companionHarness } from './test-harness.js';

describe('companion installers from the stand-in hosts', () => {
  let server: StandInServer;
  let temp: string;
  beforeAll(async () => {
    server = await startStandInServer({ installerSize: 20_000 });
    temp = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-companion-dl-'));
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(temp, { recursive: true, force: true });
  });

  it('downloads each time afresh, with progress, and installs the downloaded file', async () => {
    const harness = companionHarness({
      realFiles: true,
      appInfo: {
        processArchitecture: 'arm64',
        paths: { ...companionHarness().appInfo.paths, temp },
      },
    });
    const clients = createHttpClients({ getVersion: () => '1.6.10' });
    const downloads = createDownloadService({ ...clients, fileSystem, isWindows: () => false });
    const apps = createCompanionApps({
      ...harness.deps,
      downloadExternalFile: downloads.downloadExternalFile,
      getHosts: () => getHosts(server.env),
    });

    for (const round of [1, 2]) {
      const progress: number[] = [];
      const request = await apps.macOsAurevoHubService.downloadInstaller((p) => progress.push(p));
      const { install } = await request.wait();
      const saved = path.join(temp, 'Aurevo Hub-1.40.0-arm64.dmg');
      await expect(fs.readFile(saved)).resolves.toEqual(
        installerContent('Aurevo Hub-1.40.0-arm64.dmg', 20_000),
      );
      expect(progress.at(-1)).toBe(1);
      await install();
      expect(harness.calls.at(-3)).toBe(`mount ${saved}`);
      expect(
        server.requests
          .filter((r) => r.pathname.startsWith('/pk-connect-releases/'))
          .map((r) => r.url),
      ).toEqual(Array(round).fill('/pk-connect-releases/latest/Aurevo%20Hub-1.40.0-arm64.dmg'));
    }
  });
});
