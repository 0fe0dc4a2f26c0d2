import { describe, expect, it } from 'vitest';
import { expandEnvironmentStrings, findValue } from './values.js';

const environment = {
  ProgramFiles: 'C:\\Program Files',
  SystemRoot: 'C:\\Windows',
  EMPTY: '',
};

describe('expandEnvironmentStrings', () => {
  it.each([
    ['%ProgramFiles%\\Varnholt\\unins000.exe', 'C:\\Program Files\\Varnholt\\unins000.exe'],
    ['%programfiles%\\Varnholt\\unins000.exe', 'C:\\Program Files\\Varnholt\\unins000.exe'],
    ['%PROGRAMFILES%', 'C:\\Program Files'],
    ['%UNKNOWN%\\unins000.exe', '%UNKNOWN%\\unins000.exe'],
    ['100%% sure', '100%% sure'],
    ['%%', '%%'],
    ['%SystemRoot%\\%ProgramFiles%', 'C:\\Windows\\C:\\Program Files'],
    ['%EMPTY%x', 'x'],
    ['50% off', '50% off'],
    ['%UNKNOWN%ProgramFiles%', '%UNKNOWNC:\\Program Files'],
    ['no reference at all', 'no reference at all'],
    ['%ProgramFiles', '%ProgramFiles'],
  ])('%s', (text, expanded) => {
    expect(expandEnvironmentStrings(text, environment)).toBe(expanded);
  });

  it('never expands what a value brings in', () => {
    expect(expandEnvironmentStrings('%A%', { A: '%B%', B: 'no' })).toBe('%B%');
  });
});

describe('findValue', () => {
  it.each<[Record<string, string>, string, [string, string] | undefined]>([
    [{ DisplayName: 'Tape Echo' }, 'DisplayName', ['DisplayName', 'Tape Echo']],
    [{ displayname: 'Tape Echo' }, 'DisplayName', ['displayname', 'Tape Echo']],
    [{ DISPLAYNAME: 'A', DisplayName: 'B' }, 'DisplayName', ['DisplayName', 'B']],
    [{ DisplayName: '' }, 'displayName', ['DisplayName', '']],
    [{ Other: 'x' }, 'DisplayName', undefined],
    [{}, 'constructor', undefined],
  ])('finds %j %s', (values, name, found) => {
    expect(findValue(values, name)).toEqual(found);
  });
});
