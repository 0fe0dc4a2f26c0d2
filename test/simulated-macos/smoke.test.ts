import { existsSync } from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import { requireSimulatedMacOs } from '../support/simulated-macos.js';
beforeAll(() => requireSimulatedMacOs());
it('sees the mac', () => {
  expect(existsSync('/Library/Audio/Plug-Ins/VST3')).toBe(true);
  expect(existsSync('/usr/sbin/installer')).toBe(true);
});
