import { handOffOfScheme } from '../src/panel/external-hand-off';
import type { ExternalHandOff } from '../src/panel/ports';

// An address's scheme read by pattern (RFC 3986, section 3.1), apart from the parser the policy
// reads it with: the tests compare the two readings.
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function schemeOf(text: string): string | null {
  const colon = text.indexOf(':');
  const scheme = colon === -1 ? '' : text.slice(0, colon);
  return schemePattern.test(scheme) ? scheme.toLowerCase() : null;
}

/** What another app is handed for `address`, read the way a browser hands it out. */
export function externalHandOff(address: string): ExternalHandOff {
  return handOffOfScheme(address, schemeOf(address));
}
