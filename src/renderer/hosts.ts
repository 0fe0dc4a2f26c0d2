import { DEFAULT_WINDOW_HOSTS, toBaseUrl, type WindowHosts } from '../shared/window-hosts.js';

export { DEFAULT_WINDOW_HOSTS, type WindowHosts } from '../shared/window-hosts.js';

// The main process hands the window its hosts at start (`setHosts`); until then, and in tests,
// the production hosts apply.
let current: Readonly<WindowHosts> = DEFAULT_WINDOW_HOSTS;

/** The hosts the window uses now. */
export function getHosts(): Readonly<WindowHosts> {
  return current;
}

/**
 * Replaces some of the hosts (the window's start-up, once the main process gives its settings;
 * tests that point the window at a local stand-in). Empty values keep the current host.
 */
export function setHosts(hosts: Partial<WindowHosts>): void {
  const next: WindowHosts = { ...current };
  for (const key of Object.keys(DEFAULT_WINDOW_HOSTS) as (keyof WindowHosts)[]) {
    const value = hosts[key];
    if (typeof value === 'string' && value.trim() !== '')
      next[key] = toBaseUrl(value, `host ${key}`);
  }
  current = Object.freeze(next);
}

/** Back to the production hosts (tests). */
export function resetHosts(): void {
  current = DEFAULT_WINDOW_HOSTS;
}

/** The update host's address without its final "/", so that "/<path>" can follow it. */
export function getUpdateHostBase(): string {
  return current.updateHostUrl.replace(/\/+$/, '');
}

/** The help centre's base of every help link: its host followed by "hc/en-gb/". */
export function getSupportUri(): string {
  return `${current.helpCentreUrl}hc/en-gb/`;
}
