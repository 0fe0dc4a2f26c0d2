import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { fileSystem } from '../../utils/file-system.js';
import { fileLister } from './file-lister.js';
import { createInstallerArchive } from './installer-archive.js';
import { fakeWindowsDisk } from './test-support/fakes.js';
import { tempFolder, writeTree, writeZip } from './test-support/temp.js';
import { zipExtractor } from './zip.js';

const macOs = () => testAppInfo({ isWindows: false });
const windows = () => testAppInfo({ isWindows: true });

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => {
  temp = await tempFolder();
});
afterEach(() => temp.remove());

describe('getExecutablePath', () => {
  const archive = createInstallerArchive({ getAppInfo: macOs, lister: fileLister });

  it.each([
    ['one package at depth', { 'a/b/c/Tape Echo.pkg': '' }, 'a/b/c/Tape Echo.pkg'],
    ['a disk image', { 'TapeEcho.DMG': '', 'readme.txt': '' }, 'TapeEcho.DMG'],
    [
      'the x64 one of several',
      { 'arm/TapeEcho.pkg': '', 'x64/TapeEcho.pkg': '' },
      'x64/TapeEcho.pkg',
    ],
    [
      'the "64 bit" one',
      { 'TapeEcho 32+bit.pkg': '', 'TapeEcho 64+bit.pkg': '' },
      'TapeEcho 64+bit.pkg',
    ],
    ['not the __MACOSX copy', { '__MACOSX/._T.pkg': '', 'T.pkg': '' }, 'T.pkg'],
  ])('finds %s', async (_, files, expected) => {
    await writeTree(temp.folder, files);
    await expect(archive.getExecutablePath(temp.folder)).resolves.toBe(
      path.join(temp.folder, expected),
    );
  });

  it('gives either of two installers without x64 in their paths', async () => {
    await writeTree(temp.folder, { 'A.pkg': '', 'B.pkg': '' });
    const found = await archive.getExecutablePath(temp.folder);
    expect([path.join(temp.folder, 'A.pkg'), path.join(temp.folder, 'B.pkg')]).toContain(found);
  });

  it.each([
    [
      'only a __MACOSX copy',
      'Plugin',
      { '__MACOSX/Plugin.pkg': '', 'Plugin.exe': '' },
      'Unable to find an executable in',
    ],
    [
      'an x64 folder with two installers',
      'Plugin x64',
      { 'A.pkg': '', 'B.pkg': '' },
      'Multiple x64 executables found in folder',
    ],
  ])('fails for %s', async (_, name, files, message) => {
    const folder = path.join(temp.folder, name);
    await writeTree(folder, files);
    await expect(archive.getExecutablePath(folder)).rejects.toThrow(`${message} ${folder}`);
  });

  it('leaves out excluded folders', async () => {
    await writeTree(temp.folder, {
      'Logic Essentials/Maps Installer.pkg': '',
      'Tape Echo.pkg': '',
    });
    const found = await archive.getExecutablePath(temp.folder, {
      exclude: [path.join(temp.folder, 'Logic Essentials')],
    });
    expect(found).toBe(path.join(temp.folder, 'Tape Echo.pkg'));
  });

  it('takes programs and Windows packages on Windows, by Windows paths', async () => {
    const disk = fakeWindowsDisk([
      'C:\\Temp\\TapeEcho\\TapeEcho.pkg',
      'C:\\Temp\\TapeEcho\\Win\\TapeEcho.MSI',
    ]);
    const onWindows = createInstallerArchive({
      getAppInfo: windows,
      lister: { listFiles: (f) => disk.lister.listEntries(f) },
    });
    await expect(onWindows.getExecutablePath('C:\\Temp\\TapeEcho')).resolves.toBe(
      'C:\\Temp\\TapeEcho\\Win\\TapeEcho.MSI',
    );
  });
});

describe('extractZip', () => {
  const archive = createInstallerArchive({
    getAppInfo: macOs,
    fileSystem,
    lister: fileLister,
    zip: zipExtractor,
  });

  it.each(['Tape Echo.zip', 'Tape Echo.ZIP'])(
    'extracts %s into a folder beside it named without the extension',
    async (name) => {
      const archivePath = path.join(temp.folder, name);
      await writeZip(archivePath, [{ name: 'inner/Tape Echo.pkg', text: 'package' }]);
      await writeTree(temp.folder, { 'Tape Echo/stale.txt': 'old' });

      const folder = await archive.extractZip(archivePath);

      expect(folder).toBe(path.join(temp.folder, 'Tape Echo'));
      expect(await fs.readFile(path.join(folder, 'inner/Tape Echo.pkg'), 'utf8')).toBe('package');
      await expect(fs.access(path.join(folder, 'stale.txt'))).rejects.toThrow();
      expect((await fs.stat(archivePath)).isFile()).toBe(true);
    },
  );

  it.each<[string, boolean, string]>([
    ['..zip', false, '".": it is made only of dots'],
    ['...zip', false, '"..": it is made only of dots'],
    ['....ZIP', true, '"...": it is made only of dots'],
    ['CON.zip', true, '"CON": CON is a reserved device name on Windows'],
    ['com1.tar.zip', true, '"com1.tar": com1 is a reserved device name on Windows'],
    ['Setup..zip', true, '"Setup.": it ends with a dot or a blank'],
    ['Setup .zip', true, '"Setup ": it ends with a dot or a blank'],
  ])('refuses %s (Windows %s) before removing anything', async (name, isWindows, reason) => {
    const removed: string[] = [];
    const extracted: string[] = [];
    const guarded = createInstallerArchive({
      getAppInfo: isWindows ? windows : macOs,
      fileSystem: { rm: async (target) => void removed.push(target) },
      zip: { extract: async (_archive, target) => void extracted.push(target) },
    });
    const folder = isWindows ? 'C:\\Temp\\vrh-download-manager\\installers' : temp.folder;
    const archivePath = isWindows ? `${folder}\\${name}` : path.join(folder, name);
    await expect(guarded.extractZip(archivePath)).rejects.toThrow(
      `Unable to extract ${archivePath}: its name gives no folder of its own to extract into (${reason}`,
    );
    expect(removed).toEqual([]);
    expect(extracted).toEqual([]);
  });

  it('keeps a real installers folder whole when asked to extract "..zip"', async () => {
    const installers = path.join(temp.folder, 'installers');
    await writeTree(installers, { 'Other.pkg': 'keep', '..zip': '' });
    await expect(archive.extractZip(path.join(installers, '..zip'))).rejects.toThrow(
      'no folder of its own',
    );
    expect((await fs.readdir(installers)).sort()).toEqual(['..zip', 'Other.pkg']);
  });

  it('extracts names that only begin with two dots', async () => {
    const archivePath = path.join(temp.folder, 'Dots.zip');
    await writeZip(archivePath, [{ name: '..data/Tape Echo.pkg', text: 'package' }]);
    const folder = await archive.extractZip(archivePath);
    expect(await fs.readFile(path.join(folder, '..data/Tape Echo.pkg'), 'utf8')).toBe('package');
  });

  it('keeps links that stay inside the folder', async () => {
    const archivePath = path.join(temp.folder, 'App.zip');
    await writeZip(archivePath, [
      { name: 'Versions/A/App', text: 'binary' },
      { name: 'Current', link: 'Versions/A' },
    ]);
    const folder = await archive.extractZip(archivePath);
    expect(await fs.readFile(path.join(folder, 'Current/App'), 'utf8')).toBe('binary');
  });

  it.each([
    [
      'an entry climbing out of the folder',
      [{ name: '../escaped.txt', text: 'x' }],
      /land outside the target folder/,
    ],
    ['an absolute entry', [{ name: '/tmp/escaped.txt', text: 'x' }], /its path is absolute/],
    [
      'a link pointing outside',
      [{ name: 'evil', link: '../../escaped.txt' }],
      /link points outside/,
    ],
    ['an absolute link', [{ name: 'evil', link: '/etc' }], /link points outside/],
    [
      'a link leading out through another link',
      [
        { name: 'self', link: '.' },
        { name: 'parent', link: 'self/..' },
      ],
      /link points outside/,
    ],
  ])('refuses %s and leaves nothing behind', async (_, entries, message) => {
    const archivePath = path.join(temp.folder, 'sub', 'Evil.zip');
    await fs.mkdir(path.dirname(archivePath));
    await writeZip(archivePath, entries);

    await expect(archive.extractZip(archivePath)).rejects.toThrow(message);

    expect(await fs.readdir(temp.folder)).toEqual(['sub']);
    expect(await fs.readdir(path.dirname(archivePath))).toEqual(['Evil.zip']);
  });
});
