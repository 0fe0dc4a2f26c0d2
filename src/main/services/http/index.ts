import { getAppInfo } from '../../../shared/app-info.js';
import { bearerTokenOrigins } from '../hosts.js';
import {
  createExternalHttpClient,
  createInternalHttpClient,
  type Broadcast,
  type HttpClient,
  type ReplyLimits,
} from './http-client.js';

export * from './http-client.js';
export * from './safe-error.js';
export * from './url-to-options.js';

export interface HttpClients {
  internalHttpClient: HttpClient;
  externalHttpClient: HttpClient;
  /** Replaces the authenticated user's token for the run; none clears it. */
  setAuthenticatedUserToken(token?: string | null): void;
}

export interface HttpClientsDependencies {
  getVersion?: () => string;
  getTokenOrigins?: () => readonly string[];
  broadcast?: Broadcast;
  socketTimeoutMs?: number;
  replyLimits?: ReplyLimits;
}

/** Both clients with one token between them. */
export function createHttpClients(deps: HttpClientsDependencies = {}): HttpClients {
  let token: string | undefined;
  const limits = {
    ...(deps.socketTimeoutMs === undefined ? {} : { socketTimeoutMs: deps.socketTimeoutMs }),
    ...(deps.replyLimits === undefined ? {} : { replyLimits: deps.replyLimits }),
  };
  const internalHttpClient = createInternalHttpClient({
    getVersion: deps.getVersion ?? (() => getAppInfo().version),
    getToken: () => token,
    getTokenOrigins: deps.getTokenOrigins ?? (() => bearerTokenOrigins()),
    broadcast: deps.broadcast ?? (() => {}),
    ...limits,
  });
  const externalHttpClient = createExternalHttpClient(limits);
  return {
    internalHttpClient,
    externalHttpClient,
    setAuthenticatedUserToken(next) {
      token = next ? next : undefined;
    },
  };
}

let broadcastToWindows: Broadcast = () => {};

/** Lets the main process say how to reach every window (the 401 message); a no-op until then. */
export function setHttpBroadcast(broadcast: Broadcast): void {
  broadcastToWindows = broadcast;
}

const defaultClients = createHttpClients({
  broadcast: (channel, ...args) => broadcastToWindows(channel, ...args),
});

export const internalHttpClient: HttpClient = defaultClients.internalHttpClient;
export const externalHttpClient: HttpClient = defaultClients.externalHttpClient;
export const setAuthenticatedUserToken = defaultClients.setAuthenticatedUserToken;
