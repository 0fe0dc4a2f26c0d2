import { describe, expect, it } from 'vitest';
import { browserLaunchSettings, findBrowser, NO_BROWSER_MESSAGE } from './browser-finder.js';

const existing =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe('finding the browser', () => {
  it('prefers VRH_BROWSER_PATH, then PATH, then the usual places', () => {
    const env = { PATH: '/opt/bin:/usr/local/bin' };
    expect(
      findBrowser({
        env: { ...env, VRH_BROWSER_PATH: '/x/chrome' },
        platform: 'linux',
        isExecutable: existing('/x/chrome', '/usr/bin/chromium'),
      }),
    ).toBe('/x/chrome');
    expect(
      findBrowser({
        env,
        platform: 'linux',
        isExecutable: existing('/usr/local/bin/google-chrome', '/usr/bin/chromium'),
      }),
    ).toBe('/usr/local/bin/google-chrome');
    expect(
      findBrowser({ env, platform: 'linux', isExecutable: existing('/usr/bin/chromium') }),
    ).toBe('/usr/bin/chromium');
    expect(
      findBrowser({
        env: { PROGRAMFILES: 'C:\\Program Files' },
        platform: 'win32',
        isExecutable: existing('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'),
      }),
    ).toBe('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe');
  });

  it('fails clearly when none is found or the setting names nothing', () => {
    expect(() =>
      findBrowser({ env: { PATH: '/bin' }, platform: 'linux', isExecutable: () => false }),
    ).toThrow(NO_BROWSER_MESSAGE);
    expect(() =>
      findBrowser({
        env: { VRH_BROWSER_PATH: '/nope' },
        platform: 'linux',
        isExecutable: () => false,
      }),
    ).toThrow('VRH_BROWSER_PATH names no executable browser: /nope');
  });

  it('keeps the sandbox on except as root', () => {
    const user = browserLaunchSettings({
      executablePath: '/usr/bin/chromium',
      headless: true,
      isRoot: false,
    });
    expect(user.chromiumSandbox).toBe(true);
    expect(user.args).not.toContain('--no-sandbox');
    expect(user.args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ]),
    );
    const root = browserLaunchSettings({
      executablePath: '/usr/bin/chromium',
      headless: true,
      isRoot: true,
    });
    expect([root.chromiumSandbox, root.args.includes('--no-sandbox')]).toEqual([false, true]);
  });
});
