import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ERRORS } from '../../../shared/errors.js';
import { CommandExecutionError } from '../command-execution/command-execution-error.js';
import { captureLogs } from '../../logging/logger.js';
import { createCompanionApps } from './companion-apps.js';
import type { ExternalAppService } from './types.js';
import { verifiedCommand } from '../local-system/macos/verified-command.js';
import { readVerifiedWindowsCommand } from '../local-system/test-support/verified-windows.js';
import { companionHarness, HARNESS_DIGEST, type HarnessOptions } from './test-harness.js';

const WIN_APP = 'C:\\Program Files\\VRH Download Manager\\resources\\app';
const WIN_TEMP = 'C:\\Users\\ann\\AppData\\Local\\Temp\\vrh-download-manager';
// A volume name may hold anything, a shell expansion and a quote included.
const HOSTILE_MOUNT = `/Volumes/iLok $(touch /tmp/x) it's`;

function setUp(options: HarnessOptions) {
  const harness = companionHarness(options);
  return { ...harness, apps: createCompanionApps(harness.deps) };
}

async function downloadAndInstall(service: ExternalAppService) {
  const request = await service.downloadInstaller(() => {});
  const { install } = await request.wait();
  await install();
}

describe('companion installs', () => {
  let logs = captureLogs();
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  describe('iLok License Manager on macOS', () => {
    it('mounts the image, checks the package, installs it elevated with the mount point single-quoted, unmounts', async () => {
      const { apps, calls, appInfo } = setUp({ mountPoint: HOSTILE_MOUNT });
      await downloadAndInstall(apps.macOsIlmService);
      const image = path.join(appInfo.paths.temp, 'ilm-macos-5.10.0.dmg');
      const command = `/usr/sbin/installer -target / -pkg '/Volumes/iLok $(touch /tmp/x) it'\\''s/License Support.pkg'`;
      expect(calls).toEqual([
        'prepareService',
        'download https://downloads.example.com/DownloadManager/ilok/ilm-macos-5.10.0.dmg',
        `mount ${image}`,
        `verify ${HOSTILE_MOUNT}/License Support.pkg (macOs)`,
        `sudo ${verifiedCommand(
          [{ path: `${HOSTILE_MOUNT}/License Support.pkg`, sha256: HARNESS_DIGEST, signer: '' }],
          ([copy]) => `/usr/sbin/installer -target / -pkg ${copy}`,
        )} | install iLok License Manager`,
        `unmount ${HOSTILE_MOUNT}`,
      ]);
      expect(logs.text()).toContain(`[info] Installing iLok License Manager: ${command}`);
    });

    it.each<[string, HarnessOptions, string]>([
      [
        'a failed install',
        {
          sudoFailure: new CommandExecutionError('install iLok License Manager', {
            code: 1,
            message: 'x',
          }),
        },
        'Unable to install iLok License Manager (code: 1) (cause: x)',
      ],
      [
        'a refused signature',
        { verifyFailure: new Error('The installer was not run: unsigned') },
        'unsigned',
      ],
    ])('passes on %s and still unmounts the image', async (_case, options, message) => {
      const { apps, calls } = setUp(options);
      await expect(downloadAndInstall(apps.macOsIlmService)).rejects.toThrow(message);
      expect(calls.at(-1)).toBe('unmount /Volumes/Installer');
      if (options.verifyFailure) expect(calls.some((c) => c.startsWith('sudo'))).toBe(false);
    });
  });

  describe('iLok License Manager on Windows', () => {
    const ANSWERS =
      'C:\\Program Files\\VRH Download Manager\\resources\\ILokLicenseManager\\response.iss';
    const options: HarnessOptions = {
      appInfo: {
        isWindows: true,
        paths: { ...companionHarness().appInfo.paths, app: WIN_APP, temp: WIN_TEMP },
      },
      existing: [ANSWERS],
    };
    const command = `"${WIN_TEMP}\\ilm-win-5.10.0.exe" /s /f1"${ANSWERS}"`;

    it('refuses to run the installer without its answer file, naming it', async () => {
      const { apps, calls } = setUp({ ...options, existing: [] });
      await expect(downloadAndInstall(apps.windowsIlmService)).rejects.toThrow(
        `Unable to install iLok License Manager: its answer file "response.iss" is missing (looked for ${ANSWERS})`,
      );
      expect(calls.some((call) => call.startsWith('sudo') || call.startsWith('verify'))).toBe(
        false,
      );
    });

    it.each<[string, number | string | undefined, string | undefined, string]>([
      ['succeeds', undefined, undefined, 'iLok License Manager has been upgraded'],
      [
        'exits with 4294967293 (-3 as a signed number)',
        4294967293,
        undefined,
        'iLok License Manager already installed',
      ],
      ['exits with -3', -3, undefined, 'iLok License Manager already installed'],
      ['exits with 5', 5, 'Unable to install iLok License Manager (code: 5)', ''],
      [
        'exits with 4294967291',
        4294967291,
        'Unable to install iLok License Manager (code: 4294967291)',
        '',
      ],
    ])('an installer that %s', async (_case, code, failure, logLine) => {
      const { apps, calls } = setUp({
        ...options,
        ...(code === undefined
          ? {}
          : { sudoFailure: new CommandExecutionError('install iLok License Manager', { code }) }),
      });
      const run = downloadAndInstall(apps.windowsIlmService);
      if (failure) await expect(run).rejects.toThrow(failure);
      else await expect(run).resolves.toBeUndefined();
      expect(calls.slice(0, 3)).toEqual([
        'prepareService',
        'download https://downloads.example.com/DownloadManager/ilok/ilm-win-5.10.0.exe',
        `verify ${WIN_TEMP}\\ilm-win-5.10.0.exe (windows)`,
      ]);
      // Elevated, it runs checked copies of the installer and of its answer file.
      expect(calls).toHaveLength(4);
      const [elevated, context] = calls[3]!.replace(/^sudo /, '').split(' | ');
      expect(context).toBe('install iLok License Manager');
      expect(readVerifiedWindowsCommand(elevated!)).toEqual({
        checks: [
          { path: `${WIN_TEMP}\\ilm-win-5.10.0.exe`, sha256: HARNESS_DIGEST, signer: '' },
          { path: ANSWERS, sha256: HARNESS_DIGEST },
        ],
        run: '"<copy 1>" /s /f1"<copy 2>"',
      });
      expect(logs.text()).toContain(`[info] Installing iLok License Manager: ${command}`);
      if (logLine) expect(logs.text()).toContain(`[info] ${logLine}`);
    });
  });

  describe('Aurevo Hub', () => {
    it('macOS: copies the bundle unprivileged with the mount point single-quoted, then unmounts', async () => {
      const { apps, calls, appInfo } = setUp({
        mountPoint: HOSTILE_MOUNT,
        appInfo: { processArchitecture: 'arm64' },
      });
      await downloadAndInstall(apps.macOsAurevoHubService);
      const command = `cp -R '/Volumes/iLok $(touch /tmp/x) it'\\''s/Aurevo Hub.app' /Applications`;
      expect(calls).toEqual([
        'download https://hub-mac.example.com/pk-connect-releases/latest/Aurevo%20Hub-1.40.0-arm64.dmg',
        `mount ${path.join(appInfo.paths.temp, 'Aurevo Hub-1.40.0-arm64.dmg')}`,
        `exec ${command} | install Aurevo Hub`,
        `unmount ${HOSTILE_MOUNT}`,
      ]);
      expect(logs.text()).toContain(`[info] Installing Aurevo Hub: ${command}`);
    });

    it('Windows: runs the installer unprivileged with /allusers /S', async () => {
      const { apps, calls } = setUp({
        appInfo: {
          isWindows: true,
          paths: { ...companionHarness().appInfo.paths, temp: WIN_TEMP },
        },
      });
      await downloadAndInstall(apps.windowsAurevoHubService);
      const command = `"${WIN_TEMP}\\Aurevo Hub Setup 1.40.0.exe" /allusers /S`;
      expect(calls).toEqual([
        'download https://hub-win.example.com/pk-connect-releases/latest/Aurevo%20Hub%20Setup%201.40.0.exe',
        `exec ${command} | install Aurevo Hub`,
      ]);
      expect(logs.text()).toContain(
        `[info] Installing Aurevo Hub: ${command}\n[info] Aurevo Hub installed.`,
      );
    });
  });
});

describe('companion downloads', () => {
  let temp: string;
  beforeEach(async () => {
    temp = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-companion-'));
  });
  afterEach(() => fs.rm(temp, { recursive: true, force: true }));

  it('creates the temporary folder, removes an earlier download and saves under the fixed name', async () => {
    const folder = path.join(temp, 'vrh-download-manager');
    await fs.mkdir(folder);
    await fs.writeFile(path.join(folder, 'ilm-macos-5.10.0.dmg'), 'old download');
    const { apps, downloads } = setUp({
      realFiles: true,
      appInfo: { paths: { ...companionHarness().appInfo.paths, temp: folder } },
    });

    for (const round of [1, 2]) {
      const request = await apps.macOsIlmService.downloadInstaller(() => {});
      await expect(fs.readdir(folder)).resolves.toEqual([]);
      expect(downloads).toHaveLength(round);
      expect(downloads.at(-1)).toMatchObject({
        folder,
        options: { overwriteExistingFile: true, downloadFilename: 'ilm-macos-5.10.0.dmg' },
      });
      await request.wait();
      await fs.writeFile(path.join(folder, 'ilm-macos-5.10.0.dmg'), `download ${round}`);
    }

    const missingFolder = path.join(temp, 'not-yet');
    const hub = setUp({
      realFiles: true,
      appInfo: { paths: { ...companionHarness().appInfo.paths, temp: missingFolder } },
    });
    await hub.apps.macOsAurevoHubService.downloadInstaller(() => {});
    await expect(fs.stat(missingFolder)).resolves.toBeTruthy();
  });

  it('asks for administrator rights before an iLok License Manager download; a refusal downloads nothing', async () => {
    const refusal = new Error(
      `Failed to start sudo service: ${ERRORS.USER_DID_NOT_GRANT_PERMISSION}`,
    );
    const { apps, calls } = setUp({
      prepareFailure: refusal,
      appInfo: { paths: { ...companionHarness().appInfo.paths, temp } },
    });
    await expect(apps.macOsIlmService.downloadInstaller(() => {})).rejects.toThrow(
      ERRORS.USER_DID_NOT_GRANT_PERMISSION,
    );
    expect(calls).toEqual(['prepareService']);
  });

  it('cancels through the download', async () => {
    const { apps, downloads } = setUp({
      appInfo: { paths: { ...companionHarness().appInfo.paths, temp } },
    });
    const request = await apps.macOsAurevoHubService.downloadInstaller(() => {});
    request.cancelDownload();
    expect(downloads[0]!.cancelled).toBe(true);
  });
});
