import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import { parse } from 'plist';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../../../shared/app-info.js';
import { FormatPreference } from '../../../../shared/formats.js';
import { testAppInfo } from '../../../../shared/test-app-info.js';
import { fileSystem } from '../../../utils/file-system.js';
import {
  deployable,
  fakeVerifier,
  commandFailure,
  recordingExecutor,
} from '../test-support/fakes.js';
import { tempFolder } from '../test-support/temp.js';
import type { InstalledDeployable } from '../types.js';
import { getMacOsInstallerChoiceChangesXML, macOsInstallerChoice } from './installer-choices.js';
import { createMacOsRunner } from './runner.js';
import { verifiedCommand, type VerifiedFile } from './verified-command.js';

const listing = await fs.readFile(
  new URL('./fixtures/choices-plugin.xml', import.meta.url),
  'utf8',
);
const CHOICES = '-showChoicesXML';
// Format records read the platform when they are built, some of them in the tables below.
setAppInfo(testAppInfo({ isWindows: false }));

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => {
  setAppInfo(testAppInfo({ isWindows: false }));
  temp = await tempFolder();
});
afterEach(() => temp.remove());

const preference = (flags: Partial<Record<'AAX' | 'VST2' | 'VST3' | 'AU', boolean>>) =>
  new FormatPreference({ AAX: false, VST2: false, VST3: false, AU: false, ...flags });

/** The choice file a command copies to apply, whether it stands alone or inside `bash -c '…'`. */
const choiceFileOf = (command: string) => /\/bin\/cp (?:'\\''|')([^'\\]+\.xml)'/.exec(command)?.[1];

/** What the signature check's digest of every package is taken to be here. */
const DIGEST = 'ab'.repeat(32);

/** The elevated install: the package (and choice file) copied, checked again, then installed. */
function elevated(choiceFile?: string, choiceDigest = '') {
  const files: VerifiedFile[] = [{ path: pkg, sha256: DIGEST, signer: '' }];
  if (choiceFile) files.push({ path: choiceFile, sha256: choiceDigest });
  return verifiedCommand(files, ([copy, choices]) =>
    choices
      ? `/usr/sbin/installer -applyChoiceChangesXML ${choices} -pkg ${copy} -target /`
      : `/usr/sbin/installer -pkg ${copy} -target /`,
  );
}

/** The texts of the choice files, read while the privileged command that applies them runs. */
let choiceTexts: Map<string, string>;

function setUp(options: { bundles?: string[]; refused?: string[]; listingText?: string } = {}) {
  choiceTexts = new Map();
  const executor = recordingExecutor([
    [CHOICES, { stdout: options.listingText ?? listing, stderr: '' }],
    ['Print CFBundleExecutable', { stdout: 'Uninstall Tape Echo\n', stderr: '' }],
    [
      '-applyChoiceChangesXML',
      async (command) => {
        const file = choiceFileOf(command);
        if (file) choiceTexts.set(file, await fs.readFile(file, 'utf8'));
        return { stdout: '', stderr: '' };
      },
    ],
  ]);
  const verifier = fakeVerifier(options.refused);
  const runner = createMacOsRunner({
    exec: executor.exec,
    sudoExec: executor.sudoExec,
    fileSystem,
    search: { findPluginBinaries: async () => options.bundles ?? [] },
    signatureVerifier: verifier,
    tempFolder: () => temp.folder,
    sha256File: async () => DIGEST,
  });
  return { executor, verifier, runner };
}

/** The selection the choice file held when the command ran, as identifier → setting. */
async function writtenSelection(command: string) {
  const file = choiceFileOf(command);
  if (!file) return undefined;
  expect(file.startsWith(temp.folder) && file.endsWith('xml')).toBe(true);
  const text = choiceTexts.get(file);
  expect(text).toBeDefined();
  // The file lives only as long as the command that reads it.
  expect(await fs.readdir(temp.folder)).toEqual([]);
  const changes = parse(text!) as {
    choiceAttribute: string;
    choiceIdentifier: string;
    attributeSetting: number;
  }[];
  expect(changes.every((c) => c.choiceAttribute === 'selected')).toBe(true);
  return Object.fromEntries(changes.map((c) => [c.choiceIdentifier, c.attributeSetting]));
}

const pkg = "/Users/o'brien/Downloads/Tape Echo.pkg";
const quotedPkg = `'/Users/o'\\''brien/Downloads/Tape Echo.pkg'`;

describe('install command', () => {
  it('installs an application without choices', async () => {
    const { executor, runner } = setUp();
    await runner.runInstaller(deployable({ type: 'APPLICATION' }), pkg, preference({ VST3: true }));
    expect(executor.calls).toEqual([
      { kind: 'sudo', command: elevated(), context: `run installer ${pkg}` },
    ]);
  });

  it('selects the chosen formats of a plug-in through a choice file', async () => {
    const { executor, runner } = setUp();
    await runner.runInstaller(deployable(), pkg, preference({ AAX: true, VST3: true }));
    expect(executor.calls[0]).toEqual({
      kind: 'exec',
      command: `/usr/sbin/installer -pkg ${quotedPkg} -showChoicesXML -target /`,
      context: `get installer choices for macOS pkg "${pkg}"`,
    });
    const [install] = executor.commands('sudo');
    const file = choiceFileOf(install!);
    const digest = createHash('sha256').update(choiceTexts.get(file!)!).digest('hex');
    expect(install).toBe(elevated(file, digest));
    // The first AAX title wins with its direct children; the presets choice gives way to its child.
    expect(await writtenSelection(install!)).toEqual({
      'aax.pt11': 1,
      'aax.pt11.binary': 1,
      'vst.binary': 0,
      vst3: 1,
      au: 0,
    });
  });

  it.each([
    ['no format selected', preference({}), undefined],
    ['a package without choices', preference({ VST3: true }), ''],
  ])('installs a plug-in plainly with %s', async (_, formats, listingText) => {
    const { executor, runner } = setUp({ listingText });
    await runner.runInstaller(deployable(), pkg, formats);
    expect(executor.commands('sudo')).toEqual([elevated()]);
  });

  it.each(['/dl/Tape Echo.mpkg', '/dl/Tape Echo.dmg'])(
    'refuses %s before anything runs',
    async (file) => {
      const { executor, runner } = setUp();
      await expect(runner.runInstaller(deployable(), file, preference({}))).rejects.toThrow(
        `Unexpected file format: ${file}`,
      );
      expect(executor.calls).toEqual([]);
    },
  );

  it('runs nothing when the package signature is refused', async () => {
    const { executor, runner } = setUp({ refused: [pkg] });
    await expect(
      runner.runInstaller(deployable(), pkg, preference({ VST3: true })),
    ).rejects.toThrow('was not run');
    expect(executor.calls).toEqual([]);
  });

  it('removes the choice file when the install fails', async () => {
    const { executor, runner } = setUp();
    executor.on('-applyChoiceChangesXML', commandFailure('run installer', { code: 1 }));
    await expect(
      runner.runInstaller(deployable(), pkg, preference({ VST3: true })),
    ).rejects.toThrow('Unable to run installer (code: 1)');
    expect(await fs.readdir(temp.folder)).toEqual([]);
  });

  it('fails when the choices cannot be read', async () => {
    const { executor, runner } = setUp();
    executor.on(
      CHOICES,
      commandFailure('get', { stdout: '', stderr: 'installer: bad package', code: 1 }),
    );
    await expect(
      runner.runInstaller(deployable(), pkg, preference({ VST3: true })),
    ).rejects.toThrow(
      `Unable to retrieve choice XML from pkg ${pkg}, got error: installer: bad package`,
    );
    expect(executor.commands('sudo')).toEqual([]);
  });
});

describe('package choices', () => {
  const parsed = parse(listing);

  it('looks only for supported formats and names the missing ones', async () => {
    const { executor } = setUp();
    const onlyVst3AndAu = deployable({ supportedFormats: { VST3: true, AU: true } });
    const xml = await getMacOsInstallerChoiceChangesXML(executor.exec, onlyVst3AndAu, pkg, [
      'AAX',
      'VST3',
    ]);
    expect(parse(xml!)).toEqual([
      { choiceAttribute: 'selected', choiceIdentifier: 'vst3', attributeSetting: 1 },
      { choiceAttribute: 'selected', choiceIdentifier: 'au', attributeSetting: 0 },
    ]);

    const withoutAu = listing.replace('<string>Audio Unit</string>', '<string>Other</string>');
    executor.on(CHOICES, { stdout: withoutAu, stderr: '' });
    await expect(
      getMacOsInstallerChoiceChangesXML(executor.exec, onlyVst3AndAu, pkg, ['VST3']),
    ).rejects.toThrow('Unable to find choices "AU" in the tape-echo installer');
  });

  it('finds each format by its first title that the package offers', () => {
    const found = macOsInstallerChoice.findChoices(
      [
        ['AAX', ['AAX (Pro Tools 11+)', 'AAX']],
        ['VST2', ['VST2', 'VST']],
        ['AU', ['AU']],
      ],
      parsed,
    );
    expect(Object.fromEntries(found)).toEqual({
      AAX: ['aax.pt11', 'aax.pt11.binary'],
      VST2: ['vst.binary'],
    });
  });

  it('selects nothing when no found format is required', () => {
    const found = new Map([['VST3' as const, ['vst3']]]);
    expect(macOsInstallerChoice.buildChoiceSelection(found, ['AAX'])).toBeUndefined();
  });
});

const installed = (overrides: Partial<InstalledDeployable> = {}): InstalledDeployable => ({
  id: 'tape-echo',
  binaryNameWithoutExt: 'TapeEcho',
  version: '1.0.0',
  uninstallerPath: undefined,
  type: 'PLUGIN',
  formats: new Set(['VST3']),
  controllerMapsInstallerPath: undefined,
  ...overrides,
});

describe('uninstall command', () => {
  const bundles = [
    '/Library/Audio/Plug-Ins/VST3/TapeEcho.vst3',
    "/Users/o'brien/Library/Audio/Plug-Ins/Components/TapeEcho.component",
  ];
  const removal = `/bin/rm -rf '${bundles[0]}' '/Users/o'\\''brien/Library/Audio/Plug-Ins/Components/TapeEcho.component'`;

  it.each([
    [
      'a .command script',
      '/Applications/Tape/Uninstall.command',
      `'/Applications/Tape/Uninstall.command'`,
      'run uninstall command',
    ],
    [
      'a .SH script',
      '/Applications/Tape/uninstall.SH',
      `/bin/sh '/Applications/Tape/uninstall.SH'`,
      'run uninstall command',
    ],
    [
      'an application',
      '/Applications/Tape/Uninstall.app',
      `'/Applications/Tape/Uninstall.app/Contents/MacOS/Uninstall Tape Echo'`,
      'run uninstall command',
    ],
    [
      'no uninstaller (plug-in bundles removed)',
      undefined,
      removal,
      'run custom uninstall command',
    ],
  ])('runs %s', async (_, uninstallerPath, command, context) => {
    const { executor, runner } = setUp({ bundles });
    await runner.runUninstaller(installed({ uninstallerPath }));
    expect(executor.calls.at(-1)).toEqual({
      kind: 'sudo',
      command,
      context: `${context} ${command}`,
    });
  });

  it.each([
    [
      'an unsupported uninstaller',
      { uninstallerPath: '/Applications/Tape/Uninstall.pkg' },
      'Unsupported macOS uninstaller format.',
    ],
    [
      'an application without uninstaller',
      { type: 'APPLICATION' as const, formats: undefined },
      'Unable to uninstall the product.',
    ],
  ])('refuses %s', async (_, overrides, message) => {
    const { executor, runner } = setUp();
    await expect(runner.runUninstaller(installed(overrides))).rejects.toThrow(message);
    expect(executor.commands('sudo')).toEqual([]);
  });

  it.each([
    ['names no executable', { stdout: '', stderr: 'Does Not Exist' }],
    [
      'cannot be read',
      commandFailure('Run uninstaller', { code: 1, stdout: '', stderr: "File Doesn't Exist" }),
    ],
  ])('fails when the uninstaller application %s', async (_, reply) => {
    const { executor, runner } = setUp();
    executor.on('Print CFBundleExecutable', reply);
    const failure = runner.runUninstaller(installed({ uninstallerPath: '/Applications/U.app' }));
    await expect(failure).rejects.toThrow(
      /^Unable to find CFBundleExecutable in \/Applications\/U\.app$/,
    );
    expect(executor.commands('sudo')).toEqual([]);
  });
});

describe('update', () => {
  it('uninstalls and installs in one privileged command', async () => {
    const { executor, runner } = setUp({ bundles: ['/Library/Audio/Plug-Ins/VST3/TapeEcho.vst3'] });
    await runner.runUninstallerAndInstaller(
      deployable({ type: 'APPLICATION' }),
      installed({ uninstallerPath: "/Applications/Tape/It's gone.command" }),
      pkg,
      preference({ VST3: true }),
    );
    const uninstall = `'/Applications/Tape/It'\\''s gone.command'`;
    const install = `/usr/sbin/installer -pkg ${quotedPkg} -target /`;
    const inner = `${uninstall} && ${elevated()}`;
    expect(executor.calls).toEqual([
      {
        kind: 'sudo',
        command: `/bin/bash -c '${inner.replace(/'/g, `'\\''`)}'`,
        context: `run uninstall command ${uninstall} and install command ${install}`,
      },
    ]);
  });

  it('removes the bundles and installs the chosen formats of a plug-in in one command', async () => {
    const bundle = "/Users/o'brien/Library/Audio/Plug-Ins/VST3/TapeEcho.vst3";
    const { executor, runner } = setUp({ bundles: [bundle] });
    await runner.runUninstallerAndInstaller(
      deployable(),
      installed(),
      pkg,
      preference({ VST3: true }),
    );
    const [command] = executor.commands('sudo');
    const file = choiceFileOf(command!);
    const uninstall = `/bin/rm -rf '/Users/o'\\''brien/Library/Audio/Plug-Ins/VST3/TapeEcho.vst3'`;
    const install = `/usr/sbin/installer -applyChoiceChangesXML '${file}' -pkg ${quotedPkg} -target /`;
    const digest = createHash('sha256').update(choiceTexts.get(file!)!).digest('hex');
    const inner = `${uninstall} && ${elevated(file, digest)}`;
    expect(executor.calls.at(-1)).toEqual({
      kind: 'sudo',
      command: `/bin/bash -c '${inner.replace(/'/g, `'\\''`)}'`,
      context: `run uninstall command ${uninstall} and install command ${install}`,
    });
    expect(await writtenSelection(command!)).toEqual({
      'aax.pt11': 0,
      'aax.pt11.binary': 0,
      'vst.binary': 0,
      vst3: 1,
      au: 0,
    });
  });

  it('refuses to update an application without uninstaller', async () => {
    const { executor, runner } = setUp();
    await expect(
      runner.runUninstallerAndInstaller(
        deployable({ type: 'APPLICATION' }),
        installed({ type: 'APPLICATION', formats: undefined }),
        pkg,
        preference({}),
      ),
    ).rejects.toThrow('Unable to uninstall the product.');
    expect(executor.commands('sudo')).toEqual([]);
  });
});
