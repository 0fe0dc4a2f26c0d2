import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../logging/logger.js';
import { createCompanionApps } from './companion-apps.js';
import { createDetachedLauncher } from './launch.js';
import { companionHarness } from './test-harness.js';

const MAC_AVH = '/Applications/Aurevo Hub.app/Contents/MacOS/Aurevo Hub';
const MAC_PKC = '/Applications/Pellwick Connect.app/Contents/MacOS/Pellwick Connect';
const WIN_AVH = 'C:\\Program Files\\Aurevo Hub\\Aurevo Hub.exe';
const WIN_PKC_AVH = 'C:\\Program Files\\Pellwick Connect\\Aurevo Hub.exe';
const WIN_PKC = 'C:\\Program Files\\Pellwick Connect\\Pellwick Connect.exe';

describe('hub launch', () => {
  let logs = captureLogs();
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  it.each<[string, boolean, string[], string]>([
    ['macOS, both', false, [MAC_AVH, MAC_PKC], MAC_AVH],
    ['macOS, only Pellwick Connect', false, [MAC_PKC], MAC_PKC],
    ['Windows, all three', true, [WIN_AVH, WIN_PKC_AVH, WIN_PKC], WIN_AVH],
    ['Windows, the hub in the partner folder', true, [WIN_PKC_AVH, WIN_PKC], WIN_PKC_AVH],
    ['Windows, only Pellwick Connect', true, [WIN_PKC], WIN_PKC],
  ])('%s: starts the first existing candidate', async (_case, isWindows, existing, expected) => {
    const { deps, calls } = companionHarness({ appInfo: { isWindows }, existing });
    await createCompanionApps(deps).getAurevoHubService().launchApp();
    expect(calls).toEqual([`launch ${expected}`]);
    expect(logs.text()).toBe(`[debug] Launching app with command: ${expected}`);
  });

  it.each([false, true])('fails when no candidate exists (Windows: %s)', async (isWindows) => {
    const { deps, calls } = companionHarness({ appInfo: { isWindows } });
    await expect(createCompanionApps(deps).getAurevoHubService().launchApp()).rejects.toThrow(
      /^Unable to find an executable for Aurevo Hub$/,
    );
    expect(calls).toEqual([]);
  });

  describe('the detached start', () => {
    let folder: string;
    beforeEach(async () => {
      folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-launch-'));
      vi.stubEnv('VRH_DEV_SERVER_URL', 'http://127.0.0.1:5173/');
      vi.stubEnv('VRH_LAUNCH_MARKER', 'kept');
    });
    afterEach(async () => {
      vi.unstubAllEnvs();
      await rm(folder, { recursive: true, force: true });
    });

    it('starts it without arguments and without the development-server setting', async () => {
      const record = path.join(folder, 'record.json');
      const executable = path.join(folder, 'Aurevo Hub');
      await writeFile(
        executable,
        `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args: process.argv.slice(2), dev: process.env.VRH_DEV_SERVER_URL ?? null, kept: process.env.VRH_LAUNCH_MARKER }));\n`,
      );
      await chmod(executable, 0o755);
      createDetachedLauncher()(executable);
      await vi.waitFor(
        async () => expect(JSON.parse(await readFile(record, 'utf8'))).toBeTruthy(),
        {
          timeout: 10_000,
        },
      );
      expect(JSON.parse(await readFile(record, 'utf8'))).toEqual({
        args: [],
        dev: null,
        kept: 'kept',
      });
    });

    it('only logs a start that fails later', async () => {
      const executable = path.join(folder, 'not executable');
      await writeFile(executable, 'plain text');
      expect(() => createDetachedLauncher()(executable)).not.toThrow();
      await vi.waitFor(() =>
        expect(logs.text()).toMatch(
          new RegExp(`^\\[error\\] Failed to start app at "${executable}": Error: spawn .*EACCES`),
        ),
      );
    });
  });
});
