/**
 * The requests of one window's page that the shell answers, paused in the browser through the
 * DevTools protocol's request interception on a session of that page alone.
 *
 * Only what must be answered by the shell is paused: every request to the page's own origin (its
 * files and its synchronous requests) and every document of any origin (navigation, refused
 * elsewhere). Pictures and other resources of other origins go straight to the network, as the
 * page's content-security policy allows, without a round trip to this process each: a catalogue
 * of thousands of thumbnails would otherwise queue behind them everything else the window and
 * the main process say to each other.
 */
import type { CDPSession } from 'playwright-core';

/** One paused request of the page. */
export interface RoutedRequest {
  url: string;
  method: string;
  /** The request's body as text; undefined when it has none. */
  postData: string | undefined;
  /** A document: the page, or a frame in it, is navigating. */
  isNavigation: boolean;
  /** Sent by the page's top-level frame, not by a frame inside it. */
  fromMainFrame: boolean;
}

export interface RoutedReply {
  status: number;
  contentType: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

/** How a paused request is answered; each request is answered once. */
export interface RouteAnswer {
  fulfill(reply: RoutedReply): Promise<void>;
  abort(reason?: 'blockedbyclient' | 'failed'): Promise<void>;
  /** Lets the request go to the network as the page made it. */
  continue(): Promise<void>;
}

export interface PageRouting {
  /** The page's origin: its requests reach `handle`, as do documents of every origin. */
  origin: string;
  handle(request: RoutedRequest, answer: RouteAnswer): Promise<void>;
}

/** The interception patterns of a page on `origin`, or of a page that may load nothing. */
export function interceptionPatterns(
  origin?: string,
): { urlPattern: string; resourceType?: string }[] {
  if (origin === undefined) return [{ urlPattern: '*' }];
  // In the protocol's patterns "*" and "?" are wildcards and a backslash escapes them.
  const escaped = origin.replace(/[\\*?]/g, (character) => `\\${character}`);
  return [{ urlPattern: `${escaped}/*` }, { urlPattern: '*', resourceType: 'Document' }];
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: {
    url: string;
    method: string;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
}

function bodyText(request: PausedRequest['request']): string | undefined {
  if (request.postDataEntries?.length) {
    return Buffer.concat(
      request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')),
    ).toString('utf8');
  }
  return request.postData;
}

const FAILURE_REASONS = { blockedbyclient: 'BlockedByClient', failed: 'Failed' } as const;

export interface PageRequests {
  /** Routes the page's own requests (and documents) to `routing` from now on. */
  setRouting(routing: PageRouting): Promise<void>;
}

/**
 * Pauses the requests of the page behind `session`. Until a routing is set, every request is
 * refused; `mainFrameId` names the page's top-level frame.
 */
export async function interceptPageRequests(
  session: CDPSession,
  mainFrameId: string,
): Promise<PageRequests> {
  let routing: PageRouting | undefined;
  const call = session.send.bind(session) as (method: string, params: object) => Promise<unknown>;
  const send = (method: string, params: object): Promise<void> =>
    call(method, params).then(
      () => undefined,
      // The page or its browser is gone: nothing waits for this request any more.
      () => undefined,
    );

  const answerOf = (requestId: string): RouteAnswer => {
    let answered = false;
    const once = (method: string, params: object): Promise<void> => {
      if (answered) return Promise.resolve();
      answered = true;
      return call(method, { requestId, ...params }).then(
        () => undefined,
        // An answer the browser refused still ends the request: left paused, the page would
        // wait for it for ever. With the page gone this fails as well, and nothing waits.
        () =>
          method === 'Fetch.failRequest'
            ? undefined
            : send('Fetch.failRequest', { requestId, errorReason: FAILURE_REASONS.failed }),
      );
    };
    return {
      fulfill: ({ status, contentType, headers = {}, body }) =>
        once('Fetch.fulfillRequest', {
          responseCode: status,
          responseHeaders: [
            { name: 'content-type', value: contentType },
            ...Object.entries(headers).map(([name, value]) => ({ name, value })),
          ],
          body: (typeof body === 'string' ? Buffer.from(body) : body).toString('base64'),
        }),
      abort: (reason = 'failed') =>
        once('Fetch.failRequest', { errorReason: FAILURE_REASONS[reason] }),
      continue: () => once('Fetch.continueRequest', {}),
    };
  };

  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    const answer = answerOf(event.requestId);
    if (!routing) {
      void answer.abort('blockedbyclient');
      return;
    }
    const request: RoutedRequest = {
      url: event.request.url,
      method: event.request.method,
      postData: bodyText(event.request),
      isNavigation: event.resourceType === 'Document',
      fromMainFrame: event.frameId === mainFrameId,
    };
    routing.handle(request, answer).catch(() => answer.abort('failed'));
  });
  await call('Fetch.enable', { patterns: interceptionPatterns() });

  return {
    async setRouting(next) {
      routing = next;
      await call('Fetch.enable', { patterns: interceptionPatterns(next.origin) });
    },
  };
}
