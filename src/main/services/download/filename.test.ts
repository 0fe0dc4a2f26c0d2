import { describe, expect, it } from 'vitest';
import { computeFilename, NO_FILENAME_MESSAGE, UNSAFE_FILENAME_MESSAGE } from './filename.js';

const reply = (disposition: string | undefined, url = 'https://host/files/Fallback.pkg') => ({
  headers: disposition === undefined ? {} : { 'content-disposition': disposition },
  url,
});

describe('computeFilename', () => {
  it.each<[string | undefined, string, boolean, string]>([
    ['attachment; filename="Plug%20In.pkg"', 'https://host/x', false, 'Plug In.pkg'],
    ["attachment; filename*=UTF-8''Caf%C3%A9%20EQ.pkg", 'https://host/x', false, 'Café EQ.pkg'],
    ['attachment; filename="../../Evil.pkg"', 'https://host/x', false, 'Evil.pkg'],
    ['attachment; filename="..%2F..%2FEvil.pkg"', 'https://host/x', false, 'Evil.pkg'],
    ['attachment; filename="dir\\\\Setup.exe"', 'https://host/x', true, 'Setup.exe'],
    ['attachment; filename="dir\\\\Setup.exe"', 'https://host/x', false, 'dir\\Setup.exe'],
    [undefined, 'https://host/files/My%20Synth.pkg?sig=1', false, 'My Synth.pkg'],
    ['inline', 'https://host/files/Aurora.pkg', false, 'Aurora.pkg'],
    ['attachment; filename=".."', 'https://host/files/Aurora.pkg', false, 'Aurora.pkg'],
    ['attachment; broken=', 'https://host/files/Aurora.pkg', false, 'Aurora.pkg'],
    ['attachment; filename="CON.exe"', 'https://host/x', false, 'CON.exe'],
    ['attachment; filename="..zip"', 'https://host/x', false, '..zip'],
  ])('%s at %s (Windows %s) gives %s', (disposition, url, isWindows, name) => {
    expect(computeFilename(reply(disposition, url), isWindows)).toBe(name);
  });

  it.each<[string | undefined, string, boolean, string | RegExp]>([
    [undefined, 'https://host/files/', false, NO_FILENAME_MESSAGE],
    [undefined, 'https://host/files/%2E%2E', false, NO_FILENAME_MESSAGE],
    ['attachment; filename="a:b.exe"', 'https://host/x', true, UNSAFE_FILENAME_MESSAGE],
    ['attachment; filename="Setup?.exe"', 'https://host/x', true, UNSAFE_FILENAME_MESSAGE],
    ['attachment; filename="Setup%01.exe"', 'https://host/x', true, UNSAFE_FILENAME_MESSAGE],
    ['attachment; filename="Setup%00.pkg"', 'https://host/x', false, UNSAFE_FILENAME_MESSAGE],
    ['attachment; filename="100%.pkg"', 'https://host/x', false, /URI malformed/],
    [undefined, 'https://host/files/%E0%A4%A.pkg', false, /URI malformed/],
    ['attachment; filename="CON.exe"', 'https://host/x', true, /"CON.exe": CON is a reserved/],
    [undefined, 'https://host/files/nul.msi', true, /"nul.msi": nul is a reserved device name/],
    [undefined, 'https://host/files/com1.ZIP', true, UNSAFE_FILENAME_MESSAGE],
    ['attachment; filename="Setup.exe."', 'https://host/x', true, /ends with a dot or a blank/],
    ['attachment; filename="Setup.exe "', 'https://host/x', true, /ends with a dot or a blank/],
    ['attachment; filename="..."', 'https://host/x', false, /"...": it is made only of dots/],
  ])('%s at %s (Windows %s) fails', (disposition, url, isWindows, message) => {
    expect(() => computeFilename(reply(disposition, url), isWindows)).toThrow(message);
  });
});
