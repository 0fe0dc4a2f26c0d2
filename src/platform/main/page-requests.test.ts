import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { interceptionPatterns, interceptPageRequests, type PageRouting } from './page-requests.js';

describe('interceptionPatterns', () => {
  it('pauses everything of a page without routing', () => {
    expect(interceptionPatterns()).toEqual([{ urlPattern: '*' }]);
  });

  it("pauses the origin's requests and every document, with the wildcards of the origin escaped", () => {
    expect(interceptionPatterns('https://app.vrh-download-manager.invalid')).toEqual([
      { urlPattern: 'https://app.vrh-download-manager.invalid/*' },
      { urlPattern: '*', resourceType: 'Document' },
    ]);
    expect(interceptionPatterns('http://odd*host?\\:5173')[0]).toEqual({
      urlPattern: 'http://odd\\*host\\?\\\\:5173/*',
    });
  });
});

/** A page's session that records what is sent and refuses the methods named. */
function fakeSession(refused: readonly string[]) {
  const events = new EventEmitter();
  const sent: [string, Record<string, unknown>][] = [];
  const session = Object.assign(events, {
    send: async (method: string, params: Record<string, unknown> = {}) => {
      sent.push([method, params]);
      if (refused.includes(method)) throw new Error(`${method} refused`);
      return {};
    },
  });
  const pause = async (requestId: string): Promise<void> => {
    events.emit('Fetch.requestPaused', {
      requestId,
      frameId: 'main',
      resourceType: 'XHR',
      request: { url: 'https://app.invalid/x', method: 'GET' },
    });
    await new Promise((resolve) => setImmediate(resolve));
  };
  const answers = () => sent.filter(([method]) => method !== 'Fetch.enable');
  return { session: session as unknown as CDPSession, pause, answers };
}

describe('interceptPageRequests', () => {
  it.each<[string, readonly string[], PageRouting['handle'], [string, string][]]>([
    [
      'a reply the browser refuses still ends the request',
      ['Fetch.fulfillRequest'],
      (_request, answer) => answer.fulfill({ status: 200, contentType: 'text/plain', body: 'x' }),
      [
        ['Fetch.fulfillRequest', 'r1'],
        ['Fetch.failRequest', 'r1'],
      ],
    ],
    [
      'a failing handler ends the request once',
      [],
      async (_request, answer) => {
        await answer.continue();
        throw new Error('late failure');
      },
      [['Fetch.continueRequest', 'r1']],
    ],
    [
      'a refused failure is not tried again',
      ['Fetch.failRequest'],
      (_request, answer) => answer.abort(),
      [['Fetch.failRequest', 'r1']],
    ],
  ])('%s', async (_case, refused, handle, expected) => {
    const { session, pause, answers } = fakeSession(refused);
    const requests = await interceptPageRequests(session, 'main');
    await requests.setRouting({ origin: 'https://app.invalid', handle });
    await pause('r1');
    expect(answers().map(([method, params]) => [method, params.requestId])).toEqual(expected);
  });

  it('refuses every request until the page has a routing', async () => {
    const { session, pause, answers } = fakeSession([]);
    await interceptPageRequests(session, 'main');
    await pause('r1');
    expect(answers()).toEqual([
      ['Fetch.failRequest', { requestId: 'r1', errorReason: 'BlockedByClient' }],
    ]);
  });
});
