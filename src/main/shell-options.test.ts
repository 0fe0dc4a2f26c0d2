import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeRegistryReader } from './services/registry/test-support/fake-registry-reader.js';
import { applicationShellOptions, registryDefaultReader } from './shell-options.js';

describe('applicationShellOptions', () => {
  it('tells the shell the product, its package and its folders, and redacts addresses for it', () => {
    const options = applicationShellOptions({ XDG_CONFIG_HOME: '/home/user/.config' }, 'linux');
    const manifest = JSON.parse(
      readFileSync(path.join(options.appPath, 'package.json'), 'utf8'),
    ) as { version: string };
    expect(options).toMatchObject({
      name: 'VRH Download Manager',
      version: manifest.version,
      folders: {
        userData: '/home/user/.config/VRH Download Manager',
        logs: '/home/user/.config/VRH Download Manager/logs',
      },
    });
    expect(options.redactAddress('https://user:pw@host.example/a?token=1#x')).toBe(
      'https://host.example/a',
    );
  });

  it("reads a key's default value for the browser search on Windows, expanded", () => {
    const appPaths = 'Software\\Microsoft\\Windows\\CurrentVersion\\App Paths';
    const read = registryDefaultReader(
      () =>
        createFakeRegistryReader({
          [`HKCU\\${appPaths}\\chrome.exe`]: {
            values: { '': { expandable: '%LOCALAPPDATA%\\Chrome\\chrome.exe' }, Path: 'x' },
          },
          [`HKLM\\${appPaths}\\msedge.exe`]: { values: { Path: 'C:\\Edge' } },
        }),
      () => ({ LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' }),
    );
    expect([
      read('HKCU', `${appPaths}\\chrome.exe`),
      read('HKLM', `${appPaths}\\msedge.exe`),
      read('HKLM', `${appPaths}\\brave.exe`),
    ]).toEqual(['C:\\Users\\ann\\AppData\\Local\\Chrome\\chrome.exe', undefined, undefined]);
  });
});
