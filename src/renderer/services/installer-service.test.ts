import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { installerService } from './installer-service.js';
import { bridgeError, testDeployableInfo } from '../flows/test-fixtures.js';

beforeEach(() => setAppInfo(testAppInfo({ isWindows: false })));

describe('installerService.downloadInstaller', () => {
  it('asks the catalogue client for the installer into the installer cache folder', async () => {
    const request = { downloadPromise: Promise.resolve('/tmp/x.pkg'), cancel: vi.fn() };
    const bridge = installFakeMainProcess({ http: { downloadFile: vi.fn(async () => request) } });
    const progress = vi.fn();

    const answer = await installerService.downloadInstaller(
      testDeployableInfo({ customDownloadBaseUrl: 'https://cdn.example.com/eq?token=secret' }),
      progress,
    );

    expect(answer).toBe(request);
    expect(bridge.http.downloadFile).toHaveBeenCalledWith(
      'INTERNAL',
      'https://cdn.example.com/eq?token=secret/EQ%20One.pkg',
      '/tmp/vrh-test/temp/installers',
      progress,
      undefined,
    );
    const logged = vi.mocked(globalThis.windowLog.info).mock.calls.map((call) => call[0]);
    expect(logged).toEqual([
      'Download installer for eq-one',
      'Using installer from https://cdn.example.com/eq',
    ]);
  });
});

describe('installerService.requestAdminRights', () => {
  it('sets the busy flag while the install service is prepared', async () => {
    let flagWhilePreparing: boolean | undefined;
    const flags: boolean[] = [];
    installFakeMainProcess({
      prepareSudoExecutor: vi.fn(async () => {
        flagWhilePreparing = flags.at(-1);
      }),
    });
    await installerService.requestAdminRights((value) => flags.push(value));
    expect(flagWhilePreparing).toBe(true);
    expect(flags).toEqual([true, false]);
  });

  it('logs a failure, clears the flag and fails with the same error', async () => {
    const refusal = bridgeError('User did not grant permission.');
    installFakeMainProcess({ prepareSudoExecutor: vi.fn(() => Promise.reject(refusal)) });
    const flags: boolean[] = [];
    await expect(installerService.requestAdminRights((value) => flags.push(value))).rejects.toBe(
      refusal,
    );
    expect(flags).toEqual([true, false]);
    expect(globalThis.windowLog.error).toHaveBeenCalledWith(
      'Error when preparing sudo executor:',
      refusal,
    );
  });
});
