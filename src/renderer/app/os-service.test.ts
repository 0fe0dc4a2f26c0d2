import { afterEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { extractMajorVersion, osService } from './os-service.js';

afterEach(() => setAppInfo(testAppInfo()));

describe('osService', () => {
  it.each([
    [false, '19.6.0', true],
    [false, '20.1.0', false],
    [false, '23.0.0', false],
    [true, '6.3.9600', true],
    [true, '10.0.22631', false],
    [false, 'unknown', false],
    [false, '', false],
    [true, 'x.1', false],
  ])('on Windows %s release %j is outdated: %s', (isWindows, osRelease, outdated) => {
    setAppInfo(testAppInfo({ isWindows, osRelease }));
    expect(osService.isOutdated()).toBe(outdated);
  });

  it('names the oldest supported system of each platform', () => {
    setAppInfo(testAppInfo({ isWindows: false }));
    expect(osService.getMinimumSupportedVersion()).toBe('macOS 11 (Big Sur)');
    setAppInfo(testAppInfo({ isWindows: true }));
    expect(osService.getMinimumSupportedVersion()).toBe('Windows 10');
  });

  it('reads the part before the first dot as the major version', () => {
    expect(extractMajorVersion('19.6.0')).toEqual({ major: 19 });
    expect(extractMajorVersion('22')).toEqual({ major: 22 });
    expect(extractMajorVersion('abc.1').major).toBeNaN();
  });
});
