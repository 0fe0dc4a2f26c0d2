import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell } from '../fake-shell.js';
import { createBoundsKeeper, WINDOW_STATE_FILE } from './bounds-keeper.js';

describe('bounds keeper', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-keeper-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const keeper = () => createBoundsKeeper({ folder, defaultWidth: 1420, defaultHeight: 820 });

  it('starts at the default size, then remembers the unmaximised bounds and the maximised state', async () => {
    const first = keeper();
    expect([first.x, first.y, first.width, first.height, first.isMaximized]).toEqual([
      undefined,
      undefined,
      1420,
      820,
      false,
    ]);
    const { BrowserWindow } = createFakeShell();
    const window = new BrowserWindow({ width: first.width, height: first.height });
    first.manage(window);
    window.setBounds({ x: 10, y: 20, width: 1000, height: 700 });
    window.maximize();
    window.close();
    const stored = JSON.parse(await readFile(path.join(folder, WINDOW_STATE_FILE), 'utf8'));
    expect(stored).toEqual({ x: 10, y: 20, width: 1000, height: 700, isMaximized: true });
    const next = keeper();
    expect([next.x, next.y, next.width, next.height, next.isMaximized]).toEqual([
      10,
      20,
      1000,
      700,
      true,
    ]);
  });

  it.each(['not json', '{"width":"wide","height":10}', '{"width":-5,"height":10}', 'null'])(
    'falls back to the defaults for a stored %s',
    async (text) => {
      await writeFile(path.join(folder, WINDOW_STATE_FILE), text);
      const errors: string[] = [];
      const fromFile = createBoundsKeeper({
        folder,
        defaultWidth: 1420,
        defaultHeight: 820,
        onError: (message) => errors.push(message),
      });
      expect([fromFile.width, fromFile.height, fromFile.isMaximized]).toEqual([1420, 820, false]);
      expect(errors).toHaveLength(1);
    },
  );
});
