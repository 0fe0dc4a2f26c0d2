/** The options of one plain node:http(s) request, taken from a parsed address. */
export interface UrlRequestOptions {
  protocol: string;
  hostname: string;
  host: string;
  hash: string;
  search: string;
  pathname: string;
  href: string;
  path: string;
  port?: number;
  auth?: string;
}

function decodeCredential(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function urlToOptions(url: URL): UrlRequestOptions {
  const { hostname } = url;
  const options: UrlRequestOptions = {
    protocol: url.protocol,
    // An IPv6 literal is written in brackets in an address but not in a host name.
    hostname: hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname,
    host: url.host,
    hash: url.hash,
    search: url.search,
    pathname: url.pathname,
    href: url.href,
    path: `${url.pathname || ''}${url.search || ''}`,
  };
  if (url.port !== '') options.port = Number(url.port);
  if (url.username || url.password) {
    options.auth = `${decodeCredential(url.username)}:${decodeCredential(url.password)}`;
  }
  return options;
}
