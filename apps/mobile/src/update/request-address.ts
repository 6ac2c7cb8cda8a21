import { cacheBustingKey } from '../shell/endpoints';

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
