// The Windows install road for real, in a simulated Windows machine (Wine): the application's
// main process on the Windows Node, driven through the window's bridge object as the window
// drives it, with Wine's own msiexec, cmd, reg and registry, real NSIS and Windows Installer
// packages served by the stand-in server, and the stand-in PowerShell checking signatures and
// the elevated step. The roads follow one another in one run, as a user's would.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import {
  msiProductCode,
  nsisUninstallKey,
  pluginContentPath,
  pluginPath,
} from '../../dev/simulated-windows/stand-in-installers.js';
import { OTHER_SIGNER } from '../../dev/simulated-windows/signing.js';
import type { DeployableInfo } from '../../src/shared/catalogue-types.js';
import { ERRORS } from '../../src/shared/errors.js';
import type { InstalledDeployable } from '../../src/main/services/local-system/types.js';
import {
  BridgeCallError,
  requireSimulatedWindows,
  startWindowsApp,
  WINDOWS_ROAD_TIMEOUT_MS,
  type WindowsApp,
} from '../support/simulated-windows.js';

type Format = 'VST2' | 'VST3' | 'AAX';
/**
 * preference and formatsOnDisk both walk this list, so a preference names all three formats and
 * the disk check looks for each of them.
 */
const FORMATS: Format[] = ['VST2', 'VST3', 'AAX'];
const UNINSTALL = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

/**
 * Both are set once in beforeAll and shared by the whole file. What a test publishes or installs
 * is still there for the next one, so the tests depend on their order.
 */
let server: StandInServer;
let app: WindowsApp;

// The server has to be up first, because the application is started with the environment the
// server hands out.
beforeAll(async () => {
  requireSimulatedWindows();
  server = await startStandInServer({ standInInstallers: true });
  app = await startWindowsApp({ env: server.env });
}, 300_000);

// The application stops before the server it talks to. The optional calls cover a beforeAll that
// failed before one of the two was set.
afterAll(async () => {
  await app?.stop();
  await server?.close();
}, 120_000);

/**
 * Asked for anew on each call and not kept here, because the tests publish newer versions between
 * calls.
 */
async function catalogue(): Promise<Record<string, DeployableInfo>> {
  const reply = await app.call<{ deployableInfos: Record<string, DeployableInfo> }>(
    'backendApi.getInstallableDeployables',
    [],
  );
  return reply.deployableInfos;
}

/**
 * An unknown id fails here with its name, instead of sending undefined over the bridge.
 */
async function entry(id: string): Promise<DeployableInfo> {
  const found = (await catalogue())[id];
  if (!found) throw new Error(`No catalogue entry ${id}`);
  return found;
}

/**
 * With no argument the whole catalogue is looked for. The null is the place where the VST2 folder
 * test passes its folder, so a plug-in in such a folder needs a call of its own.
 */
async function scan(deployables?: DeployableInfo[]): Promise<InstalledDeployable[]> {
  return app.call(
    'localSystem.getInstalledDeployables',
    deployables ?? Object.values(await catalogue()),
    null,
  );
}

/**
 * Gives a list and not a single record, so a test can tell "not installed" (an empty list) from
 * one entry, and from an old entry left beside a new one.
 */
async function installedRecords(id: string): Promise<InstalledDeployable[]> {
  return (await scan([await entry(id)])).filter((record) => record.id === id);
}

/**
 * Formats that were not chosen are present as false: preference('VST3', 'AAX') gives { VST2:
 * false, VST3: true, AAX: true }.
 */
const preference = (...formats: Format[]) =>
  Object.fromEntries(FORMATS.map((format) => [format, formats.includes(format)]));

/** The installer's download, as the window asks for it: the installer cache, then its path. */
async function download(deployable: DeployableInfo): Promise<string> {
  const info = await app.call<{ paths: { temp: string } }>('getAppInfo');
  // An entry's own base address wins over the server's folder. In the other case the path is
  // joined straight onto server.url, which therefore has to end in a slash.
  const folder =
    deployable.customDownloadBaseUrl ??
    `${server.url}DownloadManager/InstallersWin${deployable.altInstallerSubFolderName ? `/${deployable.altInstallerSubFolderName}` : ''}`;
  // One trailing slash is dropped so that the join does not double it, and the file name is
  // encoded because it may hold spaces: "Tidal Delay Setup.exe" becomes
  // "Tidal%20Delay%20Setup.exe".
  const url = `${folder.replace(/\/$/, '')}/${encodeURIComponent(deployable.installerNameWindows)}`;
  return app.call(
    'http.downloadFile',
    'INTERNAL',
    url,
    `${info.paths.temp}/installers`,
    '<progress>',
  );
}

/**
 * The install, update or reinstall road of one deployable, as the window runs it: an installer
 * refused for its signature leaves the installer cache.
 */
async function install(
  id: string,
  formats: Format[],
  installed: InstalledDeployable | null = null,
) {
  await app.call('prepareSudoExecutor');
  const deployable = await entry(id);
  const installer = await download(deployable);
  try {
    // A null record asks for a first install. For an update or a reinstall, the caller passes the
    // record its scan found before.
    await app.call('localSystem.install', installer, deployable, preference(...formats), installed);
  } catch (failure) {
    // The error is recognised by its message text. After any other failure the downloaded
    // installer stays in the cache.
    if (failure instanceof Error && failure.message.includes(ERRORS.INSTALLER_NOT_RUN)) {
      await app.call('removePath', installer);
    }
    // Thrown again after the clean-up too, so the tests of refused installers can read the reason.
    throw failure;
  }
}

/** Which formats' plug-in files are on the disk, with the version each holds. */
function formatsOnDisk(binary: string): Partial<Record<Format, string>> {
  const found: Partial<Record<Format, string>> = {};
  for (const format of FORMATS) {
    const file = app.machine.hostPath(pluginContentPath(binary, format));
    // The version is the second word of the file's text. A format without a file gets no key, so
    // an empty object means that no format is on the disk.
    if (existsSync(file)) found[format] = readFileSync(file, 'utf8').split(' ')[1];
  }
  return found;
}

/** Whether a registry key exists, as Wine's own reg.exe reads it. */
async function keyExists(key: string): Promise<boolean> {
  // reg query ends with 0 when it finds the key. Any other code counts as absent, including a
  // failure of reg itself.
  return (await app.machine.run('reg', ['query', key])).code === 0;
}

// One product goes through these four tests: 2.1.0 installed, updated to 2.2.0, cut down to VST3,
// then uninstalled. None of the last three can run without those before it.
describe('an NSIS plug-in installer', () => {
  it(
    'installs in the chosen formats, and the scan finds them with the version and the uninstaller',
    async () => {
      // Shows that nothing was there beforehand, so the record found below comes from this
      // install.
      expect(await installedRecords('tidal-delay')).toEqual([]);
      await install('tidal-delay', ['VST3', 'AAX']);
      expect(formatsOnDisk('Tidal Delay')).toEqual({ VST3: '2.1.0', AAX: '2.1.0' });
      // Splitting off the rest lets the next line prove that the scan gives exactly one record for
      // the product.
      const [record, ...others] = await installedRecords('tidal-delay');
      expect(others).toEqual([]);
      expect(record).toMatchObject({
        type: 'PLUGIN',
        version: '2.1.0',
        // The REG_EXPAND_SZ entry's %ProgramFiles%, expanded as Windows expands it.
        uninstallerPath: 'C:\\Program Files\\Varnholt\\Tidal Delay\\Uninstall Tidal Delay.exe',
        uninstallerRegistryKey: `SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${nsisUninstallKey({ binaryNameWithoutExt: 'Tidal Delay' })}`,
        formats: new Set(['VST3', 'AAX']),
      });
      // Both sides are sorted because the order of the paths is not part of what is checked.
      expect(record?.filePaths?.sort()).toEqual(
        [pluginPath('Tidal Delay', 'VST3'), pluginPath('Tidal Delay', 'AAX')].sort(),
      );
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );

  it(
    'updates to a newer version: the old one uninstalled, the new one installed',
    async () => {
      // Read before the newer version is published, so the record describes the installed 2.1.0
      // that the update has to replace.
      const [installed] = await installedRecords('tidal-delay');
      server.publish('tidal-delay', { version: '2.2.0' });
      await install('tidal-delay', ['VST3', 'AAX'], installed ?? null);
      expect(formatsOnDisk('Tidal Delay')).toEqual({ VST3: '2.2.0', AAX: '2.2.0' });
      // A single record shows that the old entry did not stay beside the new one.
      expect((await installedRecords('tidal-delay')).map((r) => r.version)).toEqual(['2.2.0']);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );

  it(
    'reinstalls in other formats',
    async () => {
      const [installed] = await installedRecords('tidal-delay');
      await install('tidal-delay', ['VST3'], installed ?? null);
      // The version is the same as before, so the missing AAX file is what shows that the earlier
      // choice of formats was really replaced.
      expect(formatsOnDisk('Tidal Delay')).toEqual({ VST3: '2.2.0' });
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );

  it(
    'uninstalls through the uninstall string: files and entry gone',
    async () => {
      const [installed] = await installedRecords('tidal-delay');
      await app.call('localSystem.uninstall', installed);
      expect(formatsOnDisk('Tidal Delay')).toEqual({});
      expect(await installedRecords('tidal-delay')).toEqual([]);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );
});

// Again one product in a fixed order: 2.1.0, update to 2.3.0, uninstall. The server goes on
// offering 2.3.0 afterwards, and the Install All test below counts on that.
describe('a Windows Installer package', () => {
  it(
    'installs through msiexec with the formats as properties, and the scan finds it',
    async () => {
      await install('granite-compressor', ['VST2', 'AAX']);
      expect(formatsOnDisk('Granite Compressor')).toEqual({ VST2: '2.1.0', AAX: '2.1.0' });
      const [record] = await installedRecords('granite-compressor');
      // The product code is worked out from the id and the version, so each version has an
      // uninstall key of its own.
      const code = msiProductCode({ id: 'granite-compressor' }, '2.1.0');
      expect(record).toMatchObject({
        version: '2.1.0',
        uninstallerRegistryKey: `SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${code}`,
        formats: new Set(['VST2', 'AAX']),
      });
      // Windows Installer entries may name either switch, /I or /X, before the product code in
      // braces, so both are accepted.
      expect(record?.uninstallerPath).toMatch(/^MsiExec\.exe \/[IX]\{/i);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );

  it(
    'updates by msiexec /x, then /i of the newer package',
    async () => {
      const [installed] = await installedRecords('granite-compressor');
      server.publish('granite-compressor', { version: '2.3.0' });
      await install('granite-compressor', ['VST2', 'AAX'], installed ?? null);
      expect(formatsOnDisk('Granite Compressor')).toEqual({ VST2: '2.3.0', AAX: '2.3.0' });
      const records = await installedRecords('granite-compressor');
      expect(records.map((r) => r.version)).toEqual(['2.3.0']);
      // The code of the replaced version. For the pattern below its closing brace is cut off and
      // put back escaped, and the opening one gets a backslash in front, so that both match as
      // plain characters.
      const old = msiProductCode({ id: 'granite-compressor' }, '2.1.0');
      expect(await keyExists(`${UNINSTALL}\\${old}`)).toBe(false);
      // The main log is written behind the calls: wait for its last lines.
      const msiexec = () => privilegedCommands().filter((command) => /msiexec/i.test(command));
      // The last two commands have to be the removal of the old product and then the elevated step
      // that starts msiexec, in that order.
      await expect
        .poll(() => msiexec().slice(-2))
        .toEqual([
          expect.stringMatching(
            new RegExp(`msiexec\\.exe" /x "\\${old.slice(0, -1)}\\}" /qn /norestart$`, 'i'),
          ),
          expect.stringContaining("'msiexec.exe'"),
        ]);
      // The package is run from a folder named with 32 hexadecimal digits under the Windows Temp
      // folder, not from the installer cache it was downloaded to.
      expect(msiexecRuns().at(-1)?.arguments).toMatch(
        /^\/i "C:\\windows\\Temp\\vrhdm-install-[0-9a-f]{32}\\/,
      );
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );

  it(
    'uninstalls by its product code',
    async () => {
      const [installed] = await installedRecords('granite-compressor');
      await app.call('localSystem.uninstall', installed);
      expect(formatsOnDisk('Granite Compressor')).toEqual({});
      expect(await installedRecords('granite-compressor')).toEqual([]);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );
});

describe('installers that are not run', () => {
  // The rows leave their installers published. The Install All test therefore publishes both
  // products again with the maker's signature, and Ember Reverb keeps the 2.1.1 set here.
  it.each([
    {
      what: 'signed by someone else',
      id: 'aurora-synth',
      binary: 'Aurora Synth',
      state: { version: '2.1.1', signature: { signer: OTHER_SIGNER } },
      reason: `it is signed by "${OTHER_SIGNER}", not by the expected signer "Varnholt GmbH"`,
    },
    {
      what: 'unsigned',
      id: 'aurora-synth',
      binary: 'Aurora Synth',
      state: { version: '2.1.2', signature: 'unsigned' as const },
      reason: 'its signature is not valid and trusted (NotSigned)',
    },
    {
      what: 'a Windows Installer package, unsigned, in a zip',
      id: 'ember-reverb',
      binary: 'Ember Reverb',
      state: { version: '2.1.1', signature: 'unsigned' as const },
      reason: 'its signature is not valid and trusted (NotSigned)',
    },
  ])(
    'an installer $what leaves nothing installed',
    async ({ id, binary, state, reason }) => {
      server.publish(id, state);
      // The rejection is turned into a value. Had the install gone through, this would be
      // undefined and the next check would fail.
      const failure = await install(id, ['VST3']).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BridgeCallError);
      expect((failure as Error).message).toContain(reason);
      // Files and uninstall entries are checked separately, since either could be left behind
      // without the other.
      expect(formatsOnDisk(binary)).toEqual({});
      expect(await installedRecords(id)).toEqual([]);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );
});

/** The commands the install service ran, in order, as the main log records them. */
function privilegedCommands(): string[] {
  const done = 'Command successfully executed with sudo executor: ';
  // What follows the marker is kept, line by line, so a command that holds a line break is cut off
  // at it.
  return app
    .mainLog()
    .split('\n')
    .filter((line) => line.includes(done))
    .map((line) => line.slice(line.indexOf(done) + done.length));
}

describe('everything at once', () => {
  it(
    'Install All with an update beside it: every product installed, one msiexec at a time',
    async () => {
      // The server still offers 2.2.0 from the update test, so this puts an older version in place
      // before 2.4.0 is published.
      await install('tidal-delay', ['VST3']);
      const [tidal] = await installedRecords('tidal-delay');
      server.publish('tidal-delay', { version: '2.4.0' });
      server.publish('aurora-synth', { version: '2.5.0', signature: 'maker' });
      // The maker puts the signed package in place under the same name.
      server.publish('ember-reverb', { signature: 'maker' });
      const formats: Format[] = ['VST2', 'VST3', 'AAX'];
      // Started together, so NSIS installers, Windows Installer packages and one update compete
      // with each other. A single failure rejects the whole step.
      await Promise.all([
        install('tidal-delay', formats, tidal ?? null),
        install('granite-compressor', formats),
        install('ember-reverb', formats),
        install('aurora-synth', formats),
        install('partner-strings', formats),
      ]);
      // All three formats were asked for, yet no VST2 file is expected for this product.
      expect(formatsOnDisk('Tidal Delay')).toEqual({ VST3: '2.4.0', AAX: '2.4.0' });
      expect(formatsOnDisk('Granite Compressor')).toEqual({
        VST2: '2.3.0',
        VST3: '2.3.0',
        AAX: '2.3.0',
      });
      // A package whose cabinet lies beside it, in the zip it came in.
      expect(formatsOnDisk('Ember Reverb')).toEqual({ VST2: '2.1.1', VST3: '2.1.1', AAX: '2.1.1' });
      expect(formatsOnDisk('Aurora Synth')).toEqual({ VST2: '2.5.0', VST3: '2.5.0', AAX: '2.5.0' });
      expect(formatsOnDisk('Partner Strings')).toEqual({
        VST2: '2.1.0',
        VST3: '2.1.0',
        AAX: '2.1.0',
      });
      const records = await scan();
      // The list has to match exactly, so a product that was missed or an entry left over from an
      // earlier test would show up here.
      expect(records.map((r) => `${r.id} ${r.version}`).sort()).toEqual([
        'aurora-synth 2.5.0',
        'ember-reverb 2.1.1',
        'granite-compressor 2.3.0',
        'partner-strings 2.1.0',
        'tidal-delay 2.4.0',
      ]);
      // Windows Installer takes one installation at a time: the runs never overlap.
      const runs = msiexecRuns().sort((a, b) => a.started - b.started);
      // With fewer than two runs the loop would compare nothing and pass without proving anything.
      expect(runs.length).toBeGreaterThanOrEqual(2);
      // The runs are sorted by their start, so comparing neighbours is enough: if each starts no
      // earlier than the one before it ended, no two overlap.
      for (let index = 1; index < runs.length; index++) {
        expect(runs[index]!.started).toBeGreaterThanOrEqual(runs[index - 1]!.ended);
      }
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );

  it(
    'counts an update whose package asks for a restart (3010) as done, and restarts nothing',
    async () => {
      // Takes over the 2.3.0 that the Install All test left installed, so this test cannot run
      // without it.
      const [installed] = await installedRecords('granite-compressor');
      server.publish('granite-compressor', { version: '2.4.0', restartRequired: true });
      await install('granite-compressor', ['VST3'], installed ?? null);
      expect(formatsOnDisk('Granite Compressor')).toEqual({ VST3: '2.4.0' });
      // 3010 is the Windows Installer code for success with a restart still needed, so the install
      // above must not reject because of it.
      expect(msiexecRuns().at(-1)?.code).toBe(3010);
      await expect.poll(() => app.mainLog()).toContain('restart required (code 3010)');
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );
});

describe('the iLok License Manager', () => {
  it(
    'is missing, then installed silently with its answer file, then up to date',
    async () => {
      expect(await app.call('ilm.isInstalled')).toBe(false);
      expect(await app.call('aurevoHub.isInstalled')).toBe(false);
      // A missing manager must not count as up to date.
      expect(await app.call('ilm.isUpToDate')).toBe(false);
      // This one call downloads and also installs: the manager is found right after it, with no
      // further step in between.
      await app.call('ilm.downloadInstaller', '<progress>');
      expect(await app.call('ilm.isInstalled')).toBe(true);
      expect(await app.call('ilm.isUpToDate')).toBe(true);
      // Once more at the same version: the installer answers -3, which counts as done.
      await app.call('ilm.downloadInstaller', '<progress>');
      await expect.poll(() => app.mainLog()).toContain('iLok License Manager already installed');
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );
});

describe('the VST2 folder', () => {
  const folder = 'C:\\VST Plugins';

  it(
    'is set through REG, installers put the VST2 plug-in there and the scan finds it there; removed again',
    async () => {
      expect(await app.call('vst2PathPreference.get')).toBeNull();
      await app.call('vst2PathPreference.set', folder);
      expect(await app.call('vst2PathPreference.get')).toBe(folder);

      await install('classic-eq', ['VST2']);
      const dll = `${folder}\\Classic EQ.dll`;
      expect(existsSync(app.machine.hostPath(dll))).toBe(true);
      // installedRecords does not fit here because it passes null for the folder. The scan is
      // called directly with the chosen folder as its last argument.
      const [record] = (
        await app.call<InstalledDeployable[]>(
          'localSystem.getInstalledDeployables',
          [await entry('classic-eq')],
          folder,
        )
      ).filter((r) => r.id === 'classic-eq');
      expect(record).toMatchObject({ formats: new Set(['VST2']), filePaths: [dll] });

      // Null takes the preference away, after which reading it gives null again, as at the start.
      await app.call('vst2PathPreference.set', null);
      expect(await app.call('vst2PathPreference.get')).toBeNull();
      // Its last value gone, the key goes too.
      expect(await keyExists('HKLM\\SOFTWARE\\VST')).toBe(false);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );
});

/**
 * The times are compared between runs, so they must come from one clock. The code is the exit code
 * of the program.
 */
interface StartRecord {
  kind: string;
  program: string;
  arguments: string;
  started: number;
  ended: number;
  code: number;
}

/** The msiexec runs the elevated step started, in order. */
function msiexecRuns(): StartRecord[] {
  // The cast checks nothing at run time. Records of other kinds are dropped by the filter, and the
  // program has to be a path that ends in \msiexec.exe, in any letter case.
  return (app.standInRecords() as unknown as StartRecord[]).filter(
    (record) => record.kind === 'start' && /\\msiexec\.exe$/i.test(record.program),
  );
}
