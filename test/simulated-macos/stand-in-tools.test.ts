// The stand-ins of the macOS tools take the application's own command texts, as the real tools
// would: the choice file the application writes, hdiutil's options and no input, pkgutil's report.
import { exec as execCallback } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEntries } from '../../dev/demo-catalogue.js';
import {
  pluginBundlePath,
  standInPackage,
  VRH_SIGNER,
  type InstallerEntry,
  type InstallerState,
} from '../../dev/simulated-macos/stand-in-installers.js';
import {
  createDiskImage,
  readMountPoint,
} from '../../src/main/services/local-system/disk-image.js';
import { getMacOsInstallerChoiceChangesXML } from '../../src/main/services/local-system/macos/installer-choices.js';
import { createMacOsSearch } from '../../src/main/services/local-system/macos/search.js';
import { createSignatureVerifier } from '../../src/main/services/local-system/signature.js';
import { setAppInfo } from '../../src/shared/app-info.js';
import type { DeployableInfo } from '../../src/shared/catalogue-types.js';
import { quotePosix } from '../../src/shared/quoting.js';
import { testAppInfo } from '../../src/shared/test-app-info.js';
import { build } from 'plist';
import { openRuns } from '../support/install-road.js';
import { requireSimulatedMacOs } from '../support/simulated-macos.js';

type Failure = Error & { stdout: string; stderr: string; code: number };

/** The shell as the application's command service uses it. */
const exec = (command: string) =>
  new Promise<{ stdout: string; stderr: string }>((resolve, reject) => {
    execCallback(command, (error, stdout, stderr) => {
      if (error) reject(Object.assign(error, { stdout, stderr }) as Failure);
      else resolve({ stdout, stderr });
    });
  });

const entry = (id: string) => {
  const found = demoEntries('http://127.0.0.1/', 'http://localhost/').find(
    (item) => item.id === id,
  );
  if (!found) throw new Error(id);
  return found as unknown as InstallerEntry & DeployableInfo;
};

let folder: string;
const writePackage = (name: string, pkgEntry: InstallerEntry, state: InstallerState) => {
  const file = path.join(folder, name);
  writeFileSync(file, JSON.stringify(standInPackage(pkgEntry, state)));
  return file;
};

beforeAll(() => {
  requireSimulatedMacOs();
  setAppInfo(testAppInfo({ isWindows: false }));
  folder = mkdtempSync(path.join(os.tmpdir(), 'vrh-stand-in-tools-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the installer stand-in', () => {
  it('installs exactly the formats of the choice file the application writes', async () => {
    const aurora = entry('aurora-synth');
    const pkg = writePackage('Aurora Synth.pkg', aurora, { version: '2.1.0' });
    const choices = await getMacOsInstallerChoiceChangesXML(exec, aurora, pkg, ['VST3', 'AU']);
    const choicesFile = path.join(folder, 'choices.xml');
    writeFileSync(choicesFile, choices!);
    const target = mkdtempSync(path.join(folder, 'target-'));

    const { stdout } = await exec(
      `/usr/sbin/installer -applyChoiceChangesXML ${quotePosix(choicesFile)} -pkg ${quotePosix(pkg)} -target ${quotePosix(target)}`,
    );
    expect(stdout).toContain('installer: The install was successful.');
    const placed = (format: 'VST2' | 'VST3' | 'AU' | 'AAX') =>
      existsSync(path.join(target, pluginBundlePath(aurora, format)));
    expect([placed('VST2'), placed('VST3'), placed('AU'), placed('AAX')]).toEqual([
      false,
      true,
      true,
      false,
    ]);

    // The scan's property reads find the identifier and version in the placed bundle.
    const search = createMacOsSearch({ exec });
    const bundle = path.join(target, pluginBundlePath(aurora, 'VST3'));
    expect(await search.readBundleProperty(bundle, 'CFBundleIdentifier')).toBe(
      aurora.bundleIdentifier,
    );
    expect(await search.getBundleVersion(bundle)).toBe('2.1.0');
    expect(
      (await exec('/usr/sbin/pkgutil --pkg-info com.varnholt.aurora-synth.pkg')).stdout,
    ).toContain('version: 2.1.0');
  });

  it('fails as the real one does for a failing package and for a file that is no package', async () => {
    const failing = writePackage('Failing.pkg', entry('tidal-delay'), {
      version: '1.0.0',
      failure: 'Broken.',
    });
    const target = mkdtempSync(path.join(folder, 'target-'));
    await expect(
      exec(`/usr/sbin/installer -pkg ${quotePosix(failing)} -target ${quotePosix(target)}`),
    ).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringContaining('installer: The install failed. (Broken.)'),
    });
    expect(readdirSync(target)).toEqual([]);
    await expect(exec(`/usr/sbin/installer -pkg /etc/hostname -target /`)).rejects.toMatchObject({
      stderr: expect.stringContaining('the package path specified was invalid'),
    });
  });
});

describe('pkgutil, hdiutil, osascript and open', () => {
  it.each([
    { what: 'the maker', state: {}, outcome: undefined },
    { what: 'nobody', state: { signature: 'unsigned' as const }, outcome: '(no signature)' },
  ])(
    'pkgutil reports a package signed by $what as the signature check reads it',
    async ({ state, outcome }) => {
      const pkg = writePackage(`Signed ${outcome ? 'no' : 'yes'}.pkg`, entry('tidal-delay'), {
        version: '1.0.0',
        ...state,
      });
      const verify = createSignatureVerifier({ exec, expectedSigner: () => VRH_SIGNER }).verify(
        pkg,
        'macOs',
      );
      if (outcome) await expect(verify).rejects.toThrow(outcome);
      else await expect(verify).resolves.toBeUndefined();
    },
  );

  it('hdiutil attaches with the options and no input, at a free volume name, and detaches', async () => {
    const image = path.join(folder, 'Tool Test.dmg');
    writeFileSync(
      image,
      JSON.stringify({
        standInDiskImage: 1,
        volumeName: 'Tool Test',
        files: [{ path: 'a/b.pkg', text: '{}' }],
      }),
    );
    const diskImage = createDiskImage({ exec });
    const first = await diskImage.mount(image);
    const { stdout } = await exec(
      `/usr/bin/hdiutil attach -nobrowse -noautoopen -noverify -readonly -plist ${quotePosix(image)} < /dev/null`,
    );
    const second = readMountPoint(stdout);
    expect([first, second]).toEqual(['/Volumes/Tool Test', '/Volumes/Tool Test 1']);
    expect(existsSync('/Volumes/Tool Test/a/b.pkg')).toBe(true);
    await diskImage.unmount(first);
    await diskImage.unmount(second!);
    expect(existsSync(first) || existsSync(second!)).toBe(false);
    await expect(diskImage.unmount(first)).rejects.toMatchObject({ code: 1 });
  });

  it('osascript runs a shell script; open finds applications and records a restart, or says it cannot', async () => {
    expect((await exec(`osascript -e 'do shell script "echo osascript works"'`)).stdout).toBe(
      'osascript works\n',
    );
    // The lines make one script, whose result is its last line's; "\t" is a tab in the string.
    expect(
      (
        await exec(
          `osascript -e 'do shell script "echo first"' -e 'do shell script "echo \\"a\\tb\\""'`,
        )
      ).stdout,
    ).toBe('a\tb\n');
    await expect(exec(`open -a 'No Such App'`)).rejects.toMatchObject({
      stderr: "Unable to find application named 'No Such App'\n",
    });
    // A new instance of a bundle is recorded only when the bundle holds its executable.
    const bundle = path.join(folder, 'Tool Test.app');
    mkdirSync(path.join(bundle, 'Contents', 'MacOS'), { recursive: true });
    writeFileSync(
      path.join(bundle, 'Contents', 'Info.plist'),
      build({ CFBundleExecutable: 'Tool Test' }),
    );
    await expect(exec(`open -n ${quotePosix(bundle)}`)).rejects.toMatchObject({
      stderr: expect.stringContaining('because its executable is missing'),
    });
    writeFileSync(path.join(bundle, 'Contents', 'MacOS', 'Tool Test'), '#!/bin/sh\n');
    await exec(`open -n ${quotePosix(bundle)}`);
    expect(openRuns().at(-1)).toEqual(['-n', bundle]);
  });
});
