import { describe, expect, it } from 'vitest';
import { fileNameProblem } from './file-names.js';

describe('fileNameProblem', () => {
  it.each([
    'CON.exe',
    'con.exe',
    'nul.msi',
    'Nul.tar.gz',
    'COM1.zip',
    'com9',
    'LPT3.exe',
    'lpt¹.msi',
    'COM².exe',
    'PRN',
    'aux.dll',
    'NUL .txt',
    'Setup.exe.',
    'Setup.exe ',
    'Setup.',
  ])('refuses %j on Windows', (name) => {
    expect(fileNameProblem(name, true)).toBeDefined();
  });

  it.each(['.', '..', '...', '....'])('refuses %j everywhere', (name) => {
    expect(fileNameProblem(name, true)).toBe('it is made only of dots');
    expect(fileNameProblem(name, false)).toBe('it is made only of dots');
  });

  it.each([
    'Setup.exe',
    'CONSOLE.exe',
    'COM10.exe',
    'COM0.exe',
    'LPT.msi',
    'Nullify.zip',
    'my con.exe',
    '..zip',
    '.hidden',
    'Tape Echo 2.1.msi',
  ])('accepts %j on Windows', (name) => {
    expect(fileNameProblem(name, true)).toBeUndefined();
  });

  it.each(['CON.exe', 'Setup.exe.', 'Setup ', 'nul'])('accepts %j elsewhere', (name) => {
    expect(fileNameProblem(name, false)).toBeUndefined();
  });

  it('names the reserved device in its reason', () => {
    expect(fileNameProblem('nul.msi', true)).toBe('nul is a reserved device name on Windows');
  });
});
