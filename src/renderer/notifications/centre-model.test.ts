import { describe, expect, it } from 'vitest';
import type { Notification } from '../state/index.js';
import { emptyMap, groupByOperation, notificationsLabel, summariseCentre } from './centre-model.js';
import { operationOf, testDeployable } from './test-fixtures.js';

const note = (id: number, manualDismiss?: boolean): Notification => ({
  level: 'info',
  title: `n${id}`,
  id,
  dismiss: () => undefined,
  ...(manualDismiss === undefined ? {} : { manualDismiss }),
});

describe('notificationsLabel', () => {
  it.each([
    [0, 'no notifications'],
    [1, '1 notifications'],
    [3, '3 notifications'],
    [99, '99 notifications'],
    [100, 'more than 99 notifications'],
    [120, 'more than 99 notifications'],
  ])('%i gives "%s"', (count, label) => {
    expect(notificationsLabel(count)).toBe(label);
  });
});

describe('groupByOperation', () => {
  it('gives the empty groups without deployables', () => {
    expect(groupByOperation(undefined)).toBe(emptyMap);
    expect(groupByOperation([])).toEqual({
      downloading: [],
      idle: [],
      installing: [],
      preparingDownload: [],
      uninstalling: [],
    });
  });

  it('keeps catalogue order within each group', () => {
    const a = testDeployable('a', operationOf('downloading'));
    const b = testDeployable('b', operationOf('idle'));
    const c = testDeployable('c', operationOf('downloading'));
    const groups = groupByOperation([a, b, c]);
    expect(groups.downloading).toEqual([a, c]);
    expect(groups.idle).toEqual([b]);
  });
});

describe('summariseCentre', () => {
  it('counts downloads and notifications that wait for the user', () => {
    const downloading = testDeployable('d', operationOf('downloading'));
    const installing = testDeployable('i', operationOf('installing'));
    const summary = summariseCentre(
      [note(3, true), note(2), note(1, true)],
      groupByOperation([downloading, installing]),
    );
    expect(summary.badgeCount).toBe(3);
    expect(summary.busy).toBe(true);
    expect(summary.shownDeployables).toEqual([installing, downloading]);
    expect(summary.noSelfRemoving).toBe(false);
  });

  it.each(['preparingDownload', 'uninstalling', 'installing'] as const)(
    'is busy with a deployable %s, without counting it',
    (type) => {
      const summary = summariseCentre(
        [],
        groupByOperation([testDeployable('x', operationOf(type))]),
      );
      expect(summary.busy).toBe(true);
      expect(summary.badgeCount).toBe(0);
      expect(summary.shownDeployables.length).toBe(type === 'installing' ? 1 : 0);
    },
  );

  it('is idle with idle deployables and no notifications', () => {
    const summary = summariseCentre([], groupByOperation([testDeployable('x')]));
    expect(summary).toMatchObject({
      badgeCount: 0,
      busy: false,
      noNotifications: true,
      noneDownloading: true,
      noneInstalling: true,
      noSelfRemoving: true,
    });
  });
});
