import { describe, expect, it } from 'vitest';
import { compareVersions, extractNormalizedVersion, getVersionDetail } from './versions.js';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.2.3.04', '1.2.3.4', 0],
    ['1.2.3', '1.2.3.0', 1],
    ['1.2.3.0', '1.2.3', 1],
    ['1.2.3.a1', '1.2.3.b2', 1],
    ['1.2.3.b2', '1.2.3.a1', 1],
    ['1.2.3.1e1', '1.2.3.10', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.2.30', '1.2.4', 1],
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
  it.each([
    ['1.2.3', { major: 1, minor: 2, revision: 3, metaInfo: undefined }],
    ['1.2.3.-1', { major: 1, minor: 2, revision: 3, metaInfo: -1 }],
    ['1.2.3.be', { major: 1, minor: 2, revision: 3, metaInfo: 'be' }],
    ['1.2.3.-', { major: 1, minor: 2, revision: 3, metaInfo: '-' }],
    ['1.2.3.a1f+rest', { major: 1, minor: 2, revision: 3, metaInfo: 'a1f' }],
    ['10.4.2-beta', { major: 10, minor: 4, revision: 2, metaInfo: undefined }],
  ])('reads %j', (text, detail) => {
    expect(getVersionDetail(text)).toEqual(detail);
  });
});

describe('extractNormalizedVersion', () => {
  it.each([
    ['01.002.3.abc', '1.2.3'],
    ['10.4.2-beta', '10.4.2'],
    ['1.2', undefined],
    ['Unknown', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(extractNormalizedVersion(text)).toBe(expected);
  });
});
