import { DEFAULT_WINDOW_HOSTS, toBaseUrl, type WindowHosts } from '../../shared/window-hosts.js';

/**
 * Addresses of the maker's services. Each is a setting read from the environment at the time of
 * use, with the production host as its default; every base address ends with "/".
 */
export type HostEnvironment = Record<string, string | undefined>;

export const DEFAULT_CATALOGUE_URL = 'https://api.varnholt.com/';
export const DEFAULT_UPDATE_HOST_URL = DEFAULT_WINDOW_HOSTS.updateHostUrl;
export const DEFAULT_HUB_MAC_DOWNLOAD_URL = 'https://releases.pellwick.com/mac/';
export const DEFAULT_HUB_WINDOWS_DOWNLOAD_URL = 'https://releases.pellwick.com/win/';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface Hosts {
  /** Base of the catalogue service's "software/dm/..." requests. */
  catalogueUrl: string;
  /** Base of the update host's "DownloadManager/..." folder (installers, thumbnails, iLok). */
  updateHostUrl: string;
  /** Base of the macOS hub installers' "pk-connect-releases/latest/" folder. */
  hubMacDownloadUrl: string;
  /** Base of the Windows hub installers' "pk-connect-releases/latest/" folder. */
  hubWindowsDownloadUrl: string;
}

function baseUrl(value: string | undefined, fallback: string, name: string): string {
  return toBaseUrl(value?.trim() ? value : fallback, `setting ${name}`);
}

/** True for a URL host name on this computer (tests and the local stand-ins). */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** True for an https address, or a plain http one to this computer (tests and the stand-ins). */
export function isSecureAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** The hosts as the environment sets them now. */
export function getHosts(env: HostEnvironment = process.env): Hosts {
  return {
    catalogueUrl: baseUrl(env.VRH_CATALOGUE_URL, DEFAULT_CATALOGUE_URL, 'VRH_CATALOGUE_URL'),
    updateHostUrl: baseUrl(env.VRH_UPDATE_HOST_URL, DEFAULT_UPDATE_HOST_URL, 'VRH_UPDATE_HOST_URL'),
    hubMacDownloadUrl: baseUrl(
      env.VRH_HUB_MAC_DOWNLOAD_URL,
      DEFAULT_HUB_MAC_DOWNLOAD_URL,
      'VRH_HUB_MAC_DOWNLOAD_URL',
    ),
    hubWindowsDownloadUrl: baseUrl(
      env.VRH_HUB_WINDOWS_DOWNLOAD_URL,
      DEFAULT_HUB_WINDOWS_DOWNLOAD_URL,
      'VRH_HUB_WINDOWS_DOWNLOAD_URL',
    ),
  };
}

/** The hosts the window needs, as the environment sets them now. */
export function getWindowHosts(env: HostEnvironment = process.env): WindowHosts {
  const defaults = DEFAULT_WINDOW_HOSTS;
  return {
    updateHostUrl: getHosts(env).updateHostUrl,
    helpCentreUrl: baseUrl(env.VRH_HELP_CENTRE_URL, defaults.helpCentreUrl, 'VRH_HELP_CENTRE_URL'),
    makerWebsiteUrl: baseUrl(
      env.VRH_MAKER_WEBSITE_URL,
      defaults.makerWebsiteUrl,
      'VRH_MAKER_WEBSITE_URL',
    ),
    secondBrandWebsiteUrl: baseUrl(
      env.VRH_SECOND_BRAND_WEBSITE_URL,
      defaults.secondBrandWebsiteUrl,
      'VRH_SECOND_BRAND_WEBSITE_URL',
    ),
    subscriptionWebAppUrl: baseUrl(
      env.VRH_SUBSCRIPTION_APP_URL,
      defaults.subscriptionWebAppUrl,
      'VRH_SUBSCRIPTION_APP_URL',
    ),
  };
}

/**
 * The origins that receive the authenticated user's bearer token: the maker's own services (the
 * catalogue service and the update host), never a partner's or a catalogue entry's own host.
 */
export function bearerTokenOrigins(env: HostEnvironment = process.env): string[] {
  const hosts = getHosts(env);
  return [...new Set([new URL(hosts.catalogueUrl).origin, new URL(hosts.updateHostUrl).origin])];
}
