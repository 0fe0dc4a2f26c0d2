import http from 'node:http';
import https from 'node:https';
import got, {
  type BeforeErrorHook,
  type BeforeRequestHook,
  type Got,
  type Request,
  type RequestError,
  type RequestFunction,
} from 'got';
import { CHANNELS } from '../../../shared/bridge-contract.js';
import type { Broadcast } from '../../channels/messaging.js';
import { redactUrl } from '../../logging/redact.js';
import { isSecureAddress } from '../hosts.js';
import { HttpRequestError, toSafeHttpError } from './safe-error.js';
import { urlToOptions } from './url-to-options.js';

export const DEFAULT_SOCKET_TIMEOUT_MS = 30_000;

/**
 * Limits of a reply read whole (the catalogue and its answers, the release feed), generous for
 * a catalogue of thousands of entries. Downloads are streamed to a file and have neither.
 */
export const REPLY_LIMITS = {
  maxBytes: 32 * 1024 * 1024,
  /** The whole request, however steadily the reply trickles in. */
  deadlineMs: 120_000,
};

export type ReplyLimits = typeof REPLY_LIMITS;

/** The message sent to every window when the maker's services answer 401. */
export const HTTP_UNAUTHORIZED_CHANNEL = CHANNELS.httpUnauthorized;

export type { Broadcast };

export type SearchParams = string | URLSearchParams | Record<string, string | number | boolean>;

/** What a caller may choose per request; everything else is the client's own. */
export interface HttpGetOptions {
  headers?: Record<string, string>;
  searchParams?: SearchParams;
}

export interface HttpStreamOptions {
  headers?: Record<string, string>;
  /** Called before a redirect is followed; throwing refuses the redirect and fails the request. */
  checkRedirect?: (target: URL) => void;
}

export interface HttpClient {
  /** A GET whose result is the reply's body (decoded JSON from the internal client, else text). */
  get(url: string, options?: HttpGetOptions): Promise<unknown>;
  /** A streamed GET for downloads: the library's request stream. */
  stream(url: string, options?: HttpStreamOptions): Request;
}

/** Plain node:http(s) requests, with the address's own values over the client's options. */
export const plainRequest: RequestFunction = (url, options, callback) => {
  const merged = { ...options, ...urlToOptions(url) };
  return url.protocol === 'https:'
    ? https.request(merged, callback)
    : http.request(merged, callback);
};

function pickGetOptions(options: HttpGetOptions | undefined): HttpGetOptions {
  const picked: HttpGetOptions = {};
  if (options?.headers) picked.headers = { ...options.headers };
  if (options?.searchParams !== undefined) picked.searchParams = options.searchParams;
  return picked;
}

/** https, or plain http to this computer (tests and the stand-ins), as for downloads. */
export function assertRequestAddressAllowed(url: URL): void {
  if (isSecureAddress(url)) return;
  throw new HttpRequestError(
    'InsecureAddressError',
    `Refusing to connect over an insecure connection: ${redactUrl(url)}`,
    { code: 'ERR_INSECURE_ADDRESS' },
  );
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round(bytes / (1024 * 1024))} MB`
    : `${Math.round(bytes / 1024)} KB`;

function makeClient(instance: Got, limits: ReplyLimits): HttpClient {
  return {
    async get(url, options) {
      const shown = redactUrl(url);
      try {
        assertRequestAddressAllowed(new URL(url));
      } catch (error) {
        throw error instanceof HttpRequestError ? error : toSafeHttpError(error);
      }
      let tooLarge = false;
      let refused: unknown;
      const request = instance.get(url, {
        ...pickGetOptions(options),
        timeout: { request: limits.deadlineMs },
        hooks: {
          beforeRedirect: [
            (updated) => {
              try {
                assertRequestAddressAllowed(new URL(String(updated.url)));
              } catch (error) {
                refused = error;
                throw error;
              }
            },
          ],
        },
      });
      request.on('downloadProgress', ({ transferred, total }) => {
        if (transferred > limits.maxBytes || (total !== undefined && total > limits.maxBytes)) {
          tooLarge = true;
          request.cancel();
        }
      });
      try {
        return (await request).body;
      } catch (error) {
        if (refused) throw refused;
        if (tooLarge) {
          throw new HttpRequestError(
            'ReplyTooLargeError',
            `The reply is larger than ${sizeText(limits.maxBytes)} and was not read: GET ${shown}`,
            { code: 'ERR_REPLY_TOO_LARGE' },
          );
        }
        // The library's own time-out of the whole request (the error hooks have run on it).
        if (error instanceof Error && error.message.startsWith("Timeout awaiting 'request'")) {
          throw new HttpRequestError(
            'TimeoutError',
            `The reply did not arrive within ${limits.deadlineMs / 1000} seconds: GET ${shown}`,
            { code: 'ETIMEDOUT' },
          );
        }
        throw toSafeHttpError(error);
      }
    },
    stream(url, options) {
      const checkRedirect = options?.checkRedirect;
      return instance.stream(url, {
        headers: options?.headers ? { ...options.headers } : {},
        hooks: {
          beforeRedirect: checkRedirect
            ? [(updated) => checkRedirect(new URL(String(updated.url)))]
            : [],
        },
      });
    },
  };
}

function commonOptions(socketTimeoutMs: number) {
  return {
    request: plainRequest,
    timeout: { socket: socketTimeoutMs },
    // The clients retry nothing by themselves; callers decide.
    retry: { limit: 0 },
  };
}

/** The last error hook of every client: nothing of the request's address or headers leaks. */
const toSafeError: BeforeErrorHook = (error) => toSafeHttpError(error);

export function createExternalHttpClient(
  options: { socketTimeoutMs?: number; replyLimits?: ReplyLimits } = {},
): HttpClient {
  const instance = got.extend({
    ...commonOptions(options.socketTimeoutMs ?? DEFAULT_SOCKET_TIMEOUT_MS),
    hooks: { beforeError: [toSafeError] },
  });
  return makeClient(instance, options.replyLimits ?? REPLY_LIMITS);
}

export interface InternalHttpClientDependencies {
  /** The running application's version, sent as "x-vrh-version". */
  getVersion: () => string;
  /** The authenticated user's token, when one is set. */
  getToken: () => string | undefined;
  /** The origins that may receive the token (the maker's own services). */
  getTokenOrigins: () => readonly string[];
  broadcast: Broadcast;
  socketTimeoutMs?: number;
  replyLimits?: ReplyLimits;
}

function ownMember(value: unknown, name: string): unknown {
  if (typeof value === 'object' && value !== null && Object.hasOwn(value, name)) {
    return (value as Record<string, unknown>)[name];
  }
  return undefined;
}

/** The service's own code in a failed reply's body (an object, or a text holding JSON). */
export function codeFromBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return ownMember(JSON.parse(body), 'code');
    } catch {
      return undefined;
    }
  }
  return ownMember(body, 'code');
}

export function createInternalHttpClient(deps: InternalHttpClientDependencies): HttpClient {
  const setVersionHeader: BeforeRequestHook = (options) => {
    options.headers['x-vrh-version'] = deps.getVersion();
  };
  const setAuthorizationHeader: BeforeRequestHook = (options) => {
    const origin = new URL(String(options.url)).origin;
    const token = deps.getToken();
    if (!deps.getTokenOrigins().includes(origin)) {
      // Another origin (a partner's host, or the target of a redirect) never gets the token.
      delete options.headers.authorization;
      return;
    }
    if (token) options.headers.authorization = `Bearer ${token}`;
  };
  const broadcastUnauthorized: BeforeErrorHook = (error: RequestError) => {
    if (error.response?.statusCode === 401) deps.broadcast(HTTP_UNAUTHORIZED_CHANNEL);
    return error;
  };
  const statusCodeFromBody: BeforeErrorHook = (error: RequestError) => {
    const code = codeFromBody(error.response?.body);
    if (code !== undefined && code !== null) {
      (error as RequestError & { statusCode?: unknown }).statusCode = code;
    }
    return error;
  };
  const instance = got.extend({
    ...commonOptions(deps.socketTimeoutMs ?? DEFAULT_SOCKET_TIMEOUT_MS),
    responseType: 'json',
    hooks: {
      beforeRequest: [setVersionHeader, setAuthorizationHeader],
      beforeError: [broadcastUnauthorized, statusCodeFromBody, toSafeError],
    },
  });
  return makeClient(instance, deps.replyLimits ?? REPLY_LIMITS);
}
