import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLocalDataStore, saveIfPossible, SettingsNotSavedError } from './local-data-store.js';
import { captureLogs } from './logging/logger.js';

describe('localDataStore', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-store-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('keeps values across openings and writes plain JSON', async () => {
    const store = openLocalDataStore(folder);
    store.set('formatPreference', { AAX: true, VST2: false });
    store.set('hasAcknowledgedAnalytics', true);
    store.delete('hasAcknowledgedAnalytics');
    const again = openLocalDataStore(folder);
    expect(again.get('formatPreference')).toEqual({ AAX: true, VST2: false });
    expect(again.has('hasAcknowledgedAnalytics')).toBe(false);
    expect(JSON.parse(await readFile(path.join(folder, 'config.json'), 'utf8'))).toEqual({
      formatPreference: { AAX: true, VST2: false },
    });
    again.clear();
    expect(openLocalDataStore(folder).all()).toEqual({});
  });

  it.each([
    ['broken JSON', '{"formatPreference": {'],
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('resets to an empty store when the file holds %s, and logs it', async (_name, text) => {
    await writeFile(path.join(folder, 'config.json'), text);
    const logs = captureLogs();
    const store = openLocalDataStore(folder);
    logs.stop();
    expect(store.all()).toEqual({});
    expect(logs.text()).toMatch(/starting with empty settings/);
    store.set('analyticsPreference', { OptIn: true, IncludeUserId: false });
    expect(openLocalDataStore(folder).get('analyticsPreference')).toEqual({
      OptIn: true,
      IncludeUserId: false,
    });
  });

  it('answers only its own keys, never the members every object has', () => {
    const store = openLocalDataStore(folder);
    const members = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'];
    expect(members.map((key) => [store.get(key), store.has(key)])).toEqual(
      members.map(() => [undefined, false]),
    );
    store.delete('toString');
    store.set('toString', 'stored');
    store.set('__proto__', { own: true });
    const again = openLocalDataStore(folder);
    expect([again.get('toString'), again.get('__proto__'), again.get('valueOf')]).toEqual([
      'stored',
      { own: true },
      undefined,
    ]);
    expect(Object.getPrototypeOf(again.all())).toBe(Object.prototype);
  });

  it('keeps a change the file cannot take for the run, logs it, tells and throws', async () => {
    // A folder in the file's place: no write reaches it, even as the administrator.
    const filePath = path.join(folder, 'config.json');
    await mkdir(filePath);
    const failures: SettingsNotSavedError[] = [];
    const logs = captureLogs();
    const store = openLocalDataStore(folder, undefined, (failure) => failures.push(failure));
    expect(store.all()).toEqual({});

    const unsaved = (() => {
      try {
        store.set('formatPreference', { VST3: true });
      } catch (error) {
        return error;
      }
    })();
    expect(unsaved).toBeInstanceOf(SettingsNotSavedError);
    expect(unsaved).toMatchObject({ filePath });
    expect((unsaved as Error).message).toMatch(/^Settings could not be saved to .*config\.json: /);
    expect(store.get('formatPreference')).toEqual({ VST3: true });

    // A value others read from the file itself is not kept.
    expect(
      saveIfPossible(() =>
        store.set('analyticsPreference', { OptIn: false }, { keepUnsaved: false }),
      ),
    ).toBe(false);
    expect(store.has('analyticsPreference')).toBe(false);
    expect(saveIfPossible(() => store.delete('formatPreference'))).toBe(false);
    expect(store.all()).toEqual({});
    logs.stop();

    expect(failures.map((failure) => failure.filePath)).toEqual([filePath, filePath, filePath]);
    expect(
      logs.records.filter((record) => record.level === 'error').map((record) => record.message),
    ).toEqual([
      `${failures[0]!.message} (kept until the application quits)`,
      failures[1]!.message,
      `${failures[2]!.message} (kept until the application quits)`,
    ]);
    // Only a failure to save is let through; any other goes on.
    expect(() =>
      saveIfPossible(() => {
        throw new TypeError('not a write');
      }),
    ).toThrow(TypeError);
  });
});
