import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../../shared/app-info.js';
import { ERRORS } from '../../../shared/errors.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { installFakeMainProcess } from '../../test-support/fake-main-process.js';
import { computeFileFilter, logArchiveName, selectFileDestination } from './file-destination.js';

beforeEach(() => {
  setAppInfo(testAppInfo());
});

describe('computeFileFilter', () => {
  it.each([
    ['LICENSE-3RD-PARTY.txt', { name: 'TXT', extensions: ['txt'] }],
    ['2026-03-02T15_04_05.678Z-VRHDM-Logs.zip', { name: 'ZIP', extensions: ['zip'] }],
    ['archive.tar.GZ', { name: 'GZ', extensions: ['GZ'] }],
    ['.profile.json', { name: 'JSON', extensions: ['json'] }],
    ['README', { name: 'All files', extensions: ['*'] }],
    ['.profile', { name: 'All files', extensions: ['*'] }],
    ['notes.', { name: 'All files', extensions: ['*'] }],
  ])('%j gets %j', (filename, filter) => {
    expect(computeFileFilter(filename)).toEqual(filter);
  });
});

describe('logArchiveName', () => {
  it('is the UTC time with milliseconds, colons written as "_"', () => {
    const name = logArchiveName(new Date(Date.UTC(2026, 2, 2, 15, 4, 5, 678)));
    expect(name).toBe('2026-03-02T15_04_05.678Z-VRHDM-Logs.zip');
    expect(computeFileFilter(name).name).toBe('ZIP');
  });
});

describe('selectFileDestination', () => {
  it('proposes the name with its one filter and gives the chosen path', async () => {
    const bridge = installFakeMainProcess({
      showSaveDialog: vi.fn(() => Promise.resolve({ canceled: false, filePath: '/home/me/a.txt' })),
    });
    await expect(selectFileDestination('a.txt')).resolves.toBe('/home/me/a.txt');
    expect(bridge.showSaveDialog).toHaveBeenCalledWith({
      defaultPath: 'a.txt',
      filters: [{ name: 'TXT', extensions: ['txt'] }],
    });
  });

  it.each([
    ['cancelled', { canceled: true, filePath: '/home/me/a.txt' }],
    ['no path', { canceled: false }],
    ['an empty path', { canceled: false, filePath: '' }],
  ])('fails with "Saving cancelled." when the dialog gives %s', async (_case, answer) => {
    installFakeMainProcess({ showSaveDialog: vi.fn(() => Promise.resolve(answer)) });
    const failure = await selectFileDestination('a.txt').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(ERRORS.SAVING_CANCELLED);
    expect((failure as Error).name).toBe('SavingCanceled');
  });
});
