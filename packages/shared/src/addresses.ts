/** Every path of the service lives under this prefix; the browser stays inside it. */
export const servicePathPrefix = '/palvorin/';

/** Query key of the cache-busting timestamp that requests append. */
export const cacheBustingKey = 't';

/** The service's addresses on `host`: all https, all under `servicePathPrefix`. */
export interface ServiceAddresses {
  /** The panel's start page. */
  readonly panelUrl: string;
  /** The release manifest. */
  readonly manifestUrl: string;
  /** The installer package used when the manifest names none. */
  readonly defaultPackageUrl: string;
}

/** The service's addresses for a host (a plain DNS name). */
export function serviceAddresses(host: string): ServiceAddresses {
  const folder = `https://${host}${servicePathPrefix}`;
  return {
    panelUrl: `${folder}panel/`,
    manifestUrl: `${folder}app/release.json`,
    defaultPackageUrl: `${folder}app/palvorin.apk`,
  };
}

/**
 * The address a check or a download requests: `address` with the cache-busting time as the last
 * query parameter, before any fragment. The fragment is left out: it names a place inside what
 * is fetched, and an HTTP client never sends it (RFC 3986, section 3.5), so a time put after it
 * would not reach the server either.
 */
export function requestAddress(address: string, nowMs: number): string {
  const hash = address.indexOf('#');
  const sent = hash < 0 ? address : address.slice(0, hash);
  const separator = sent.includes('?') ? '&' : '?';
  return `${sent}${separator}${cacheBustingKey}=${Math.trunc(nowMs)}`;
}
