import type { MouseEvent as ReactMouseEvent } from 'react';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';

/**
 * Asks the main process to open `address` in the default browser. A failure is only logged, as
 * "Could not open <what>: ...": the user can press again.
 */
export function openInDefaultBrowser(address: string, what: string): void {
  const warn = (error: unknown) => log.warn(`Could not open ${what}:`, error);
  try {
    getMainProcess().openExternal(address).catch(warn);
  } catch (error) {
    warn(error);
  }
}

/**
 * Click handler for texts holding links: a click on a link (or inside one) never navigates the
 * window; the link's address goes to the main process, which opens it in the default browser.
 */
export function openLinkInExternalBrowser(event: ReactMouseEvent | MouseEvent): void {
  const target = event.target;
  const anchor = target instanceof Element ? target.closest('a') : null;
  const address = anchor?.getAttribute('href') ?? '';
  if (!anchor || address === '') return;
  event.preventDefault();
  openInDefaultBrowser(address, 'link in the default browser');
}
