import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLocalDataStore } from './local-data-store.js';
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
});
