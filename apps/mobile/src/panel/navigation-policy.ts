import { serviceHost, servicePathPrefix } from '../shell/endpoints';
import { formatUri, parseUri, type Uri } from './uri';

/** allow / block / block and download / block and open externally. */
export type NavigationOutcome = 'allow' | 'block' | 'download' | 'external';

/** The policy's answer; `address` is the normalised address whenever it could be parsed. */
export interface NavigationDecision {
  outcome: NavigationOutcome;
  address?: string;
}

const host = serviceHost;
const wwwHost = `www.${serviceHost}`;
const pathPrefix = servicePathPrefix;

// RFC 2397: data:[<type>/<subtype>][;<attribute>=<value>]*[;base64],<data>
const token = "[!#$&'*+\\-.^_`|~A-Za-z0-9%]+";
const mediaTypePattern = new RegExp(
  `^(?:${token}/${token})?(?:;${token}=(?:${token}|"[^"]*"))*(?:;base64)?$`,
  'i',
);
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/** Whether a data address has a well-formed media type and, when base64, a well-formed payload. */
function isWellFormedData(uri: Uri): boolean {
  const comma = uri.path.indexOf(',');
  if (comma === -1) return false;
  const mediaType = uri.path.slice(0, comma);
  if (!mediaTypePattern.test(mediaType)) return false;
  if (!/;base64$/i.test(mediaType)) return true;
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

/** Whether a parsed address lies inside the service's own pages. */
function isInsideService(uri: Uri): boolean {
  return onServiceHost(uri) && uri.path.startsWith(pathPrefix);
}

/** Whether an address (a message's sender, say) has the service's scheme and host. */
export function isServiceOrigin(address: string | null): boolean {
  if (address === null) return false;
  try {
    return onServiceHost(parseUri(address));
  } catch {
    return false;
  }
}

/**
 * Where a main-frame navigation goes: the service's own pages stay in the browser, its packages
 * are downloaded in the app, everything else opens in its own app, and unparsable addresses are
 * blocked.
 */
export function decideNavigation(address: string): NavigationDecision {
  let uri: Uri;
  try {
    uri = parseUri(address);
  } catch {
    return { outcome: 'block' };
  }
  if (uri.scheme === 'data' && !isWellFormedData(uri)) return { outcome: 'block' };
  const normalised = formatUri(uri);
  if (!isInsideService(uri)) return { outcome: 'external', address: normalised };
  return { outcome: uri.path.endsWith('.apk') ? 'download' : 'allow', address: normalised };
}
