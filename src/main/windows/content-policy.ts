import { DEFAULT_ORIGIN } from '../../platform/main/page-content.js';
import { isLoopbackHost } from '../services/hosts.js';

/** The origin the window's page is served on: reserved, it never resolves to any host. */
export const APP_ORIGIN = DEFAULT_ORIGIN;

/**
 * The window's content-security policy: scripts, styles and fonts from its own files (styles
 * also inline, as the UI kit injects them), pictures from its own files and the update host's
 * thumbnails folder only, and no other connection than its own origin.
 */
export function contentSecurityPolicy(updateHostUrl: string): string {
  const thumbnails = new URL('DownloadManager/thumbnails/', updateHostUrl).toString();
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${thumbnails}`,
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** True when the address is on this computer (the local stand-ins of the maker's services). */
export function isLoopbackAddress(address: string): boolean {
  try {
    return isLoopbackHost(new URL(address).hostname);
  } catch {
    return false;
  }
}
