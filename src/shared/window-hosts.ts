/**
 * Addresses of the maker's services that the window needs. They are settings of the main process,
 * which hands them to the window once at start; every base address ends with "/".
 */
export interface WindowHosts {
  /** The update host: base of its "DownloadManager/..." folder (catalogue installers). */
  updateHostUrl: string;
  /** The maker's help centre (its pages live under "hc/en-gb/"). */
  helpCentreUrl: string;
  /** The maker's web site (licence agreement page). */
  makerWebsiteUrl: string;
  /** The second brand's web site (licence agreement page). */
  secondBrandWebsiteUrl: string;
  /** The subscription web application (its "/installers" page offers the Aurevo Hub). */
  subscriptionWebAppUrl: string;
}

export const DEFAULT_WINDOW_HOSTS: Readonly<WindowHosts> = Object.freeze({
  updateHostUrl: 'https://downloads.varnholt.com/',
  helpCentreUrl: 'https://support.varnholt.com/',
  makerWebsiteUrl: 'https://www.varnholt.com/',
  secondBrandWebsiteUrl: 'https://www.morvath.com/',
  subscriptionWebAppUrl: 'https://aurevo.varnholt.com/',
});

/**
 * A base address: absolute, http(s), without query or fragment, ending with "/". `what` names the
 * value in the error ("setting VRH_CATALOGUE_URL", "host helpCentreUrl").
 */
export function toBaseUrl(value: string, what: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value.trim());
  } catch {
    throw new Error(`The ${what} is not an absolute address`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`The ${what} must be an http(s) address`);
  }
  parsed.search = '';
  parsed.hash = '';
  const href = parsed.toString();
  return href.endsWith('/') ? href : `${href}/`;
}
