import { describe, expect, it } from 'vitest';
import { checkRequestArgs, checkSyncArgs, type RequestChannel } from './bridge-channels.js';

describe('the arguments of the request channels', () => {
  it.each<[RequestChannel, unknown[], string]>([
    ['exec', [42, 'Listing'], 'The command must be a text'],
    ['exec', ['ls'], 'The context description must be a text'],
    [
      'exec-with-sudo-executor',
      ['ls', 'Listing', 'more'],
      '"exec-with-sudo-executor" takes at most 2 arguments',
    ],
    ['is-at-minimum-version', [true], '"is-at-minimum-version" takes no arguments'],
    ['get-installable-deployables', [['KEY-1', 3]], 'The private keys must be a list of texts'],
    ['validate-key-codes', ['PUB-1'], 'The public keys must be a list of texts'],
    ['store-get', [''], 'A settings key must be a text'],
    ['store-set', [undefined, 'value'], 'A settings key must be a text'],
    [
      'http-get',
      ['SIDEWAYS', 'https://host.example/'],
      'The request mode must be "INTERNAL" or "EXTERNAL"',
    ],
    [
      'http-get',
      ['INTERNAL', 'https://host.example/', 'q=1'],
      'The request options must be a record',
    ],
    [
      'http-download-file',
      ['INTERNAL', 'https://host.example/a.pkg'],
      'The target folder must be a text',
    ],
    ['localSystem-install', ['/tmp/a.pkg', 'rift'], 'The catalogue entry must be a record'],
    [
      'localSystem-getInstalledDeployables',
      [{ id: 'rift' }],
      'The catalogue entries must be a list',
    ],
    ['setVst2PathPreference', [5], 'The VST2 folder must be a text'],
    ['open-external', [{ href: 'https://host.example/' }], 'The address to open must be a text'],
    ['copyFile', ['/tmp/a'], 'The destination path must be a text'],
  ])('refuses %s with %j: %s', (channel, args, message) => {
    expect(() => checkRequestArgs(channel, args)).toThrow(message);
  });

  it.each<[RequestChannel, unknown[], unknown[]]>([
    ['exec', ['ls', 'Listing'], ['ls', 'Listing']],
    ['get-installable-deployables', [], [undefined]],
    ['get-installable-deployables', [null], [null]],
    ['validate-key-codes', [['PUB-1']], [['PUB-1']]],
    ['store-set', ['theme', { dark: true }], ['theme', { dark: true }]],
    ['setVst2PathPreference', [null], [null]],
    [
      'http-get',
      ['EXTERNAL', 'https://host.example/', { headers: { a: 'b' } }],
      ['EXTERNAL', 'https://host.example/', { headers: { a: 'b' } }],
    ],
    ['prepare-sudo-executor', [], []],
  ])('passes on %s with %j', (channel, args, checked) => {
    expect(checkRequestArgs(channel, args)).toEqual(checked);
  });

  it('checks the synchronous channels alike', () => {
    expect(() => checkSyncArgs('store-getSync', [''])).toThrow('A settings key must be a text');
    expect(() => checkSyncArgs('app-info', ['extra'])).toThrow('"app-info" takes no arguments');
    expect(checkSyncArgs('store-getSync', ['theme'])).toEqual(['theme']);
  });
});
