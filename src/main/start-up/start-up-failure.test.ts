import { describe, expect, it } from 'vitest';
import { BrowserSettingError, NoBrowserError } from '../../platform/main/browser-finder.js';
import { SingleInstanceLockError } from '../../platform/main/single-instance.js';
import { createLogger } from '../logging/logger.js';
import {
  createStartUpFailureHandler,
  START_UP_FAILURE_TITLE,
  startUpFailureAlert,
} from './start-up-failure.js';

describe('a failed start', () => {
  it('is logged, then shown once the windows are gone, then ends the process with code 1', async () => {
    const steps: string[] = [];
    let finishAlert!: () => void;
    const handle = createStartUpFailureHandler({
      platform: 'darwin',
      log: createLogger('main', (record) =>
        steps.push(`log ${record.level}: ${record.message.split('\n')[0]}`),
      ),
      logsFolder: () => '/Users/ann/Library/Logs/VRH Download Manager',
      pointLogsAt: (folder) => steps.push(`logs at ${folder}`),
      closeWindows: () => steps.push('close windows'),
      showAlert: (alert) => {
        steps.push(`alert: ${alert.message}`);
        return new Promise((resolve) => (finishAlert = resolve));
      },
      exit: (code) => steps.push(`exit ${code}`),
    });
    const first = handle(new Error('the update service broke'));
    // A second failure of the same start is only logged.
    const second = handle(new Error('and then this'));
    await Promise.resolve();
    expect(steps).toEqual([
      'logs at /Users/ann/Library/Logs/VRH Download Manager',
      'log error: Start-up failed: Error: the update service broke',
      'close windows',
      'alert: VRH Download Manager stopped while starting: the update service broke. The log in ' +
        '/Users/ann/Library/Logs/VRH Download Manager has the details. Start it again; if this ' +
        'keeps happening, send the log to Varnholt support.',
      'log error: A further start-up failure: Error: and then this',
    ]);
    finishAlert();
    await Promise.all([first, second]);
    expect(steps.at(-1)).toBe('exit 1');
    expect(steps.filter((step) => step.startsWith('exit'))).toHaveLength(1);
  });

  it.each([
    [
      'darwin',
      'Make sure that the disk is not full or read-only and that your user account may write to this folder, then',
    ],
    ['win32', 'may write to this folder, then start VRH Download Manager again.'],
    [
      'linux',
      'may write to this folder (or set VRH_USER_DATA_DIR to a folder that can be used), then',
    ],
  ] as const)('names the folder it cannot use on %s and what to do', (platform, advice) => {
    const alert = startUpFailureAlert(
      new SingleInstanceLockError(
        '/Volumes/RO/VRH Download Manager',
        'listen EROFS: read-only file system',
      ),
      platform,
    );
    expect(alert.title).toBe(START_UP_FAILURE_TITLE);
    expect(alert.message).toMatch(
      /^VRH Download Manager cannot use its folder \/Volumes\/RO\/VRH Download Manager: listen EROFS: read-only file system\. /,
    );
    expect(alert.message).toContain(advice);
  });

  it('gives the missing browser the text of its system, and a wrong browser setting its fix', () => {
    expect(startUpFailureAlert(new NoBrowserError('win32'), 'win32').message).toBe(
      new NoBrowserError('win32').message,
    );
    expect(startUpFailureAlert(new BrowserSettingError('/opt/none'), 'linux').message).toBe(
      'VRH_BROWSER_PATH names no executable browser: /opt/none. Point it at a Chromium-family ' +
        'browser or remove it, then start VRH Download Manager again.',
    );
  });
});
