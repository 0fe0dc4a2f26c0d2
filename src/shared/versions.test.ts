import { describe, expect, it } from 'vitest';
import { compareVersions, extractNormalizedVersion, getVersionDetail } from './versions.js';

describe('compareVersions', () => {
  it.each([
    // numbers, not text
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.30', '1.2.4', 1],
    ['1.2.3', '1.2.3', 0],
    // meta parts: the same by value, or different whichever side is which
    ['1.2.3.04', '1.2.3.4', 0],
    ['1.2.3.1e1', '1.2.3.10', 0],
    ['1.2.3', '1.2.3.0', 1],
    ['1.2.3.0', '1.2.3', 1],
    ['1.2.3.a1', '1.2.3.b2', 1],
    ['1.2.3.b2', '1.2.3.a1', 1],
    // the dot before the meta part is optional
    ['1.2.3-1', '1.2.3', 1],
    ['1.2.3', '1.2.3-1', 1],
    ['1.2.3-1', '1.2.3.-1', 0],
    ['2.0.0-beta', '2.0.0', 1],
    ['2.0.0', '2.0.0-beta', 1],
    ['2.0.0-beta', '2.0.0-best', 0],
    ['1.2.3abc', '1.2.3', 1],
    ['1.2.3abc', '1.2.3.abc', 0],
    ['1.2.3-1', '1.2.4', -1],
    ['1.2.3', '1.2.3+build', 0],
    // unreadable texts sort below readable ones
    ['Unknown', '1.0.0', -1],
    ['1.0.0', 'Unknown', 1],
    ['Unknown', 'garbage', 0],
    ['1.2', '1.2.0', -1],
    ['v1.2.3', '1.2.3', -1],
    ['1.2.3\n', '1.2.3', -1],
  ] as const)('%j against %j gives %i', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});

describe('getVersionDetail', () => {
  const version = (metaInfo: number | string | undefined) => ({
    major: 1,
    minor: 2,
    revision: 3,
    metaInfo,
  });
  it.each([
    ['1.2.3', version(undefined)],
    ['1.2.3.', version(undefined)],
    ['1.2.3.-1', version(-1)],
    ['1.2.3-1', version(-1)],
    ['1.2.3.04', version(4)],
    ['1.2.3.1e1', version(10)],
    ['1.2.3.be', version('be')],
    ['1.2.3-beta', version('-be')],
    ['1.2.3abc', version('abc')],
    ['1.2.3.-', version('-')],
    ['1.2.3-', version('-')],
    ['1.2.3.a1f+rest', version('a1f')],
    ['01.002.3', version(undefined)],
  ])('reads %j', (text, detail) => {
    expect(getVersionDetail(text)).toEqual(detail);
  });

  it.each(['1.2', 'v1.2.3', 'Unknown', '', '1.2.3\r', '1.2.3 x\ny'])('%j is unreadable', (text) => {
    expect(getVersionDetail(text)).toBeUndefined();
  });
});

describe('extractNormalizedVersion', () => {
  it.each([
    ['01.002.3.abc', '1.2.3'],
    ['10.4.2-beta', '10.4.2'],
    ['1.2.3abc', '1.2.3'],
    ['1.2', undefined],
    ['Unknown', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(extractNormalizedVersion(text)).toBe(expected);
  });
});
