import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PRIVATE_KEY,
  DEMO_PUBLIC_KEY,
  startStandInServer,
  type ReplyOverride,
  type StandInServer,
} from '../../../../dev/stand-in-server.js';
import { emptyKeyInfos } from '../../../shared/catalogue.js';
import { captureLogs } from '../../logging/logger.js';
import { createHttpClients, type HttpClient } from '../http/index.js';
import { createBackendApi } from './backend-api.js';

/**
 * Hands back the rejection as a value, so that a test can compare its message whole or by pattern.
 * The throw for an unexpected success stands outside the try; inside, it would be caught and
 * returned as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('backendApi against the stand-in catalogue service', () => {
  let server: StandInServer;
  // The short socket time-out keeps the held-reply case quick, and its 150 ms is quoted in the
  // message that case expects.
  const clients = createHttpClients({
    getVersion: () => '1.6.10',
    getTokenOrigins: () => [],
    socketTimeoutMs: 150,
  });
  const api = (baseUrl?: string) =>
    createBackendApi({
      httpClient: clients.internalHttpClient,
      getBaseUrl: () => baseUrl ?? server.url,
    });

  beforeAll(async () => {
    server = await startStandInServer();
  });
  afterAll(() => server.close());
  // Several tests compare the server's whole list of requests, so a record left by one test would
  // fail the next.
  afterEach(() => {
    server.clearOverrides();
    server.releaseHeld();
    server.resetRecords();
  });

  // No keys and an empty list give the same address, without the parameter. Two keys are joined by
  // a comma and then encoded: "k1" and "k 2" become k1%2Ck+2.
  it.each([
    [undefined, '/software/dm/all?track=live'],
    [[], '/software/dm/all?track=live'],
    [['k1', 'k 2'], '/software/dm/all?privatekeys=k1%2Ck+2&track=live'],
  ])('asks for the catalogue with keys %j as %s', async (keys, url) => {
    await api().getInstallableDeployables(keys);
    expect(server.requests.map((request) => request.url)).toEqual([url]);
    expect(server.requests[0]!.headers['x-vrh-version']).toBe('1.6.10');
  });

  it('validates the demo catalogue and unlocks the private entry with its key', async () => {
    const open = await api().getInstallableDeployables([]);
    const unlocked = await api().getInstallableDeployables([DEMO_PRIVATE_KEY]);
    expect(Object.keys(open.deployableInfos).length).toBeGreaterThanOrEqual(9);
    // The comparison includes the order: the key adds prism-private after the open entries and
    // moves none of them.
    expect(Object.keys(unlocked.deployableInfos)).toEqual([
      ...Object.keys(open.deployableInfos),
      'prism-private',
    ]);
    expect(open.groupNames).toContain('Synths');
    expect(Object.isFrozen(open.deployableInfos['aurora-synth'])).toBe(true);
  });

  // The second column is either a reply for the server to give or the word ENOTFOUND, which
  // selects the played client instead. A string in the third column must equal the whole message;
  // a pattern need only match.
  it.each<[string, ReplyOverride | string, string | RegExp]>([
    [
      'a status-code reply',
      { body: { statusCode: 503 } },
      'Failed to fetch installer info. Status Code 503',
    ],
    ['an empty object', { body: {} }, 'Failed to fetch installer info.'],
    ['a list', { body: [] }, 'Failed to fetch installer info.'],
    [
      'an HTTP status',
      { status: 500 },
      /^Request failed with status code 500 \(Internal Server Error\)/,
    ],
    ['a time-out', { hold: true }, "Timeout awaiting 'socket' for 150ms"],
    ['an unknown host', 'ENOTFOUND', 'Please check your internet connection.'],
  ])('fails the catalogue fetch on %s', async (_, change, message) => {
    if (typeof change !== 'string') server.override('/software/dm/all', change);
    const logs = captureLogs();
    // Whether a name fails to resolve depends on the machine's resolver, so the client's failure
    // for it is played here.
    const unresolved: HttpClient = {
      get: () => Promise.reject(new Error('getaddrinfo ENOTFOUND api.varnholt.com')),
      stream: clients.internalHttpClient.stream,
    };
    const result = (
      change === 'ENOTFOUND'
        ? createBackendApi({ httpClient: unresolved, getBaseUrl: () => server.url })
        : api()
    ).getInstallableDeployables(['SECRET-PRIVATE-KEY']);
    const error = await failureOf(result);
    logs.stop();
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
    const [record] = logs.records;
    expect(record?.level).toBe('error');
    expect(record?.message).toMatch(
      /^Failed to (fetch deployables data:|parse deployables response:) /,
    );
    // The private key travels in the query of the request, so a logged address or error that
    // quoted it would show up here.
    expect(logs.text()).not.toContain('SECRET');
  });

  it('leaves out an entry that fails its schema, naming its id, and keeps the others', async () => {
    // Fetched before the override is set, because the same path answers with the broken catalogue
    // afterwards.
    const good = (await api().getInstallableDeployables()).deployableInfos['aurora-synth'];
    // Entry "a" has nothing but an id; "b" is a good entry whose binary name climbs out of its
    // folder. Their keys differ from their ids, which shows that the report names the id inside
    // the entry.
    server.override('/software/dm/all', {
      body: {
        deployableInfos: {
          a: { id: 'broken-one' },
          b: {
            ...good,
            id: 'escaping',
            binaryNameWithoutExt: '..\\..\\Windows\\System32\\version',
          },
          good,
        },
        groupNames: [],
      },
    });
    const logs = captureLogs();
    const reply = await api().getInstallableDeployables();
    logs.stop();
    expect(Object.keys(reply.deployableInfos)).toEqual(['good']);
    expect(reply.leftOutEntries.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: 'broken-one', name: undefined },
      { id: 'escaping', name: good!.name },
    ]);
    expect(reply.leftOutEntries[1]!.report).toMatch(/^binaryNameWithoutExt: /);
    // Warnings rather than errors: the call still succeeds with the remaining entry.
    expect(logs.records.map((record) => record.level)).toEqual(['warn', 'warn']);
    expect(logs.text()).toMatch(/^\[warn\] Leaving out catalogue entry broken-one: .*name: /s);
    expect(logs.text()).toContain(
      'Leaving out catalogue entry escaping: binaryNameWithoutExt: binaryNameWithoutExt must be a plain file name',
    );
  });

  it('asks whether the version is at the minimum without a query', async () => {
    await expect(api().isAtMinimumVersion()).resolves.toBe(true);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/software/dm/is-at-minimum-version',
    ]);
    // A string where a boolean is due must be refused, not taken as true because it is truthy.
    server.override('/software/dm/is-at-minimum-version', { body: '"yes"' });
    await expect(api().isAtMinimumVersion()).rejects.toThrow(
      '(root): Invalid input: expected boolean, received string',
    );
    server.override('/software/dm/is-at-minimum-version', { status: 503 });
    await expect(api().isAtMinimumVersion()).rejects.toThrow(/status code 503/);
  });

  it('answers no keycodes without asking the service', async () => {
    // Compared by identity: the shared empty value itself comes back, not an equal copy.
    await expect(api().validateKeycodes([])).resolves.toBe(emptyKeyInfos);
    await expect(api().validateKeycodes(undefined)).resolves.toBe(emptyKeyInfos);
    expect(server.requests).toEqual([]);
  });

  it('validates keycodes with the public keys joined', async () => {
    // Both keys go out in one request, and an unknown key is answered as inactive instead of
    // failing the call.
    const infos = await api().validateKeycodes([DEMO_PUBLIC_KEY, 'OTHER']);
    expect(server.requests.map((request) => request.url)).toEqual([
      `/software/dm/validate-keys?publickeys=${DEMO_PUBLIC_KEY}%2COTHER&track=live`,
    ]);
    expect(infos).toEqual([
      expect.objectContaining({
        active: true,
        publicKey: DEMO_PUBLIC_KEY,
        privateKey: DEMO_PRIVATE_KEY,
      }),
      { active: false, publicKey: 'OTHER' },
    ]);
  });

  // In the second row the reply is a list, as it should be, but one entry has a wrong "active".
  // That fails the whole validation, whereas a bad catalogue entry is merely left out.
  it.each<[ReplyOverride, string | RegExp, string]>([
    [
      { body: { statusCode: 'E42' } },
      'Failed to validate key codes. Status Code E42',
      'Failed to parse keyInfos response',
    ],
    [
      { body: [{ active: 'maybe', publicKey: 'P' }] },
      'Failed to validate key codes.',
      'Failed to parse keyInfos response',
    ],
    [
      { status: 502 },
      /^Request failed with status code 502/,
      'Failed to connect to validation server',
    ],
  ])('fails the keycode validation on %j', async (override, message, logLine) => {
    server.override('/software/dm/validate-keys', override);
    const logs = captureLogs();
    const error = await failureOf(api().validateKeycodes(['P']));
    logs.stop();
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
    // Comparing the whole list also proves that a failure is logged exactly once.
    expect(
      logs.records.map((record) => [record.level, record.message.startsWith(logLine)]),
    ).toEqual([['error', true]]);
  });
});
