import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type * as AppInfoModule from '../../src/main/app-info.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the licence information file of a development run', () => {
  it('lies in the resources folder the built application reports', async () => {
    const built = (await import(
      path.join(root, 'dist', 'app', 'main', 'app-info.js')
    )) as typeof AppInfoModule;
    const { paths } = built.initializeAppInfo({ VRH_DEVELOPMENT: '1' });
    expect(existsSync(path.join(paths.resources, 'LICENSE-3RD-PARTY.txt'))).toBe(true);
  });
});
