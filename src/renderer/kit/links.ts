import type { MouseEvent as ReactMouseEvent } from 'react';
import { callMainProcess } from './main-process-call.js';

/**
 * Asks the main process to open `address` in the default browser. A failure is only logged, as
 * "Could not open <what>: ...": the user can press again.
 */
export function openInDefaultBrowser(address: string, what: string): void {
  callMainProcess((mainProcess) => mainProcess.openExternal(address), `Could not open ${what}:`);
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
