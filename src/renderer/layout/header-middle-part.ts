import { matchPath } from 'react-router';

export type HeaderMiddlePart = 'updates' | 'all-plugins' | 'support' | 'preferences' | 'none';

/** Which middle part the header shows on an address. */
export function headerMiddlePartFor(pathname: string): HeaderMiddlePart {
  if (matchPath('/updates', pathname)) return 'updates';
  if (matchPath('/all-plugins/*', pathname)) return 'all-plugins';
  if (matchPath('/support', pathname)) return 'support';
  if (matchPath('/preferences', pathname)) return 'preferences';
  return 'none';
}
