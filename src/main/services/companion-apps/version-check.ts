import semver from 'semver';
import type { Logger } from '../../logging/logger.js';

/**
 * The first run of one to three dot-separated whole numbers in the text, missing parts counted
 * as 0 ("5.10" is 5.10.0, "5.10.0.1234" is 5.10.0); fails when the text holds no number.
 */
export function readVersion(text: string): string {
  const version = semver.coerce(text);
  if (!version) throw new Error(`No version number in "${text.trim()}"`);
  return version.version;
}

/** Whether the version read from the text is at least `required`, by semantic-version order. */
export function isAtLeastVersion(text: string, required: string): boolean {
  return semver.gte(readVersion(text), required);
}

/** The same question for a probe: an unreadable version is logged and counts as too old. */
export function isInstalledVersionAtLeast(text: string, required: string, log: Logger): boolean {
  try {
    return isAtLeastVersion(text, required);
  } catch (error) {
    log.error('Failed to check the iLok License Manager version:', error);
    return false;
  }
}
