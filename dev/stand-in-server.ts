// A local stand-in of the maker's services for tests and for `npm start`: the catalogue service
// ("software/dm/..."), the update host ("DownloadManager/...": installers, thumbnails, iLok
// installers), the hub download host ("pk-connect-releases/latest/...") and a partner's download
// host, all on one HTTP server on 127.0.0.1. Tests steer single replies through `override`.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { compareVersions } from '../src/shared/versions.js';
import {
  DEMO_GROUP_NAMES,
  DEMO_INACTIVE_PUBLIC_KEY,
  DEMO_PRIVATE_KEY,
  DEMO_PUBLIC_KEY,
  demoEntries,
  generatedEntries,
  privateDemoEntry,
} from './demo-catalogue.js';

export * from './demo-catalogue.js';

export const DEFAULT_INSTALLER_SIZE = 48 * 1024;

/** A fixed reply: JSON unless the body is a text or bytes. */
export interface StandInReply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export type StandInHandler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  context: { url: URL; server: StandInServer },
) => void | Promise<void>;

export type StandInRoute = StandInReply | StandInHandler;

/** How the next replies on a path differ from the normal ones. */
export interface ReplyOverride {
  /** Answer with this HTTP status (and `body`, or a small JSON error). */
  status?: number;
  /** Answer this body in place of the normal one (JSON unless a text or bytes). */
  body?: unknown;
  /** Keep the reply back until `releaseHeld` lets it go. */
  hold?: boolean;
  /** Send the body in chunks of this many bytes, one every `intervalMs`. */
  slow?: { chunkSize: number; intervalMs: number };
  /** Break the connection off before the headers or half-way through the body. */
  drop?: 'before-headers' | 'mid-body';
  /** Redirect (302) to this address; a path is taken relative to the server. */
  redirectTo?: string;
  /** Send this Content-Disposition header with the body. */
  contentDisposition?: string;
  headers?: Record<string, string>;
  /** Apply to this many requests only (default: until cleared). */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as requested. */
  url: string;
  pathname: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
}

export interface StandInServerOptions {
  /** Port to listen on; 0 (default) takes a free one. */
  port?: number;
  /** Size of every generated installer in bytes. */
  installerSize?: number;
  /** Generated entries added after the demo ones (for big-catalogue benchmarks). */
  generatedEntries?: number;
  /** Versions below this one are told they are not at the minimum. */
  minimumVersion?: string;
  /** Extra routes by exact path ("/DownloadManager/releases/latest-mac.json"). */
  routes?: Record<string, StandInRoute>;
  /** Extra files by exact path, served as bytes with their length. */
  files?: Record<string, string | Uint8Array>;
}

export interface StandInServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  /** The same server under another origin ("http://localhost:<port>/"), for partner hosts. */
  partnerUrl: string;
  port: number;
  /** The host settings that point the application at this server. */
  env: Record<string, string>;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** Replies being sent right now, and the most there were at once. */
  readonly openResponses: number;
  readonly maxOpenResponses: number;
  resetRecords(): void;
  /** Overrides the replies on a path (exact, or a prefix when it ends with "*"). */
  override(path: string, override: ReplyOverride): void;
  clearOverrides(): void;
  /** Number of replies held back now. */
  readonly heldCount: number;
  /** Lets held replies go, oldest first (all when no count is given). */
  releaseHeld(count?: number): void;
  /** Resolves once `count` requests (on paths starting with `prefix`) have arrived. */
  waitForRequests(count: number, prefix?: string): Promise<RecordedRequest[]>;
  addRoute(path: string, route: StandInRoute): void;
  addFile(path: string, content: string | Uint8Array): void;
  close(): Promise<void>;
}

/** The bytes of a generated installer: a pattern derived from its name, `size` bytes long. */
export function installerContent(name: string, size: number): Buffer {
  return Buffer.concat([...installerChunks(name, size)]);
}

function* installerChunks(name: string, size: number, chunkSize = 64 * 1024): Generator<Buffer> {
  const seed = createHash('sha256').update(name).digest();
  const block = Buffer.alloc(Math.min(chunkSize, Math.max(size, 1)));
  for (let offset = 0; offset < block.length; offset += seed.length) seed.copy(block, offset);
  for (let sent = 0; sent < size; sent += block.length) {
    yield size - sent >= block.length ? block : block.subarray(0, size - sent);
  }
}

function thumbnail(id: string): string {
  const hue = createHash('sha256').update(id).digest()[0]! * 1.4;
  const letter = (id.replace(/^[^a-z]*/i, '')[0] ?? 'V').toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
    `<rect width="320" height="200" fill="hsl(${hue.toFixed(0)},45%,32%)"/>` +
    `<text x="160" y="125" font-family="sans-serif" font-size="88" fill="#fff" ` +
    `text-anchor="middle">${letter}</text></svg>`
  );
}

const INSTALLER_FOLDERS = [
  /^\/DownloadManager\/Installers(?:Mac|Win)\/(?:[^/]+\/)?([^/]+)$/,
  /^\/DownloadManager\/ilok\/([^/]+)$/,
  /^\/pk-connect-releases\/latest\/([^/]+)$/,
  /^\/partner\/downloads\/([^/]+)$/,
];

const JSON_TYPE = 'application/json; charset=utf-8';

function sendBytes(
  response: http.ServerResponse,
  status: number,
  bytes: Buffer,
  type: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    'content-type': type,
    'content-length': String(bytes.length),
    ...headers,
  });
  response.end(bytes);
}

function sendBody(
  response: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (typeof body === 'string') {
    sendBytes(response, status, Buffer.from(body), 'text/plain; charset=utf-8', headers);
  } else if (body instanceof Uint8Array) {
    sendBytes(response, status, Buffer.from(body), 'application/octet-stream', headers);
  } else {
    sendBytes(response, status, Buffer.from(JSON.stringify(body)), JSON_TYPE, headers);
  }
}

export async function startStandInServer(
  options: StandInServerOptions = {},
): Promise<StandInServer> {
  const installerSize = options.installerSize ?? DEFAULT_INSTALLER_SIZE;
  const routes = new Map<string, StandInRoute>(Object.entries(options.routes ?? {}));
  const files = new Map<string, string | Uint8Array>(Object.entries(options.files ?? {}));
  const overrides = new Map<string, ReplyOverride>();
  const held: (() => void)[] = [];
  const waiters = new Set<() => unknown>();
  const requests: RecordedRequest[] = [];
  let openResponses = 0;
  let maxOpenResponses = 0;
  let base = '';
  let partnerBase = '';
  let catalogueCache: { key: string; body: Buffer } | undefined;

  const findOverride = (pathname: string): ReplyOverride | undefined => {
    for (const [key, value] of overrides) {
      const matches = key.endsWith('*') ? pathname.startsWith(key.slice(0, -1)) : key === pathname;
      if (!matches) continue;
      if (value.times !== undefined) {
        value.times -= 1;
        if (value.times <= 0) overrides.delete(key);
      }
      return value;
    }
    return undefined;
  };

  const catalogueBody = (privateKeys: string[]): Buffer => {
    const unlocked = privateKeys.includes(DEMO_PRIVATE_KEY);
    const key = unlocked ? 'private' : 'public';
    if (catalogueCache?.key === key) return catalogueCache.body;
    const entries = [
      ...demoEntries(base, partnerBase),
      ...(unlocked ? [privateDemoEntry(base)] : []),
      ...generatedEntries(base, options.generatedEntries ?? 0),
    ];
    const body = Buffer.from(
      JSON.stringify({
        schemaVersion: 1,
        deployableInfos: Object.fromEntries(entries.map((item) => [item.id, item])),
        groupNames: DEMO_GROUP_NAMES,
      }),
    );
    catalogueCache = { key, body };
    return body;
  };

  const keyInfos = (publicKeys: string[]) =>
    publicKeys.map((publicKey) =>
      publicKey === DEMO_PUBLIC_KEY
        ? {
            active: true,
            publicKey,
            privateKey: DEMO_PRIVATE_KEY,
            description: 'Demo keycode: unlocks VRH Prism (Private Beta)',
          }
        : {
            active: false,
            publicKey,
            ...(publicKey === DEMO_INACTIVE_PUBLIC_KEY
              ? { description: 'Expired demo keycode' }
              : {}),
          },
    );

  const splitList = (value: string | null): string[] =>
    value ? value.split(',').filter((part) => part !== '') : [];

  const sendStream = async (
    response: http.ServerResponse,
    chunks: Iterable<Buffer>,
    size: number,
    override: ReplyOverride | undefined,
    headers: Record<string, string>,
  ): Promise<void> => {
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(size),
      ...headers,
    });
    let sent = 0;
    const slow = override?.slow;
    for (const chunk of chunks) {
      const pieces: Buffer[] = [];
      if (slow) {
        for (let at = 0; at < chunk.length; at += slow.chunkSize) {
          pieces.push(chunk.subarray(at, at + slow.chunkSize));
        }
      } else {
        pieces.push(chunk);
      }
      for (const piece of pieces) {
        if (response.destroyed) return;
        if (override?.drop === 'mid-body' && sent + piece.length > size / 2) {
          response.write(piece.subarray(0, Math.max(0, Math.floor(size / 2) - sent)));
          await new Promise((resolve) => setTimeout(resolve, 20));
          response.socket?.destroy();
          return;
        }
        sent += piece.length;
        if (!response.write(piece)) {
          await new Promise<void>((resolve) => {
            const done = () => {
              response.off('drain', done);
              response.off('close', done);
              resolve();
            };
            response.once('drain', done);
            response.once('close', done);
          });
        }
        if (slow) await new Promise((resolve) => setTimeout(resolve, slow.intervalMs));
      }
    }
    response.end();
  };

  const answer = async (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    url: URL,
  ): Promise<void> => {
    const override = findOverride(url.pathname);
    if (override?.hold) await new Promise<void>((resolve) => held.push(resolve));
    if (response.destroyed) return;
    if (override?.drop === 'before-headers') {
      request.socket.destroy();
      return;
    }
    if (override?.redirectTo !== undefined) {
      response.writeHead(302, { location: new URL(override.redirectTo, base).toString() });
      response.end();
      return;
    }
    const extraHeaders = {
      ...(override?.contentDisposition
        ? { 'content-disposition': override.contentDisposition }
        : {}),
      ...override?.headers,
    };
    if (override?.status !== undefined || override?.body !== undefined) {
      const status = override.status ?? 200;
      sendBody(
        response,
        status,
        override.body ?? { message: `Stand-in reply ${status}` },
        extraHeaders,
      );
      return;
    }

    const { pathname } = url;
    const route = routes.get(pathname);
    if (route) {
      if (typeof route === 'function') {
        await route(request, response, { url, server });
      } else {
        sendBody(response, route.status ?? 200, route.body ?? {}, {
          ...route.headers,
          ...extraHeaders,
        });
      }
      return;
    }
    const file = files.get(pathname);
    if (file !== undefined) {
      const bytes = Buffer.from(file);
      await sendStream(response, [bytes], bytes.length, override, extraHeaders);
      return;
    }
    switch (pathname) {
      case '/software/dm/all': {
        const body = catalogueBody(splitList(url.searchParams.get('privatekeys')));
        sendBytes(response, 200, body, JSON_TYPE);
        return;
      }
      case '/software/dm/is-at-minimum-version': {
        const version = request.headers['x-vrh-version'];
        const current = Array.isArray(version) ? version[0] : version;
        sendBody(response, 200, compareVersions(current, options.minimumVersion ?? '0.0.0') >= 0);
        return;
      }
      case '/software/dm/validate-keys':
        sendBody(response, 200, keyInfos(splitList(url.searchParams.get('publickeys'))));
        return;
    }
    const thumbnailMatch = /^\/DownloadManager\/thumbnails\/([\w-]+)\.svg$/.exec(pathname);
    if (thumbnailMatch) {
      sendBytes(response, 200, Buffer.from(thumbnail(thumbnailMatch[1]!)), 'image/svg+xml', {
        'cache-control': 'max-age=3600',
      });
      return;
    }
    for (const pattern of INSTALLER_FOLDERS) {
      const match = pattern.exec(pathname);
      if (!match) continue;
      const name = decodeURIComponent(match[1]!);
      await sendStream(
        response,
        installerChunks(name, installerSize),
        installerSize,
        override,
        extraHeaders,
      );
      return;
    }
    sendBody(response, 404, { message: 'Not found' });
  };

  const httpServer = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', base);
    requests.push({
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      pathname: url.pathname,
      query: url.searchParams,
      headers: request.headers,
    });
    for (const wake of [...waiters]) wake();
    openResponses += 1;
    maxOpenResponses = Math.max(maxOpenResponses, openResponses);
    response.once('close', () => {
      openResponses -= 1;
    });
    answer(request, response, url).catch((error: unknown) => {
      if (!response.headersSent) sendBody(response, 500, { message: String(error) });
      else response.destroy();
    });
  });
  httpServer.keepAliveTimeout = 1000;
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = httpServer.address() as AddressInfo;
  base = `http://127.0.0.1:${port}/`;
  partnerBase = `http://localhost:${port}/`;

  const server: StandInServer = {
    url: base,
    partnerUrl: partnerBase,
    port,
    env: {
      VRH_CATALOGUE_URL: base,
      VRH_UPDATE_HOST_URL: base,
      VRH_HUB_MAC_DOWNLOAD_URL: base,
      VRH_HUB_WINDOWS_DOWNLOAD_URL: base,
    },
    requests,
    get openResponses() {
      return openResponses;
    },
    get maxOpenResponses() {
      return maxOpenResponses;
    },
    resetRecords() {
      requests.length = 0;
      maxOpenResponses = openResponses;
    },
    override(path, override) {
      overrides.set(path, { ...override });
    },
    clearOverrides() {
      overrides.clear();
    },
    get heldCount() {
      return held.length;
    },
    releaseHeld(count) {
      const released = held.splice(0, count ?? held.length);
      for (const release of released) release();
    },
    waitForRequests(count, prefix = '/') {
      const matching = () => requests.filter((item) => item.pathname.startsWith(prefix));
      return new Promise((resolve) => {
        const check = () => {
          const found = matching();
          if (found.length < count) return false;
          waiters.delete(check);
          resolve(found);
          return true;
        };
        if (!check()) waiters.add(check);
      });
    },
    addRoute(path, route) {
      routes.set(path, route);
    },
    addFile(path, content) {
      files.set(path, content);
    },
    close() {
      held.splice(0).forEach((release) => release());
      return new Promise((resolve, reject) => {
        httpServer.close((error) => (error ? reject(error) : resolve()));
        httpServer.closeAllConnections();
      });
    },
  };
  return server;
}
