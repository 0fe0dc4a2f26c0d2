import { describe, expect, it } from 'vitest';
import type { AppUpdateInfo } from '../bridge.js';
import { chooseGateScreen, type GateScreen } from './gate-screen.js';

const info = (status: AppUpdateInfo['status']): AppUpdateInfo => ({ status, downloadProgress: 0 });

describe('chooseGateScreen', () => {
  it.each<[boolean | undefined, AppUpdateInfo | null, GateScreen]>([
    [undefined, info('NOT_AVAILABLE'), 'spinner'],
    [false, null, 'spinner'],
    [true, info('CHECKING'), 'spinner'],
    [false, info('CHECKING'), 'application'],
    [true, info('AVAILABLE'), 'update'],
    [true, info('DOWNLOADING'), 'update'],
    [true, info('DOWNLOADED'), 'update'],
    [false, info('DOWNLOADED'), 'application'],
    [true, info('UNKNOWN'), 'application'],
    [true, info('NOT_AVAILABLE'), 'application'],
    [true, info('ERROR'), 'application'],
  ])('required %s with %j shows the %s', (required, updateInfo, screen) => {
    expect(chooseGateScreen(required, updateInfo)).toBe(screen);
  });
});
