import { describe, expect, it } from 'vitest';
import { NO_DISPLAY_MESSAGE, missingDisplayMessage } from './display.js';

describe('missingDisplayMessage', () => {
  it.each<[string, Record<string, string>, NodeJS.Platform, string | undefined]>([
    ['Linux without a display', {}, 'linux', NO_DISPLAY_MESSAGE],
    ['Linux with an empty DISPLAY', { DISPLAY: '' }, 'linux', NO_DISPLAY_MESSAGE],
    ['Linux with VRH_HEADLESS=0', { VRH_HEADLESS: '0' }, 'linux', NO_DISPLAY_MESSAGE],
    ['Linux with an X display', { DISPLAY: ':99' }, 'linux', undefined],
    ['Linux with a Wayland display', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', undefined],
    ['Linux, headless', { VRH_HEADLESS: '1' }, 'linux', undefined],
    ['macOS', {}, 'darwin', undefined],
    ['Windows', {}, 'win32', undefined],
  ])('%s', (_case, env, platform, expected) => {
    expect(missingDisplayMessage(env, platform)).toBe(expected);
  });

  it('names what is missing and both ways out, on one line', () => {
    expect(NO_DISPLAY_MESSAGE).not.toContain('\n');
    expect(NO_DISPLAY_MESSAGE).toMatch(/display/);
    expect(NO_DISPLAY_MESSAGE).toContain('VRH_HEADLESS=1');
    expect(NO_DISPLAY_MESSAGE).toContain('xvfb-run');
  });
});
