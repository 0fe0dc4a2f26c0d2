import { RequestError } from 'got';
import { redactUrl } from '../../logging/redact.js';

// An http(s) address inside a text, up to the first blank or quote.
const URL_IN_TEXT = /\bhttps?:\/\/[^\s"'<>]+/gi;

/** A text with every address in it cut down to what may be logged (no query, no credentials). */
export function redactUrlsInText(text: string): string {
  return text.replace(URL_IN_TEXT, (match) => {
    const trailing = /[),.;:]+$/.exec(match)?.[0] ?? '';
    const address = trailing ? match.slice(0, -trailing.length) : match;
    return `${redactUrl(address)}${trailing}`;
  });
}

/** What is kept of a failed reply: its status and body, never its headers or address. */
export interface FailedReply {
  statusCode: number;
  statusMessage: string | undefined;
  body: unknown;
}

/**
 * A failed HTTP request as the rest of the system sees it. It keeps the library's name, message
 * and code, with every address redacted, and carries neither the request's headers nor its
 * options, so that logging it gives away no private key and no token.
 */
export class HttpRequestError extends Error {
  code: string | undefined;
  /** The service's own code from the reply body, when it gave one. */
  statusCode?: unknown;
  declare readonly response: FailedReply | undefined;

  constructor(
    name: string,
    message: string,
    options: { code?: string; cause?: unknown; response?: FailedReply },
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = name;
    this.code = options.code;
    Object.defineProperty(this, 'response', {
      value: options.response,
      enumerable: false,
      writable: false,
    });
  }
}

function stackFrames(stack: string | undefined): string {
  if (!stack) return '';
  const frames = stack.split('\n').filter((line) => /^\s+at /.test(line));
  return frames.length ? `\n${frames.join('\n')}` : '';
}

function safeCause(cause: unknown): Error | undefined {
  if (!(cause instanceof Error)) return undefined;
  const copy = new Error(redactUrlsInText(cause.message));
  copy.name = cause.name;
  const { code } = cause as { code?: unknown };
  if (typeof code === 'string') (copy as Error & { code?: string }).code = code;
  copy.stack = `${copy.name}: ${copy.message}${stackFrames(cause.stack)}`;
  return copy;
}

interface LibraryError extends Error {
  code?: unknown;
  statusCode?: unknown;
  response?: { statusCode?: unknown; statusMessage?: unknown; body?: unknown };
}

/** Turns a failure of the HTTP library into an `HttpRequestError` that is safe to log and show. */
export function toSafeHttpError(error: unknown): HttpRequestError {
  if (error instanceof HttpRequestError) return error;
  const source: LibraryError =
    error instanceof Error ? (error as LibraryError) : new Error(String(error));
  const reply = source.response;
  const response: FailedReply | undefined =
    reply && typeof reply.statusCode === 'number'
      ? {
          statusCode: reply.statusCode,
          statusMessage: typeof reply.statusMessage === 'string' ? reply.statusMessage : undefined,
          body: reply.body,
        }
      : undefined;
  const safe = new HttpRequestError(source.name, redactUrlsInText(source.message), {
    code: typeof source.code === 'string' ? source.code : undefined,
    cause: safeCause(source.cause),
    response,
  });
  if (source.statusCode !== undefined) safe.statusCode = source.statusCode;
  safe.stack = `${safe.name}: ${safe.message}${stackFrames(source.stack)}`;
  return safe;
}

/**
 * A failure of a streamed request or of what it was piped into, made safe to log and show. When
 * the stream was broken off by its destination (a file that cannot be written, a full disk), the
 * library wraps that failure together with the request's options, headers included, and without
 * running its error hooks: the system's own failure inside is what counts, with its code
 * ("ENOSPC"). Failures that do not come from the library are given back as they are.
 */
export function toSafeStreamError(error: unknown): unknown {
  if (!(error instanceof RequestError)) return error;
  if (error.cause instanceof Error && !(error.cause instanceof RequestError)) return error.cause;
  return toSafeHttpError(error);
}
