import { UriSyntaxError, unreservedOrSubDelims } from './grammar';
import { isIpLiteral } from './ip-literal';
import { lowerCaseOutsideEscapes, normaliseRegName } from './percent-encoding';

// A reg-name holds unreserved and sub-delimiter characters, escapes, and non-ASCII characters
// (escaped as UTF-8); any other ASCII character, or a "%" that starts no escape, is malformed.
// Most names hold no "%", which one class finds faster than the full pattern.
const nameCharacter = `${unreservedOrSubDelims}\u0080-\uffff`;
const otherThanNameCharacters = new RegExp(`[^${nameCharacter}]`);
const malformedName = new RegExp(`[^${nameCharacter}%]|%(?![0-9A-Fa-f]{2})`);

function isWellFormedRegName(host: string): boolean {
  return !otherThanNameCharacters.test(host) || !malformedName.test(host);
}

/**
 * A host in normal form, checked first whatever its text: an IP literal in lower case, or a
 * reg-name with its escapes in normal form and in lower case between them. `escapesNormal` tells
 * that its escapes are in normal form already. Throws `UriSyntaxError` for a malformed host.
 */
export function normaliseHost(host: string, escapesNormal: boolean): string {
  if (host[0] === '[') {
    if (!host.endsWith(']') || !isIpLiteral(host.slice(1, -1))) {
      throw new UriSyntaxError('malformed IP literal');
    }
    return host.toLowerCase();
  }
  if (!isWellFormedRegName(host)) throw new UriSyntaxError('malformed host');
  // A name in the plain start holds no "%": lower case is all that is left to do.
  return escapesNormal ? host.toLowerCase() : lowerCaseOutsideEscapes(normaliseRegName(host));
}
