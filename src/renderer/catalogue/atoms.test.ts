import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  buildStateWithComputedProperties,
  deployableOperationInProgressAtom,
  deployablesStateAtom,
  rawDeployablesStateAtom,
} from './atoms.js';
import { testDeployableInfo } from './test-fixtures.js';
import {
  IDLE_OPERATION,
  INSTALLING_OPERATION,
  PENDING_STATUS,
  type CurrentOperation,
  type Deployable,
  type DeployablesState,
  type DeployablesStatus,
} from './types.js';
import { updateDeployableInState } from './update-deployable.js';

const entry = (
  id: string,
  storeWeighting?: number,
  currentOperation: CurrentOperation = IDLE_OPERATION,
): Deployable => ({
  ...testDeployableInfo({ id, storeWeighting }),
  status: { currentOperation, localStatus: PENDING_STATUS },
});

const stateWith = (status: DeployablesStatus, allDeployables: Deployable[]): DeployablesState => ({
  status,
  allDeployables,
  deployableInfos: allDeployables,
});

beforeEach(() => {
  installFakeMainProcess();
  setAppInfo(testAppInfo());
});

describe('cardDeployables', () => {
  const weighted = [entry('five-a', 5), entry('none'), entry('five-b', 5), entry('ten', 10)];

  it.each<DeployablesStatus>(['loaded', 'rescanning'])(
    'while %s: sorted by weighting, highest first, ties in catalogue order',
    (status) => {
      const cards = buildStateWithComputedProperties(stateWith(status, weighted)).cardDeployables;
      expect(cards?.map((card) => card.id)).toEqual(['ten', 'five-a', 'five-b', 'none']);
    },
  );

  it.each<DeployablesStatus>(['unloaded', 'loading', 'reloading', 'error'])(
    'while %s: absent',
    (status) => {
      expect(
        buildStateWithComputedProperties(stateWith(status, weighted)).cardDeployables,
      ).toBeUndefined();
    },
  );

  it('is derived in the store without touching the catalogue order', () => {
    const store = createStore();
    store.set(rawDeployablesStateAtom, stateWith('loaded', weighted));
    expect(store.get(deployablesStateAtom).cardDeployables?.[0]?.id).toBe('ten');
    expect(store.get(deployablesStateAtom).allDeployables?.[0]?.id).toBe('five-a');
  });
});

describe('deployableOperationInProgressAtom', () => {
  it('is true only when some entry is not idle', () => {
    const store = createStore();
    expect(store.get(deployableOperationInProgressAtom)).toBe(false);
    store.set(rawDeployablesStateAtom, stateWith('loaded', [entry('a'), entry('b')]));
    expect(store.get(deployableOperationInProgressAtom)).toBe(false);
    store.set(
      rawDeployablesStateAtom,
      stateWith('rescanning', [entry('a'), entry('b', 0, INSTALLING_OPERATION)]),
    );
    expect(store.get(deployableOperationInProgressAtom)).toBe(true);
  });
});

describe('updateDeployableInState', () => {
  const withInstalling = (deployable: Deployable): Deployable => ({
    ...deployable,
    status: { ...deployable.status, currentOperation: INSTALLING_OPERATION },
  });

  it('replaces the entry in a new list and leaves the old state as it was', () => {
    const state = stateWith('loaded', [entry('a'), entry('b')]);
    const next = updateDeployableInState(state, 'b', withInstalling);
    expect(next).not.toBe(state);
    expect(next.allDeployables?.[1]?.status.currentOperation).toBe(INSTALLING_OPERATION);
    expect(next.allDeployables?.[0]).toBe(state.allDeployables?.[0]);
    expect(state.allDeployables?.[1]?.status.currentOperation).toBe(IDLE_OPERATION);
  });

  it('gives back the same state when the update gives back the same record', () => {
    const state = stateWith('loaded', [entry('a')]);
    expect(updateDeployableInState(state, 'a', (deployable) => deployable)).toBe(state);
  });

  it.each([
    {
      status: 'reloading' as const,
      id: 'a',
      warning: 'Unable to update deployable a because the deployables state status is reloading',
    },
    { status: 'loaded' as const, id: 'gone', warning: 'Unable to update missing deployable gone' },
  ])('drops the change with a warning ($warning)', ({ status, id, warning }) => {
    const state = stateWith(status, [entry('a')]);
    expect(updateDeployableInState(state, id, withInstalling)).toBe(state);
    expect(globalThis.windowLog.warn).toHaveBeenCalledWith(warning);
  });
});
