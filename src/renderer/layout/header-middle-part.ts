import { matchPath } from 'react-router';
import { groupOfRoute } from '../search/index.js';

export type HeaderMiddlePart = 'updates' | 'all-plugins' | 'support' | 'preferences' | 'none';

/** Which middle part the header shows on an address. */
export function headerMiddlePartFor(pathname: string): HeaderMiddlePart {
  if (matchPath('/updates', pathname)) return 'updates';
  if (matchPath('/all-plugins/*', pathname)) return 'all-plugins';
  if (matchPath('/support', pathname)) return 'support';
  if (matchPath('/preferences', pathname)) return 'preferences';
  return 'none';
}

/** The heading of an All Software page: the group's name on a group's page. */
export function allSoftwareHeading(pathname: string): string {
  return groupOfRoute(pathname) ?? 'All Software';
}
