import { HTTPError, type PlainResponse } from 'got';
import { toSafeHttpError, type HttpRequestError } from '../http/safe-error.js';

/**
 * Whether a reply carries the whole file: 200, or 206 only in answer to a Range that was asked
 * for. Anything else the client lets through (304 with no body, 204, a 206 nobody asked for,
 * another 2xx) would be saved as a broken installer and reported as a success.
 */
export function isWholeFileStatus(statusCode: number, rangeRequested: boolean): boolean {
  return statusCode === 200 || (statusCode === 206 && rangeRequested);
}

/** Whether the request that brought this reply asked for a range of the file. */
function askedForRange(response: PlainResponse): boolean {
  return response.request.options.headers.range !== undefined;
}

/**
 * The failure of a reply that does not carry the whole file, worded as the client words every
 * status failure ("Request failed with status code 304 (Not Modified): GET <address>"), with the
 * address cut down to what may be logged. Nothing when the reply is whole.
 */
export function incompleteReplyFailure(response: PlainResponse): HttpRequestError | undefined {
  if (isWholeFileStatus(response.statusCode, askedForRange(response))) return undefined;
  return toSafeHttpError(new HTTPError(response));
}
