/**
 * Starts that fail before the main window shows, on the built entry: each ends with code 1, the
 * alert's text on standard error (no dialog tool shows one here: the windows are headless) and
 * the failure in the main log.
 */
import { spawn } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noBrowserMessage } from '../../src/platform/main/browser-finder.js';
import { LINUX_PLACES, POSIX_NAMES } from '../../src/platform/main/known-browsers.js';
import { START_UP_FAILURE_TITLE } from '../../src/main/start-up/start-up-failure.js';
import { makeTempDir } from '../support/platform.js';
import { startApp } from '../support/start-app.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const entry = path.join(root, 'dist', 'app', 'main', 'index.js');

let home: Awaited<ReturnType<typeof makeTempDir>>;
beforeAll(async () => {
  home = await makeTempDir('vrh-e2e-start-failure-');
});
afterAll(() => home?.remove());

interface Outcome {
  code: number | null;
  stderr: string;
}

function run(command: string, args: string[], env: Record<string, string | undefined>) {
  return new Promise<Outcome>((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

function settings(name: string, extra: Record<string, string> = {}) {
  const env: Record<string, string | undefined> = {
    ...process.env,
    VRH_HEADLESS: '1',
    VRH_PUBLISHED_VERSION: '0',
    VRH_USER_DATA_DIR: path.join(home.dir, name, 'user-data'),
    VRH_LOGS_DIR: path.join(home.dir, name, 'logs'),
    TMPDIR: home.dir,
    ...extra,
  };
  delete env.VRH_BROWSER_PATH;
  delete env.VRH_LOG_TO_CONSOLE;
  return env;
}

describe('a start that fails before the main window shows', () => {
  const needsBubblewrap = () =>
    expect(
      existsSync('/usr/bin/bwrap'),
      'this test needs bubblewrap (apt-get install bubblewrap)',
    ).toBe(true);

  /** Runs the entry with the user-data folder in a state that cannot be used. */
  const unusable: Record<string, (userData: string) => Promise<string[]>> = {
    // A file where a folder should be: no folder can be made below it, even as the administrator.
    'lies below a file': async (userData) => {
      await mkdir(path.dirname(path.dirname(userData)), { recursive: true });
      await writeFile(path.dirname(userData), '');
      return [process.execPath, entry];
    },
    // Mounted read-only (in a mount namespace of the run's own): read-only even for the administrator.
    'is on a read-only file system': async (userData) => {
      needsBubblewrap();
      await mkdir(userData, { recursive: true });
      return [
        '/usr/bin/bwrap',
        '--dev-bind',
        '/',
        '/',
        '--ro-bind',
        userData,
        userData,
        '--',
        process.execPath,
        entry,
      ];
    },
  };

  it.each([
    ['lies below a file', 'ENOTDIR'],
    ...(process.platform === 'linux' ? [['is on a read-only file system', 'listen EROFS']] : []),
  ])('ends with code 1 naming a user-data folder that %s', async (state, reason) => {
    const userData = path.join(home.dir, state.replaceAll(' ', '-'), 'a', 'user-data');
    const env = settings(state.replaceAll(' ', '-'), { VRH_USER_DATA_DIR: userData });
    const [command, ...args] = await unusable[state]!(userData);
    const { code, stderr } = await run(command!, args, env);
    expect(code).toBe(1);
    const lines = stderr.split('\n');
    expect(lines[0]).toBe(START_UP_FAILURE_TITLE);
    expect(lines[1]).toMatch(
      new RegExp(
        `^VRH Download Manager cannot use its folder ${userData}: ${reason}.*start VRH Download Manager again\\.$`,
      ),
    );
    const log = await readFile(path.join(env.VRH_LOGS_DIR!, 'main.log'), 'utf8');
    expect(log).toContain(
      `[error] Start-up failed: SingleInstanceLockError: The single-instance lock could not be taken in the folder ${userData}`,
    );
  });

  // The browsers of this machine are hidden in a mount namespace of the run's own.
  it.runIf(process.platform === 'linux')(
    'ends with code 1 and what to install when no browser is found',
    async () => {
      needsBubblewrap();
      const pathFolders = ['/usr/bin', '/bin', path.dirname(process.execPath)];
      const browsers = new Set(
        [
          ...LINUX_PLACES,
          ...pathFolders.flatMap((folder) => POSIX_NAMES.map((name) => path.join(folder, name))),
        ]
          .filter((file) => existsSync(file))
          .map((file) => realpathSync(file)),
      );
      const hide = [...browsers].flatMap((file) => ['--ro-bind', '/dev/null', file]);
      const env = settings('no-browser', { PATH: pathFolders.join(':') });
      const { code, stderr } = await run(
        '/usr/bin/bwrap',
        ['--dev-bind', '/', '/', ...hide, '--', process.execPath, entry],
        env,
      );
      expect({ code, stderr }).toEqual({
        code: 1,
        stderr: `${START_UP_FAILURE_TITLE}\n${noBrowserMessage('linux')}\n`,
      });
      const log = await readFile(path.join(env.VRH_LOGS_DIR!, 'main.log'), 'utf8');
      expect(log).toContain(
        `[error] Start-up failed: NoBrowserError: ${noBrowserMessage('linux')}`,
      );
    },
  );
});

describe('a settings file that cannot be written at start', () => {
  it('still gives the main window, logs the failure and tells the user where', async () => {
    const userData = path.join(home.dir, 'unwritable-settings');
    const settingsFile = path.join(userData, 'config.json');
    // A folder in the file's place: no write reaches it, even as the administrator.
    await mkdir(settingsFile, { recursive: true });
    const app = await startApp({ env: { VRH_USER_DATA_DIR: userData } });
    try {
      const toast = app.page.getByText('Your settings cannot be saved');
      await toast.waitFor();
      const text = await app.page
        .getByText(`cannot write its settings file ${settingsFile}`, { exact: false })
        .textContent();
      expect(text).toContain('Changes to your settings last only until you quit.');
      const log = await readFile(path.join(app.env.VRH_LOGS_DIR!, 'main.log'), 'utf8');
      expect(log).toContain(`[error] Settings could not be saved to ${settingsFile}: `);
      expect(log).toContain('App is ready');
    } finally {
      await app.stop();
    }
  });
});
