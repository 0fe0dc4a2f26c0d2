import { describe, expect, it } from 'vitest';
import {
  allSoftwareHeading,
  headerMiddlePartFor,
  type HeaderMiddlePart,
} from './header-middle-part.js';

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

describe('allSoftwareHeading', () => {
  it.each([
    ['/all-plugins', 'All Software'],
    ['/all-plugins/Synths/', 'Synths'],
    ['/all-plugins/A%2FB%20Tools/', 'A/B Tools'],
    ['/all-plugins/Hash%20%231/', 'Hash #1'],
    ['/all-plugins/50%2520off/', '50%20off'],
  ])('%s is headed %s', (pathname, heading) => {
    expect(allSoftwareHeading(pathname)).toBe(heading);
  });
});
