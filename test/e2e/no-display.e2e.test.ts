import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_DISPLAY_MESSAGE } from '../../src/platform/main/display.js';
import { makeTempDir } from '../support/platform.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let home: Awaited<ReturnType<typeof makeTempDir>>;
beforeAll(async () => {
  home = await makeTempDir('vrh-e2e-no-display-');
});
afterAll(() => home?.remove());

describe.runIf(process.platform === 'linux')('a start of the application without a display', () => {
  it('ends with a failure and one line saying what is missing and the ways out', async () => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      VRH_USER_DATA_DIR: path.join(home.dir, 'user-data'),
      VRH_LOGS_DIR: path.join(home.dir, 'logs'),
      VRH_PUBLISHED_VERSION: '0',
    };
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'VRH_HEADLESS']) delete env[name];
    const child = spawn(process.execPath, [path.join(root, 'dist', 'app', 'main', 'index.js')], {
      cwd: root,
      env,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect({ code, stdout, stderr }).toEqual({
      code: 1,
      stdout: '',
      stderr: `${NO_DISPLAY_MESSAGE}\n`,
    });
  });
});
