import { z } from 'zod';
import {
  emptyKeyInfos,
  readCatalogueReply,
  keycodeInfosResponseSchema,
  SchemaValidationError,
  statusCodeOf,
  validateWith,
} from '../../../shared/catalogue.js';
import type { CatalogueReply, KeyInfo } from '../../../shared/catalogue-types.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import type { HttpClient } from '../http/http-client.js';

export interface BackendApi {
  /** The catalogue, with the entries that failed their schema named apart. */
  getInstallableDeployables(privateKeys?: readonly string[] | null): Promise<CatalogueReply>;
  isAtMinimumVersion(): Promise<boolean>;
  validateKeycodes(publicKeys?: readonly string[] | null): Promise<readonly KeyInfo[]>;
}

export interface BackendApiDependencies {
  /** The internal client: version header, token and error hooks. */
  httpClient: HttpClient;
  /** The catalogue service's base address, ending with "/". */
  getBaseUrl: () => string;
  log?: Logger;
}

const TRACK = 'live';

function withStatusCode(message: string, body: unknown): string {
  const statusCode = statusCodeOf(body);
  return statusCode === undefined ? message : `${message} Status Code ${statusCode}`;
}

function reportOf(error: unknown): string {
  return error instanceof SchemaValidationError ? error.message : String(error);
}

export function createBackendApi(deps: BackendApiDependencies): BackendApi {
  const log = deps.log ?? defaultLog;
  const address = (path: string, query?: URLSearchParams): string => {
    const search = query ? `?${query.toString()}` : '';
    return `${deps.getBaseUrl()}${path}${search}`;
  };

  return {
    async getInstallableDeployables(privateKeys) {
      const query = new URLSearchParams();
      if (privateKeys && privateKeys.length > 0) query.append('privatekeys', privateKeys.join(','));
      query.append('track', TRACK);
      let body: unknown;
      try {
        body = await deps.httpClient.get(address('software/dm/all', query));
      } catch (error) {
        log.error('Failed to fetch deployables data:', error);
        if (error instanceof Error && error.message.includes('getaddrinfo ENOTFOUND')) {
          throw new Error('Please check your internet connection.');
        }
        throw error;
      }
      let read: ReturnType<typeof readCatalogueReply>;
      try {
        read = readCatalogueReply(body);
      } catch (error) {
        log.error('Failed to parse deployables response:', reportOf(error));
        throw new Error(withStatusCode('Failed to fetch installer info.', body));
      }
      for (const entry of read.leftOut) {
        log.warn(`Leaving out catalogue entry ${entry.id}: ${entry.report}`);
      }
      return Object.freeze({ ...read.reply, leftOutEntries: Object.freeze(read.leftOut) });
    },

    async isAtMinimumVersion() {
      const body = await deps.httpClient.get(address('software/dm/is-at-minimum-version'));
      return validateWith(z.boolean(), body);
    },

    async validateKeycodes(publicKeys) {
      if (!publicKeys || publicKeys.length === 0) return emptyKeyInfos;
      const query = new URLSearchParams();
      query.append('publickeys', publicKeys.join(','));
      query.append('track', TRACK);
      let body: unknown;
      try {
        body = await deps.httpClient.get(address('software/dm/validate-keys', query));
      } catch (error) {
        log.error('Failed to connect to validation server', error);
        throw error;
      }
      try {
        return validateWith(keycodeInfosResponseSchema, body);
      } catch (error) {
        log.error('Failed to parse keyInfos response', reportOf(error));
        throw new Error(withStatusCode('Failed to validate key codes.', body));
      }
    },
  };
}
