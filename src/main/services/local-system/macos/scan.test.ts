import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'plist';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo, type AppInfo } from '../../../../shared/app-info.js';
import { testAppInfo } from '../../../../shared/test-app-info.js';
import { captureLogs } from '../../../logging/logger.js';
import type { CommandExecutor } from '../../command-execution/types.js';
import { commandFailure, deployable, shellExec } from '../test-support/fakes.js';
import { tempFolder, writeTree } from '../test-support/temp.js';
import { fakeVerifier } from '../test-support/fakes.js';
import { createMacOsRunner } from './runner.js';
import { createMacOsScan } from './scan.js';
import { createMacOsSearch, findCommand, PLIST_BUDDY } from './search.js';

const plistBuddy = fileURLToPath(new URL('../test-support/plist-buddy.mjs', import.meta.url));

let temp: Awaited<ReturnType<typeof tempFolder>>;
let root: string;
let home: string;
let appInfo: AppInfo;
let commands: string[];

/** Real `find`; the property-list tool replaced by a scripted one that reads the tree's files. */
const exec: CommandExecutor['exec'] = (command, context) => {
  commands.push(command);
  return shellExec(command.replace(PLIST_BUDDY, `${process.execPath} ${plistBuddy}`), context);
};

type Properties = Record<string, string>;

/** Writes bundles (folders with "Contents/Info.plist") below the folder. */
async function bundles(folder: string, list: Record<string, Properties>) {
  await writeTree(
    folder,
    Object.fromEntries(
      Object.entries(list).map(([bundle, properties]) => [
        `${bundle}/Contents/Info.plist`,
        build(properties),
      ]),
    ),
  );
}

const tapeEcho = (version: string, extra: Properties = {}): Properties => ({
  CFBundleIdentifier: 'com.varnholt.tapeecho',
  CFBundleVersion: version,
  ...extra,
});

const VST3 = 'Library/Audio/Plug-Ins/VST3';
const AU = 'Library/Audio/Plug-Ins/Components';
const VST = 'Library/Audio/Plug-Ins/VST';
const AAX = 'Library/Application Support/Avid/Audio/Plug-Ins';

function scan() {
  const getAppInfo = () => appInfo;
  const search = createMacOsSearch({ exec, getAppInfo, rootFolder: root });
  return createMacOsScan({ search, getAppInfo });
}

beforeEach(async () => {
  temp = await tempFolder();
  root = path.join(temp.folder, 'root');
  home = path.join(temp.folder, "O'Brien home");
  appInfo = testAppInfo({
    paths: { ...testAppInfo().paths, userHome: home, userData: path.join(temp.folder, 'data') },
  });
  setAppInfo(appInfo);
  commands = [];
  await fs.mkdir(root);
});
afterEach(() => temp.remove());

describe('macOS scan', () => {
  it('finds plug-ins in system and user folders and merges them into one record', async () => {
    await bundles(path.join(root, VST3), { 'TapeEcho.vst3': tapeEcho('1.2.0') });
    await bundles(path.join(home, AU), { 'Sub/Dir/tapeecho.component': tapeEcho('1.3.0') });
    await bundles(path.join(root, AAX), { 'A/B/C/TapeEcho.aaxplugin': tapeEcho('9.0.0') });

    const result = await scan().getInstalledDeployablesMac([deployable()]);

    expect(result).toEqual([
      {
        id: 'tape-echo',
        binaryNameWithoutExt: 'TapeEcho',
        version: '1.3.0',
        uninstallerPath: undefined,
        type: 'PLUGIN',
        formats: new Set(['VST3', 'AU']),
        controllerMapsInstallerPath: undefined,
      },
    ]);
    // Every value of a command stays one argument, the home folder's quote included.
    expect(commands).toContain(findCommand(path.join(home, AU), ['TapeEcho.component'], 3));
  });

  it.each([
    ['1.2.0 then 1.3.0', ['1.2.0', '1.3.0'], '1.3.0'],
    ['1.3.0 then 1.2.0', ['1.3.0', '1.2.0'], '1.3.0'],
    ['two meta parts', ['1.2.3.a', '1.2.3.b'], '1.2.3.a'],
    ['a four-number build', ['1.2.3.4 (5678)', '1.0.0'], '1.2.3.4'],
  ])('merges versions: %s', async (_, [first, second], expected) => {
    // The system folder is listed before the user's, so it is found first.
    await bundles(path.join(root, VST), { 'TapeEcho.vst': tapeEcho(first!) });
    await bundles(path.join(home, VST), { 'TapeEcho.vst': tapeEcho(second!) });
    const [record] = await scan().getInstalledDeployablesMac([deployable()]);
    expect(record?.version).toBe(expected);
    expect(record?.formats).toEqual(new Set(['VST2']));
  });

  it('falls back to the short version and skips a bundle without any', async () => {
    await bundles(path.join(root, VST3), {
      'TapeEcho.vst3': tapeEcho('0.0.0', { CFBundleShortVersionString: '2.1.0' }),
    });
    await bundles(path.join(root, AU), {
      'TapeEcho.component': { CFBundleIdentifier: 'com.varnholt.tapeecho' },
    });
    const logs = captureLogs();
    try {
      const [record] = await scan().getInstalledDeployablesMac([deployable()]);
      expect(record?.version).toBe('2.1.0');
      expect(record?.formats).toEqual(new Set(['VST3']));
      expect(logs.text()).toContain(
        `Unable to extract info from bundle: ${path.join(root, AU, 'TapeEcho.component')}`,
      );
    } finally {
      logs.stop();
    }
  });

  it('takes a bundle by its identifier and leaves out what is too deep or foreign', async () => {
    await bundles(path.join(root, VST3), {
      // Named after one entry, carrying the other's identifier.
      'TapeEcho.vst3': { CFBundleIdentifier: 'com.varnholt.reverb', CFBundleVersion: '3.0.0' },
      'A/B/C/D/Reverb.vst3': {
        CFBundleIdentifier: 'com.varnholt.reverb',
        CFBundleVersion: '9.9.9',
      },
      'Reverb.vst3': { CFBundleIdentifier: 'com.other.reverb', CFBundleVersion: '1.0.0' },
    });
    const reverb = deployable({
      id: 'reverb',
      binaryNameWithoutExt: 'Reverb',
      bundleIdentifier: 'com.varnholt.reverb',
    });
    const result = await scan().getInstalledDeployablesMac([deployable(), reverb]);
    expect(result.map((r) => [r.id, r.version, r.binaryNameWithoutExt])).toEqual([
      ['reverb', '3.0.0', 'Reverb'],
    ]);
  });

  it('finds applications one level down and never tile drivers', async () => {
    await bundles(path.join(root, 'Applications'), {
      'Aurevo Studio.app': { CFBundleIdentifier: 'com.varnholt.studio', CFBundleVersion: '4.0.1' },
      'Deep/Aurevo Studio.app': {
        CFBundleIdentifier: 'com.varnholt.studio',
        CFBundleVersion: '5.0.0',
      },
    });
    const studio = deployable({
      id: 'studio',
      type: 'APPLICATION',
      binaryNameWithoutExt: 'Aurevo Studio',
      bundleIdentifier: 'com.varnholt.studio',
      customMacUninstallerPath: '/Applications/Aurevo Studio Uninstaller.app',
    });
    const driver = deployable({
      id: 'tile',
      type: 'TILE_DRIVER',
      binaryNameWithoutExt: 'Aurevo Studio',
    });
    expect(await scan().getInstalledDeployablesMac([driver, studio])).toEqual([
      {
        id: 'studio',
        binaryNameWithoutExt: 'Aurevo Studio',
        version: '4.0.1',
        uninstallerPath: '/Applications/Aurevo Studio Uninstaller.app',
        type: 'APPLICATION',
      },
    ]);
  });

  it('reports a stored controller-map installer of a plug-in', async () => {
    await bundles(path.join(root, VST3), { 'TapeEcho.vst3': tapeEcho('1.0.0') });
    const stored = path.join(appInfo.paths.userData, 'ControllerMapInstallers');
    await writeTree(stored, { 'Tape Essentials Installer.pkg': '' });
    const withMaps = deployable({ logicEssentialsSubString: 'Tape' });
    const withoutFile = deployable({ logicEssentialsSubString: 'Echo' });

    const [found] = await scan().getInstalledDeployablesMac([withMaps]);
    const [missing] = await scan().getInstalledDeployablesMac([withoutFile]);

    expect(found?.controllerMapsInstallerPath).toBe(
      path.join(stored, 'Tape Essentials Installer.pkg'),
    );
    expect(missing?.controllerMapsInstallerPath).toBeUndefined();
  });

  it('matches catalogue names literally, wildcards and brackets included', async () => {
    await bundles(path.join(root, VST3), {
      'TapeEcho.vst3': tapeEcho('1.0.0'),
      'Echo [Pro].vst3': tapeEcho('2.0.0'),
    });
    const search = createMacOsSearch({ exec, getAppInfo: () => appInfo, rootFolder: root });
    expect(await search.findPluginBinaries('Tape*')).toEqual([]);
    expect(await search.findPluginBinaries('T?peEcho')).toEqual([]);
    expect(await search.findPluginBinaries('echo [pro]')).toEqual([
      path.join(root, VST3, 'Echo [Pro].vst3'),
    ]);
  });

  it('keeps a name with a line break one path, and the removal of it touches nothing else', async () => {
    // find prints "<folder>/x", a line break and "/<top>/<name>.vst3": split on lines, the
    // second half names a bundle outside every plug-in folder.
    const name = `Victim${process.pid}${Date.now()}`;
    const top = `/${temp.folder.split('/')[1]}`;
    const victim = path.join(top, `${name}.vst3`);
    const folder = path.join(root, VST3);
    const planted = path.join(folder, 'x\n', top.slice(1), `${name}.vst3`);
    await writeTree(folder, { x: 'a file of its own', [path.relative(folder, planted)]: '' });
    await fs.mkdir(victim);
    try {
      const search = createMacOsSearch({ exec, getAppInfo: () => appInfo, rootFolder: root });
      expect(await search.findPluginBinaries(name)).toEqual([planted]);

      const runner = createMacOsRunner({
        exec,
        sudoExec: async () => undefined,
        fileSystem: { writeFile: fs.writeFile, unlink: fs.unlink },
        search,
        signatureVerifier: fakeVerifier(),
      });
      await shellExec(
        await runner.getCustomUninstallCommand({
          type: 'PLUGIN',
          id: 'victim',
          binaryNameWithoutExt: name,
          version: '1.0.0',
        }),
      );
      await expect(fs.access(planted)).rejects.toThrow();
      await expect(fs.readFile(path.join(folder, 'x'), 'utf8')).resolves.toBe('a file of its own');
      await expect(fs.access(victim)).resolves.toBeUndefined();
    } finally {
      await fs.rm(victim, { recursive: true, force: true });
    }
  });

  it('never passes on a path outside the searched folder', async () => {
    const folder = path.join(root, VST3);
    await bundles(folder, { 'TapeEcho.vst3': tapeEcho('1.0.0') });
    const inside = path.join(folder, 'TapeEcho.vst3');
    const lying: CommandExecutor['exec'] = async (command, context) =>
      command.startsWith('find')
        ? { stdout: `${inside}\0/etc/TapeEcho.vst3\0${folder}/../TapeEcho.vst3\0`, stderr: '' }
        : exec(command, context);
    const search = createMacOsSearch({ exec: lying, getAppInfo: () => appInfo, rootFolder: root });
    const logs = captureLogs();
    try {
      expect(await search.macOsFindFiles(folder, ['TapeEcho.vst3'], 3)).toEqual([inside]);
      expect(logs.text()).toContain(`Ignoring a search result outside ${folder}`);
    } finally {
      logs.stop();
    }
  });

  it('gives nothing for missing folders and runs no search there', async () => {
    expect(await scan().getInstalledDeployablesMac([deployable()])).toEqual([]);
    expect(commands).toEqual([]);
  });

  it('uses what find printed when a folder is unreadable, and fails only without output', async () => {
    const folder = path.join(root, VST3);
    await bundles(folder, { 'TapeEcho.vst3': tapeEcho('1.0.0') });
    const partial: CommandExecutor['exec'] = async (command, context) => {
      if (!command.startsWith('find')) return exec(command, context);
      const { stdout } = await exec(command, context);
      throw commandFailure('search', { stdout, stderr: 'find: ./x: Permission denied\n', code: 1 });
    };
    const getAppInfo = () => appInfo;
    const search = createMacOsSearch({ exec: partial, getAppInfo, rootFolder: root });
    const [record] = await createMacOsScan({ search, getAppInfo }).getInstalledDeployablesMac([
      deployable(),
    ]);
    expect(record?.version).toBe('1.0.0');

    const broken = createMacOsSearch({
      exec: async () => {
        throw new Error('spawn failed');
      },
      getAppInfo,
      rootFolder: root,
    });
    await expect(
      createMacOsScan({ search: broken, getAppInfo }).getInstalledDeployablesMac([deployable()]),
    ).rejects.toThrow('spawn failed');
  });
});
