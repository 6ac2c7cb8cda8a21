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

/** The package address with the cache-busting time appended as the last query parameter. */
export function packageRequestAddress(address: string, nowMs: number): string {
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}${cacheBustingKey}=${Math.trunc(nowMs)}`;
}
