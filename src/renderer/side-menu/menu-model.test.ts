import { describe, expect, it } from 'vitest';
import { PENDING_STATUS, installed, testDeployable } from '../layout/test-support/deployables.js';
import { buildMenuModel } from './menu-model.js';

const synth = testDeployable({ id: 'synth', groups: ['A'] });
const delay = testDeployable({ id: 'delay', groups: ['C', 'A'] });
const legacy = testDeployable({ id: 'old', groups: ['A', 'B'], isLegacy: true });

describe('buildMenuModel', () => {
  it('lists only groups with non-legacy products, in the order of the group names', () => {
    const model = buildMenuModel([synth, delay, legacy], ['A', 'B', 'C'], []);
    expect(model.groups).toEqual([
      { name: 'A', count: 2 },
      { name: 'C', count: 1 },
    ]);
    expect(model.allSoftwareCount).toBe(2);
  });

  it('counts 0 products for a catalogue of legacy entries, and nothing before a load', () => {
    expect(buildMenuModel([legacy], ['A', 'B'], [])).toMatchObject({
      groups: [],
      allSoftwareCount: 0,
    });
    expect(buildMenuModel(undefined, ['A'], undefined)).toEqual({
      groups: [],
      scanning: false,
      allSoftwareCount: undefined,
      updateCount: 0,
    });
  });

  it('is scanning while any card, legacy ones included, waits for its scan', () => {
    const pendingLegacy = testDeployable({ id: 'old', isLegacy: true }, PENDING_STATUS);
    expect(buildMenuModel([synth, pendingLegacy], [], []).scanning).toBe(true);
    expect(buildMenuModel([synth], [], []).scanning).toBe(false);
  });

  it('counts the updatable list', () => {
    const updatable = [
      testDeployable({ id: 'a' }, installed('versionUpdate')),
      testDeployable({ id: 'b' }, installed('removal')),
    ];
    expect(buildMenuModel([synth], [], updatable).updateCount).toBe(2);
  });
});
