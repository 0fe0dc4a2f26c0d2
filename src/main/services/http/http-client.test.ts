import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandInServer } from '../../../../dev/stand-in-server.js';
import { codeFromBody, HTTP_UNAUTHORIZED_CHANNEL, type ReplyLimits } from './http-client.js';
import { createHttpClients } from './index.js';
import { urlToOptions } from './url-to-options.js';

describe('urlToOptions', () => {
  it('takes an IPv6 literal without brackets, the port as a number and the path with query', () => {
    expect(urlToOptions(new URL('http://[::1]:8080/x?y=1#h'))).toEqual({
      protocol: 'http:',
      hostname: '::1',
      host: '[::1]:8080',
      hash: '#h',
      search: '?y=1',
      pathname: '/x',
      href: 'http://[::1]:8080/x?y=1#h',
      path: '/x?y=1',
      port: 8080,
    });
  });

  it.each([
    ['https://host/a', undefined, undefined],
    ['https://user@host/a', 'user:', undefined],
    ['https://:secret@host:443/a', ':secret', undefined],
    ['https://u:p@host:8443/a', 'u:p', 8443],
  ])('%s gives auth %j and port %j', (url, auth, port) => {
    const options = urlToOptions(new URL(url));
    expect(options.auth).toBe(auth);
    expect(options.port).toBe(port);
    expect('auth' in options).toBe(auth !== undefined);
  });
});

describe('codeFromBody', () => {
  it.each([
    [{ code: 'E1' }, 'E1'],
    ['{"code": 12}', 12],
    ['not json', undefined],
    [Object.create({ code: 'inherited' }), undefined],
    [null, undefined],
  ])('%j gives %j', (body, code) => {
    expect(codeFromBody(body)).toBe(code);
  });
});

describe('HTTP clients against the stand-in', () => {
  let server: StandInServer;
  const broadcast = vi.fn();
  const makeClients = (socketTimeoutMs?: number, replyLimits?: ReplyLimits) =>
    createHttpClients({
      getVersion: () => '1.6.10',
      getTokenOrigins: () => [new URL(server.url).origin],
      broadcast,
      ...(socketTimeoutMs ? { socketTimeoutMs } : {}),
      ...(replyLimits ? { replyLimits } : {}),
    });

  beforeAll(async () => {
    server = await startStandInServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    server.clearOverrides();
    server.resetRecords();
    broadcast.mockReset();
  });

  it('sends the version header and the token only from the internal client', async () => {
    const clients = makeClients();
    const url = `${server.url}software/dm/validate-keys?publickeys=P`;
    const keyInfos = [{ active: false, publicKey: 'P' }];
    await expect(clients.internalHttpClient.get(url)).resolves.toEqual(keyInfos);
    clients.setAuthenticatedUserToken('tok-123');
    await clients.internalHttpClient.get(url);
    await expect(clients.externalHttpClient.get(url)).resolves.toBe(JSON.stringify(keyInfos));
    clients.setAuthenticatedUserToken(null);
    await clients.internalHttpClient.get(url);
    expect(
      server.requests.map(({ headers }) => [headers['x-vrh-version'], headers.authorization]),
    ).toEqual([
      ['1.6.10', undefined],
      ['1.6.10', 'Bearer tok-123'],
      [undefined, undefined],
      ['1.6.10', undefined],
    ]);
  });

  it('keeps the token from other origins and drops it across a redirect to one', async () => {
    const clients = makeClients();
    clients.setAuthenticatedUserToken('tok-123');
    await clients.internalHttpClient.get(`${server.partnerUrl}software/dm/is-at-minimum-version`);
    server.override('/software/dm/all', {
      redirectTo: `${server.partnerUrl}software/dm/is-at-minimum-version`,
      times: 1,
    });
    await clients.internalHttpClient.get(`${server.url}software/dm/all`);
    expect(
      server.requests.map(({ headers, pathname }) => [
        headers.host?.split(':')[0],
        pathname,
        headers['x-vrh-version'],
        headers.authorization,
      ]),
    ).toEqual([
      ['localhost', '/software/dm/is-at-minimum-version', '1.6.10', undefined],
      ['127.0.0.1', '/software/dm/all', '1.6.10', 'Bearer tok-123'],
      ['localhost', '/software/dm/is-at-minimum-version', '1.6.10', undefined],
    ]);
  });

  it('broadcasts a 401 of the internal client only, before the request fails', async () => {
    const clients = makeClients();
    server.override('/software/dm/all', { status: 401 });
    const url = `${server.url}software/dm/all`;
    await expect(clients.externalHttpClient.get(url)).rejects.toThrow(/401/);
    expect(broadcast).not.toHaveBeenCalled();
    await expect(clients.internalHttpClient.get(url)).rejects.toMatchObject({
      name: 'HTTPError',
      message: `Request failed with status code 401 (Unauthorized): GET ${url}`,
    });
    expect(broadcast.mock.calls).toEqual([[HTTP_UNAUTHORIZED_CHANNEL]]);
  });

  it("takes the service's code from a failed reply's body", async () => {
    const clients = makeClients();
    server.override('/software/dm/all', { status: 500, body: { code: 'E7', message: 'down' } });
    await expect(
      clients.internalHttpClient.get(`${server.url}software/dm/all`),
    ).rejects.toMatchObject({ statusCode: 'E7', response: { statusCode: 500 } });
  });

  it.each([
    ['a status failure', { status: 404 }, /^Request failed with status code 404/],
    ['a body that is no JSON', { body: 'oops, not json' }, /^Unexpected token/],
  ])('leaves the query and the headers out of %s', async (_, override, message) => {
    const clients = makeClients();
    clients.setAuthenticatedUserToken('tok-SECRET-TOKEN');
    server.override('/software/dm/all', override);
    const url = `${server.url}software/dm/all?privatekeys=SECRET-KEY&track=live`;
    const error = await clients.internalHttpClient.get(url).catch((caught: unknown) => caught);
    expect((error as Error).message).toMatch(message);
    const logged = inspect(error, { depth: 6 }) + String((error as Error).stack);
    expect(logged).toContain(`${server.url}software/dm/all`);
    expect(logged).not.toMatch(/SECRET|track=live|authorization|x-vrh-version/i);
  });

  it('fails after the configured socket time-out with the library message', async () => {
    const clients = makeClients(150);
    server.override('/software/dm/all', { hold: true });
    await expect(
      clients.internalHttpClient.get(`${server.url}software/dm/all`),
    ).rejects.toMatchObject({
      name: 'TimeoutError',
      message: "Timeout awaiting 'socket' for 150ms",
    });
    server.releaseHeld();
  });

  describe('limits of a reply read whole', () => {
    it.each(['internalHttpClient', 'externalHttpClient'] as const)(
      '%s stops reading a reply above the size cap, with a clear message',
      async (client) => {
        const clients = makeClients(undefined, { maxBytes: 1024, deadlineMs: 10_000 });
        const url = `${server.url}software/dm/all`;
        server.override('/software/dm/all', { body: { padding: 'x'.repeat(4096) } });
        await expect(clients[client].get(`${url}?privatekeys=SECRET`)).rejects.toMatchObject({
          name: 'ReplyTooLargeError',
          message: `The reply is larger than 1 KB and was not read: GET ${url}`,
        });
        // A reply within the cap is read as before.
        server.override('/software/dm/all', { body: { small: true } });
        await expect(clients.internalHttpClient.get(url)).resolves.toEqual({ small: true });
      },
    );

    it('ends a reply that keeps trickling in at the overall deadline', async () => {
      const clients = makeClients(1000, { maxBytes: 1024 * 1024, deadlineMs: 300 });
      const url = `${server.url}drip`;
      // One byte every 50 ms: the connection never idles long enough for the socket time-out.
      server.addRoute('/drip', (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('"');
        const timer = setInterval(() => response.write('x'), 50);
        response.on('close', () => clearInterval(timer));
      });
      await expect(clients.internalHttpClient.get(url)).rejects.toMatchObject({
        name: 'TimeoutError',
        code: 'ETIMEDOUT',
        message: `The reply did not arrive within 0.3 seconds: GET ${url}`,
      });
    });
  });

  describe('https, or plain http to this computer only', () => {
    it.each(['internalHttpClient', 'externalHttpClient'] as const)(
      '%s refuses a plain-http address elsewhere, also as the target of a redirect',
      async (client) => {
        const clients = makeClients();
        const elsewhere = 'http://catalogue.example.invalid/software/dm/all';
        await expect(clients[client].get(`${elsewhere}?privatekeys=SECRET`)).rejects.toMatchObject({
          name: 'InsecureAddressError',
          message: `Refusing to connect over an insecure connection: ${elsewhere}`,
        });
        server.override('/software/dm/all', { redirectTo: `${elsewhere}?privatekeys=SECRET` });
        const error = await clients[client]
          .get(`${server.url}software/dm/all`)
          .catch((caught: unknown) => caught);
        expect(error).toMatchObject({
          name: 'InsecureAddressError',
          message: `Refusing to connect over an insecure connection: ${elsewhere}`,
        });
        expect(inspect(error, { depth: 6 })).not.toContain('SECRET');
      },
    );
  });
});
