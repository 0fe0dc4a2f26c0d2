import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

/** Where a window's page comes from. */
export interface WindowContent {
  /**
   * The page's origin. It should be reserved and never resolve (such as
   * "https://app.vrh-download-manager.invalid"), so that no other process can reach it; every
   * request to it is answered from `folder`.
   */
  origin: string;
  /** The built files served on the origin; without it, requests go to the network (a dev server). */
  folder?: string;
  /** The content-security policy sent with every document; it must allow `connect-src 'self'`. */
  contentSecurityPolicy?: string;
  /**
   * Pictures may come from this computer's loopback addresses (the local stand-ins of the maker's
   * services in development and tests); Chromium refuses them to a public origin otherwise.
   */
  allowLoopbackResources?: boolean;
}

export const DEFAULT_ORIGIN = 'https://app.vrh-download-manager.invalid';

/** The origin of an address, or undefined when it has none. */
export function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function normaliseOrigin(origin: string): string {
  const normalised = originOf(origin);
  if (!normalised) throw new Error(`Not an origin: ${origin}`);
  return normalised;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
  headers: Record<string, string>;
}

/**
 * The file of `folder` that a request path names. Paths that would leave the folder, and
 * hidden files, are refused (undefined).
 */
export function resolveServedPath(folder: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const parts = relative.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '..' || part.startsWith('.'))) return undefined;
  const root = path.resolve(folder);
  const resolved = path.resolve(root, ...parts);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return undefined;
  return resolved;
}

/** Answers a request on the window's origin from its folder. */
export async function serveFile(content: WindowContent, address: string): Promise<ServedFile> {
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  if (content.contentSecurityPolicy) {
    headers['content-security-policy'] = content.contentSecurityPolicy;
  }
  const notFound = (): ServedFile => ({
    status: 404,
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from('Not found'),
    headers,
  });
  if (!content.folder) return notFound();
  const file = resolveServedPath(content.folder, new URL(address).pathname);
  if (!file) return notFound();
  try {
    const info = await stat(file);
    if (!info.isFile()) return notFound();
    return {
      status: 200,
      contentType: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      body: await readFile(file),
      headers,
    };
  } catch {
    return notFound();
  }
}
