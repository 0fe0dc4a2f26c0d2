import { getHosts } from '../hosts.js';
import { internalHttpClient } from '../http/index.js';
import { createBackendApi, type BackendApi } from './backend-api.js';

export * from './backend-api.js';

/** The catalogue service client of the application, at the host that `VRH_CATALOGUE_URL` sets. */
export const backendApi: BackendApi = createBackendApi({
  httpClient: internalHttpClient,
  getBaseUrl: () => getHosts().catalogueUrl,
});

export const backendApiImpl = backendApi;
