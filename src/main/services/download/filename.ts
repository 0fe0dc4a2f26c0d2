import contentDisposition from 'content-disposition';
import { fileNameProblem } from '../../utils/file-names.js';

export const NO_FILENAME_MESSAGE = 'Trying to download a file without filename metadata.';
export const UNSAFE_FILENAME_MESSAGE = 'Refusing to save a download under an unsafe file name.';

// Characters that Windows does not allow in a file name, and the control characters.
// eslint-disable-next-line no-control-regex
const WINDOWS_FORBIDDEN = /[<>:"|?*\u0000-\u001f]/;

/**
 * Reduces a name to a plain file name: the text after its last "/" (and on Windows after its
 * last "\"). Gives undefined when nothing usable is left; fails on a name that cannot name a
 * file of its own on the system (a reserved device name, a trailing dot or blank on Windows, or
 * only dots).
 */
export function plainFileName(name: string, isWindows: boolean): string | undefined {
  const separators = isWindows ? /[/\\]/ : /\//;
  const segments = name.split(separators);
  const last = segments[segments.length - 1] ?? '';
  if (last === '' || last === '.' || last === '..') return undefined;
  if (last.includes('\u0000') || (isWindows && WINDOWS_FORBIDDEN.test(last))) {
    throw new Error(UNSAFE_FILENAME_MESSAGE);
  }
  const problem = fileNameProblem(last, isWindows);
  if (problem) throw new Error(`${UNSAFE_FILENAME_MESSAGE} ${JSON.stringify(last)}: ${problem}.`);
  return last;
}

function nameFromContentDisposition(header: string | undefined): string | undefined {
  if (!header) return undefined;
  try {
    const { filename } = contentDisposition.parse(header).parameters;
    return filename ? decodeURIComponent(filename) : undefined;
  } catch (error) {
    // A header that cannot be parsed gives no name; a malformed percent sequence fails.
    if (error instanceof URIError) throw error;
    return undefined;
  }
}

function nameFromUrl(url: string): string | undefined {
  const { pathname } = new URL(url);
  const segment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return segment ? decodeURIComponent(segment) : undefined;
}

export interface ReplyHead {
  headers: Record<string, string | string[] | undefined>;
  /** The final address, after redirections. */
  url: string;
}

/** The name to save a reply under: its Content-Disposition file name, else its address's. */
export function computeFilename(reply: ReplyHead, isWindows: boolean): string {
  const header = reply.headers['content-disposition'];
  const fromHeader = nameFromContentDisposition(Array.isArray(header) ? header[0] : header);
  const headerName = fromHeader === undefined ? undefined : plainFileName(fromHeader, isWindows);
  if (headerName !== undefined) return headerName;
  const fromUrl = nameFromUrl(reply.url);
  const urlName = fromUrl === undefined ? undefined : plainFileName(fromUrl, isWindows);
  if (urlName === undefined) throw new Error(NO_FILENAME_MESSAGE);
  return urlName;
}
