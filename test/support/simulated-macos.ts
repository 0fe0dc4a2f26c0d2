/**
 * Helpers for tests that run in the simulated macOS machine (the "simulated-macos" vitest project).
 */
import {
  SIMULATED_MACOS_MISSING_SETTING,
  SIMULATED_MACOS_SETTING,
} from '../../dev/simulated-macos/machine.js';

/** Fails, saying what is missing, unless this process runs inside the simulated machine. */
export function requireSimulatedMacOs(): void {
  if (process.env[SIMULATED_MACOS_SETTING] === '1') return;
  const reason =
    process.env[SIMULATED_MACOS_MISSING_SETTING] ??
    'the test did not run in the "simulated-macos" vitest project';
  throw new Error(`The install-road tests need the simulated macOS machine: ${reason}`);
}
