import { describe, expect, it } from 'vitest';
import { headerMiddlePartFor, type HeaderMiddlePart } from './header-middle-part.js';

describe('headerMiddlePartFor', () => {
  it.each<[string, HeaderMiddlePart]>([
    ['/updates', 'updates'],
    ['/all-plugins', 'all-plugins'],
    ['/all-plugins/', 'all-plugins'],
    ['/all-plugins/Synths/', 'all-plugins'],
    ['/all-plugins/a/b', 'all-plugins'],
    ['/support', 'support'],
    ['/preferences', 'preferences'],
    ['/subscription-downloads', 'none'],
    ['/', 'none'],
  ])('%s shows %s', (pathname, part) => {
    expect(headerMiddlePartFor(pathname)).toBe(part);
  });
});
