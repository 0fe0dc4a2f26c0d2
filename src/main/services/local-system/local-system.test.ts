import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { FormatPreference } from '../../../shared/formats.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { fileSystem } from '../../utils/file-system.js';
import { createDeployableService } from './deployable-service.js';
import type { DiskImage } from './disk-image.js';
import { fileLister } from './file-lister.js';
import { createInstallerArchive } from './installer-archive.js';
import { createLocalSystem } from './local-system.js';
import { deployable } from './test-support/fakes.js';
import { tempFolder, writeTree, writeZip } from './test-support/temp.js';
import type { InstalledDeployable, InstallerOrigin, SystemRunner } from './types.js';
import { DEFAULT_VST2_PATH } from './types.js';
import { zipExtractor } from './zip.js';

type Call = {
  runner: 'mac' | 'win';
  operation: keyof SystemRunner;
  installerPath?: string;
  origin?: InstallerOrigin | undefined;
};

function recordingRunner(name: 'mac' | 'win', calls: Call[], work: () => Promise<void>) {
  const runner: SystemRunner = {
    async runInstaller(_, installerPath, __, origin) {
      calls.push({ runner: name, operation: 'runInstaller', installerPath, origin });
      await work();
    },
    async runUninstaller() {
      calls.push({ runner: name, operation: 'runUninstaller' });
      await work();
    },
    async runUninstallerAndInstaller(_, __, installerPath, ___, origin) {
      calls.push({ runner: name, operation: 'runUninstallerAndInstaller', installerPath, origin });
      await work();
    },
  };
  return runner;
}

const installed: InstalledDeployable = {
  id: 'tape-echo',
  binaryNameWithoutExt: 'TapeEcho',
  version: '2.0.0',
  uninstallerPath: undefined,
  type: 'PLUGIN',
  formats: new Set(['VST3']),
  controllerMapsInstallerPath: undefined,
};

let temp: Awaited<ReturnType<typeof tempFolder>>;
let appInfo: AppInfo;
let calls: Call[];
let events: string[];
let work: () => Promise<void>;

/** A disk image stand-in: "mounting" an image file gives a prepared folder. */
function fakeDiskImage(volumes: Record<string, string>, unmountFailures = 0) {
  let failuresLeft = unmountFailures;
  const diskImage: DiskImage = {
    async mount(imagePath) {
      const volume = volumes[path.basename(imagePath)];
      if (!volume) throw new TypeError(`no such image ${imagePath}`);
      events.push(`mount ${path.basename(imagePath)}`);
      return volume;
    },
    async unmount(mountPath) {
      events.push(`unmount ${path.basename(mountPath)}`);
      if (failuresLeft-- > 0) throw new Error('Resource busy');
    },
  };
  return diskImage;
}

/** Lists in name order, so that a search that does not leave a folder out would meet it first. */
const sortedLister = { listFiles: async (f: string) => (await fileLister.listFiles(f)).sort() };

function system(diskImage: DiskImage = fakeDiskImage({})) {
  const getAppInfo = () => appInfo;
  return createLocalSystem({
    getAppInfo,
    fileSystem: {
      ...fileSystem,
      rm: async (p) => {
        events.push(`remove ${path.basename(p)}`);
        await fileSystem.rm(p);
      },
    },
    diskImage,
    installerArchive: createInstallerArchive({
      getAppInfo,
      fileSystem,
      lister: sortedLister,
      zip: zipExtractor,
    }),
    macOsRunner: recordingRunner('mac', calls, () => work()),
    windowsRunner: recordingRunner('win', calls, () => work()),
    macOsScan: { getInstalledDeployablesMac: async () => [] },
    windowsScan: { getInstalledDeployablesWin: async () => [] },
  });
}

beforeEach(async () => {
  temp = await tempFolder();
  appInfo = testAppInfo({
    isWindows: false,
    paths: { ...testAppInfo().paths, userData: path.join(temp.folder, 'user-data') },
  });
  setAppInfo(appInfo);
  calls = [];
  events = [];
  work = async () => {
    events.push('run installer');
  };
});
afterEach(() => temp.remove());

const macPreference = () => new FormatPreference({ AAX: true, VST2: false, VST3: true, AU: true });

describe('install dispatch', () => {
  it.each(['Tape Echo.zip', 'Tape Echo.ZIP'])(
    'installs the package inside %s, then removes the extracted folder',
    async (name) => {
      const archivePath = path.join(temp.folder, name);
      await writeZip(archivePath, [{ name: 'Tape Echo.pkg', text: 'pkg' }]);

      await system().install(archivePath, deployable(), macPreference(), undefined);

      // What the archive holds beside the package goes with it.
      expect(calls).toEqual([
        {
          runner: 'mac',
          operation: 'runInstaller',
          installerPath: path.join(temp.folder, 'Tape Echo', 'Tape Echo.pkg'),
          origin: { folder: path.join(temp.folder, 'Tape Echo') },
        },
      ]);
      expect(events).toEqual(['run installer', 'remove Tape Echo']);
      expect(await fs.readdir(temp.folder)).toEqual([name]);
    },
  );

  it('mounts a disk image found in a zip, installs its package, unmounts, then cleans up', async () => {
    const archivePath = path.join(temp.folder, 'Tape Echo.zip');
    await writeZip(archivePath, [{ name: 'Tape Echo.dmg', text: 'image' }]);
    const volume = path.join(temp.folder, 'volume');
    await writeTree(volume, { 'Install Tape Echo.pkg': '' });

    await system(fakeDiskImage({ 'Tape Echo.dmg': volume })).install(
      archivePath,
      deployable(),
      macPreference(),
      undefined,
    );

    expect(calls.map((c) => [c.installerPath, c.origin])).toEqual([
      [
        path.join(volume, 'Install Tape Echo.pkg'),
        // The volume of that image: the elevated step attaches a copy of the image itself.
        { folder: volume, image: path.join(temp.folder, 'Tape Echo', 'Tape Echo.dmg') },
      ],
    ]);
    expect(events).toEqual([
      'mount Tape Echo.dmg',
      'run installer',
      // A completed detach counts as success at the first attempt.
      'unmount volume',
      'remove Tape Echo',
    ]);
  });

  it('keeps the controller maps of a plug-in image and installs the product, not the maps', async () => {
    const volume = path.join(temp.folder, 'volume');
    await writeTree(volume, {
      'Logic Essentials/Tape Essentials Installer.pkg': 'maps',
      'Tape Echo Installer.pkg': 'product',
    });
    const stored = path.join(appInfo.paths.userData, 'ControllerMapInstallers');
    await writeTree(stored, { 'Tape Essentials Installer.pkg': 'older maps' });

    await system(fakeDiskImage({ 'TapeEcho.dmg': volume })).install(
      path.join(temp.folder, 'TapeEcho.dmg'),
      deployable(),
      macPreference(),
      installed,
    );

    expect(calls).toEqual([
      {
        runner: 'mac',
        operation: 'runUninstallerAndInstaller',
        installerPath: path.join(volume, 'Tape Echo Installer.pkg'),
        origin: { folder: volume, image: path.join(temp.folder, 'TapeEcho.dmg') },
      },
    ]);
    expect(await fs.readFile(path.join(stored, 'Tape Essentials Installer.pkg'), 'utf8')).toBe(
      'maps',
    );
  });

  it('copies no controller maps for an application', async () => {
    const volume = path.join(temp.folder, 'volume');
    await writeTree(volume, { 'Logic Essentials/Maps.pkg': '', 'App.pkg': '' });
    await system(fakeDiskImage({ 'App.dmg': volume })).install(
      path.join(temp.folder, 'App.dmg'),
      deployable({ type: 'APPLICATION' }),
      macPreference(),
      undefined,
    );
    await expect(fs.access(appInfo.paths.userData)).rejects.toThrow();
  });

  it('fails with the unmount error after four attempts, although the install ran', async () => {
    vi.useFakeTimers();
    try {
      const volume = path.join(temp.folder, 'volume');
      await writeTree(volume, { 'App.pkg': '' });
      const result = system(fakeDiskImage({ 'App.dmg': volume }, 10)).install(
        path.join(temp.folder, 'App.dmg'),
        deployable({ type: 'APPLICATION' }),
        macPreference(),
        undefined,
      );
      let done = false;
      const settled = expect(result)
        .rejects.toThrow('Resource busy')
        .finally(() => (done = true));
      // The install touches real files between the retry timers.
      while (!done) await vi.advanceTimersByTimeAsync(100);
      await settled;
      expect(events.filter((e) => e.startsWith('unmount'))).toHaveLength(4);
      expect(calls).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a failed mount with its cause', async () => {
    const imagePath = path.join(temp.folder, 'Broken.dmg');
    await expect(
      system().install(imagePath, deployable(), macPreference(), undefined),
    ).rejects.toThrow(
      `Failed to mount ${imagePath}!\nError: TypeError: no such image ${imagePath}`,
    );
  });

  it.each([
    [false, '/dl/TapeEcho.pkg', undefined, 'mac', 'runInstaller'],
    [false, '/dl/TapeEcho.PKG', installed, 'mac', 'runUninstallerAndInstaller'],
    [true, 'C:\\dl\\TapeEcho.exe', undefined, 'win', 'runInstaller'],
    [true, 'C:\\dl\\TapeEcho.MSI', installed, 'win', 'runUninstallerAndInstaller'],
  ] as const)(
    'hands a package or program to the runner (Windows: %s, %s)',
    async (isWindows, installerPath, record, runner, operation) => {
      appInfo = testAppInfo({ isWindows });
      setAppInfo(appInfo);
      const preference = isWindows
        ? new FormatPreference({ AAX: true, VST2: true, VST3: true })
        : macPreference();
      await system().install(installerPath, deployable(), preference, record);
      expect(calls).toEqual([{ runner, operation, installerPath }]);
    },
  );

  it.each([
    ['/dl/TapeEcho.tar.gz', '.gz extension is not supported for installer'],
    ['/dl/TapeEcho', ' extension is not supported for installer'],
  ])('refuses %s', async (installerPath, message) => {
    const result = system().install(installerPath, deployable(), macPreference(), undefined);
    await expect(result).rejects.toThrow(new Error(message));
    expect(calls).toEqual([]);
  });
});

describe('queues', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts at most three first installs, at least 1000 ms apart', async () => {
    const starts: number[] = [];
    const t0 = Date.now();
    work = async () => {
      starts.push(Date.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 5000));
    };
    const local = system();
    const results = [1, 2, 3, 4].map((n) =>
      local.install(`/dl/P${n}.pkg`, deployable(), macPreference(), undefined),
    );
    await vi.advanceTimersByTimeAsync(4999);
    expect(starts).toEqual([0, 1000, 2000]);
    await vi.advanceTimersByTimeAsync(1);
    expect(starts).toEqual([0, 1000, 2000, 5000]);
    await vi.runAllTimersAsync();
    await Promise.all(results);
  });

  it('lets an update wait for a running uninstall, while first installs go on', async () => {
    const order: string[] = [];
    const local = createLocalSystem({
      getAppInfo: () => appInfo,
      fileSystem,
      diskImage: fakeDiskImage({}),
      installerArchive: createInstallerArchive(),
      macOsRunner: {
        runUninstaller: async () => {
          order.push('uninstall starts');
          await new Promise((resolve) => setTimeout(resolve, 3000));
          order.push('uninstall ends');
        },
        runUninstallerAndInstaller: async () => {
          order.push('update starts');
        },
        runInstaller: async () => {
          order.push('first install starts');
        },
      },
      windowsRunner: recordingRunner('win', calls, () => work()),
      macOsScan: { getInstalledDeployablesMac: async () => [] },
      windowsScan: { getInstalledDeployablesWin: async () => [] },
    });
    const uninstall = local.uninstall(installed);
    const update = local.install('/dl/A.pkg', deployable(), macPreference(), installed);
    const firstInstall = local.install('/dl/B.pkg', deployable(), macPreference(), undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['uninstall starts', 'first install starts']);
    await vi.runAllTimersAsync();
    await Promise.all([uninstall, update, firstInstall]);
    expect(order).toEqual([
      'uninstall starts',
      'first install starts',
      'uninstall ends',
      'update starts',
    ]);
  });

  it('gives each caller its own task error', async () => {
    work = async () => {
      throw new Error('installer failed');
    };
    await expect(
      system().install('/dl/A.pkg', deployable(), macPreference(), undefined),
    ).rejects.toThrow('installer failed');
  });
});

describe('deployableService', () => {
  it.each([
    [true, undefined, DEFAULT_VST2_PATH],
    [true, 'D:\\VST', 'D:\\VST'],
    [false, 'D:\\VST', undefined],
  ])('scans on Windows %s with the VST2 folder %s', async (isWindows, given, expected) => {
    const seen: (string | undefined)[] = [];
    const service = createDeployableService({
      getAppInfo: () => testAppInfo({ isWindows }),
      localSystem: {
        getInstalledDeployablesMac: async () => {
          seen.push(undefined);
          return [];
        },
        getInstalledDeployablesWin: async (_, vst2Path) => {
          seen.push(vst2Path);
          return [];
        },
      },
    });
    await service.getInstalledDeployables([deployable()], given);
    expect(seen).toEqual([expected]);
  });
});
