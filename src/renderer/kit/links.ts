import type { MouseEvent as ReactMouseEvent } from 'react';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';

/** The nearest link element from `element` upwards, the element itself included. */
export function findAnchor(element: Element | null): HTMLAnchorElement | null {
  let current: Element | null = element;
  while (current) {
    if (current.tagName.toLowerCase() === 'a') return current as HTMLAnchorElement;
    current = current.parentElement;
  }
  return null;
}

/**
 * Click handler for texts holding links: a click on a link (or inside one) never navigates the
 * window; the link's address goes to the main process, which opens it in the default browser.
 */
export function openLinkInExternalBrowser(event: ReactMouseEvent | MouseEvent): void {
  const target = event.target;
  const anchor = findAnchor(target instanceof Element ? target : null);
  const address = anchor?.getAttribute('href') ?? '';
  if (!anchor || address === '') return;
  event.preventDefault();
  try {
    getMainProcess()
      .openExternal(address)
      .catch((error: unknown) => log.warn('Could not open link in the default browser:', error));
  } catch (error) {
    log.warn('Could not open link in the default browser:', error);
  }
}
