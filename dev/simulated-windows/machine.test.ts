import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { probeSimulatedWindows } from './machine.js';

describe('whether a simulated Windows machine can be made', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vrh-probe-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('names what is missing and the Debian packages that hold it', () => {
    for (const program of ['wine', 'wineserver', 'makensis']) {
      writeFileSync(path.join(folder, program), '');
    }
    expect(probeSimulatedWindows({ pathVariable: folder, folders: [] })).toEqual({
      available: false,
      reason:
        'wine64, wixl, msibuild, gcab, osslsigncode, openssl not found: on Debian, apt-get install -y wine64 wixl msitools gcab osslsigncode openssl',
    });
  });

  it('is refused outside Linux', () => {
    expect(probeSimulatedWindows({}, 'darwin')).toMatchObject({ available: false });
  });
});
