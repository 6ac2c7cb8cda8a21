import { UriSyntaxError, unreservedOrSubDelims } from './grammar';
import { isIpLiteral } from './ip-literal';
import { lowerCaseOutsideEscapes, type Normaliser } from './percent-encoding';

// An ASCII character outside a reg-name, or a "%" that starts no escape. Non-ASCII names are
// escaped as UTF-8.
const malformedRegName = new RegExp(
  `[^${unreservedOrSubDelims}%\u0080-\uffff]|%(?![0-9A-Fa-f]{2})`,
);

/**
 * A host in normal form, checked first whatever its text: an IP literal in lower case, or a
 * reg-name whose escapes `normaliseEscapes` puts in normal form, in lower case between them.
 * Throws `UriSyntaxError` for a malformed host.
 */
export function normaliseHost(host: string, normaliseEscapes: Normaliser): string {
  if (host[0] === '[') {
    if (!host.endsWith(']') || !isIpLiteral(host.slice(1, -1))) {
      throw new UriSyntaxError('malformed IP literal');
    }
    return host.toLowerCase();
  }
  if (malformedRegName.test(host)) throw new UriSyntaxError('malformed host');
  return lowerCaseOutsideEscapes(normaliseEscapes(host));
}
