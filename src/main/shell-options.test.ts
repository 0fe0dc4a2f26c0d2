import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applicationShellOptions } from './shell-options.js';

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
});
