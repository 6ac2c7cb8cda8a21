import { serviceHost, servicePathPrefix } from '../shell/endpoints';
import { handOffOfScheme } from './external-hand-off';
import type { ExternalHandOff } from './ports';
import { formatUri, parseUri, type Uri } from '../lib/uri';

/** allow / block / block and download / block and open externally. */
export type NavigationOutcome = NavigationDecision['outcome'];

/** The policy's answer; every outcome that acts on an address carries it in normal form. */
export type NavigationDecision =
  | { readonly outcome: 'allow'; readonly address: string }
  | { readonly outcome: 'block' }
  | { readonly outcome: 'download'; readonly address: string }
  | { readonly outcome: 'external'; readonly address: string; readonly handOff: ExternalHandOff };

const host = serviceHost;
const wwwHost = `www.${serviceHost}`;
const pathPrefix = servicePathPrefix;

/** Longer addresses are blocked unparsed: no link of the service is that long. */
export const maxAddressLength = 64 * 1024;

// RFC 2397: data:[<type>/<subtype>][;<attribute>=<value>]*[;base64],<data>
// A quoted value needs no rule of its own: the address reaches here normalised, its quotes
// (and any ";" between them) escaped, and "%" is a token character.
const token = /^[!#$&'*+\-.^_`|~A-Za-z0-9%]+$/;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/**
 * Reads a data address's media type; null when it is malformed. Read part by part rather than
 * with one pattern, which a long type without a slash would drive into backtracking.
 */
function dataMediaType(mediaType: string): { base64: boolean } | null {
  const [type, ...parameters] = mediaType.split(';');
  if (type !== '') {
    const slash = type!.indexOf('/');
    if (slash === -1 || !token.test(type!.slice(0, slash)) || !token.test(type!.slice(slash + 1))) {
      return null;
    }
  }
  const base64 = parameters.length > 0 && parameters.at(-1)!.toLowerCase() === 'base64';
  for (const parameter of base64 ? parameters.slice(0, -1) : parameters) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || !token.test(parameter.slice(0, equals))) return null;
    const value = parameter.slice(equals + 1);
    if (!token.test(value)) return null;
  }
  return { base64 };
}

/** Whether a data address has a well-formed media type and, when base64, a well-formed payload. */
function isWellFormedData(uri: Uri): boolean {
  const comma = uri.path.indexOf(',');
  if (comma === -1) return false;
  const mediaType = dataMediaType(uri.path.slice(0, comma));
  if (mediaType === null) return false;
  if (!mediaType.base64) return true;
  let payload: string;
  try {
    payload = decodeURIComponent(uri.path.slice(comma + 1));
  } catch {
    return false;
  }
  return base64Pattern.test(payload);
}

function onServiceHost(uri: Uri): boolean {
  return (
    (uri.scheme === 'https' || uri.scheme === 'http') &&
    uri.authority !== null &&
    (uri.host === host || uri.host === wwwHost)
  );
}

/**
 * The origins of the service's pages, as the WebView writes them: the frames where the app's
 * bridge and channel script may exist.
 */
export const serviceOrigins: readonly string[] = ['https', 'http'].flatMap((scheme) => [
  `${scheme}://${host}`,
  `${scheme}://${wwwHost}`,
]);

/** Whether a parsed address lies inside the service's own pages. */
function isInsideService(uri: Uri): boolean {
  return onServiceHost(uri) && uri.path.startsWith(pathPrefix);
}

/**
 * Whether an address (a message's sender, say) has the service's scheme and host. Like a
 * navigation, one longer than `maxAddressLength` is not read, and is not the service's.
 */
export function isServiceOrigin(address: string | null): boolean {
  if (address === null || address.length > maxAddressLength) return false;
  try {
    return onServiceHost(parseUri(address));
  } catch {
    return false;
  }
}

/**
 * Where a main-frame navigation goes: the service's own pages stay in the browser, its packages
 * are downloaded in the app, everything else opens in its own app, and unparsable addresses (and
 * ones longer than `maxAddressLength`) are blocked.
 */
export function decideNavigation(address: string): NavigationDecision {
  if (address.length > maxAddressLength) return { outcome: 'block' };
  let uri: Uri;
  try {
    uri = parseUri(address);
  } catch {
    return { outcome: 'block' };
  }
  if (uri.scheme === 'data' && !isWellFormedData(uri)) return { outcome: 'block' };
  const normalised = formatUri(uri);
  if (!isInsideService(uri)) {
    // The normal form begins with the scheme as parsed, in lower case.
    const handOff = handOffOfScheme(normalised, uri.scheme);
    return { outcome: 'external', address: normalised, handOff };
  }
  return { outcome: uri.path.endsWith('.apk') ? 'download' : 'allow', address: normalised };
}
