import { describe, expect, it } from 'vitest';
import { ERRORS } from '../../../shared/errors.js';
import { chooseElevationKind } from './choose-elevation.js';
import { createUnprivilegedElevation } from './unprivileged-elevation.js';

describe('choice of elevation', () => {
  it.each([
    [{}, 'darwin', 'prompt'],
    [{}, 'win32', 'prompt'],
    [{}, 'linux', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: '1' }, 'win32', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: 'true' }, 'darwin', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: '0' }, 'darwin', 'prompt'],
    [{ VRH_UNPRIVILEGED_ELEVATION: '0' }, 'linux', 'unprivileged'],
    [{ VRH_UNPRIVILEGED_ELEVATION: 'refuse' }, 'win32', 'refusing'],
    [{ VRH_UNPRIVILEGED_ELEVATION: 'refuse' }, 'linux', 'refusing'],
  ] as const)('%j on %s gives %s', (env, platform, kind) => {
    expect(chooseElevationKind(env, platform)).toBe(kind);
  });
});

describe('unprivileged elevation', () => {
  it('runs the command with the given environment and reports its exit', async () => {
    const elevation = createUnprivilegedElevation();
    await expect(
      elevation.run('test "$PROBE" = yes', { name: 'Test', env: { PROBE: 'yes' } }),
    ).resolves.toBeUndefined();
    await expect(elevation.run('exit 4', { name: 'Test', env: {} })).rejects.toMatchObject({
      code: 4,
    });
  });

  it('can act as a refused prompt', async () => {
    const refusing = createUnprivilegedElevation({ refuse: true });
    await expect(refusing.run('true', { name: 'Test', env: {} })).rejects.toThrow(
      ERRORS.USER_DID_NOT_GRANT_PERMISSION,
    );
  });
});
