// The address normaliser's rules written out plainly, with no regard for speed: the property
// tests hold src/lib/uri to it. An intended change of a rule is made in both places; the
// helpers that are no rule of normalising (IP literals, the error, writing an address back) are
// shared.
import { formatUri, UriSyntaxError, type Uri } from '../src/lib/uri';
import { isIpLiteral } from '../src/lib/uri/ip-literal';

// The characters that may stand unescaped in each component (RFC 3986 sections 2.2, 2.3, 3.2.1,
// 3.2.2, 3.3, 3.4, 3.5), as the inside of a regular-expression class.
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const userinfoCharacters = `${unreserved}${subDelims}:`;
const regNameCharacters = `${unreserved}${subDelims}`;
const pathCharacters = `${unreserved}${subDelims}:@/`;
const queryOrFragmentCharacters = `${pathCharacters}?`;

/** Appendix B: scheme, authority, path, query and fragment. */
const parts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** host [ ":" port ], the host an IP literal or free of brackets and colons. */
const hostAndPort = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]*))?$/s;
const regName = new RegExp(`^(?:[${regNameCharacters}\\u0080-\\uffff]|%[0-9A-Fa-f]{2})*$`);
const unreservedCharacter = new RegExp(`^[${unreserved}]$`);
const upperCaseLetter = /^[A-Z]$/;

/** The escapes of a character's UTF-8 bytes; a lone surrogate stands for U+FFFD. */
function utf8Escapes(character: string): string {
  const bytes = Array.from(new TextEncoder().encode(character));
  return bytes.map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

/**
 * One replacement over a component's text: an escape of an unreserved character is decoded, any
 * other escape written in upper case, and each character that may not stand in the component
 * (a "%" that starts no escape among them) is escaped as UTF-8. For a host, `lowerCase` also puts
 * its letters in lower case, written or decoded.
 */
function normaliseEncoding(text: string, allowed: string, lowerCase = false): string {
  const rewrite = new RegExp(
    `%([0-9A-Fa-f]{2})|[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[^${allowed}]${lowerCase ? '|[A-Z]' : ''}`,
    'g',
  );
  const cased = (character: string) => (lowerCase ? character.toLowerCase() : character);
  return text.replace(rewrite, (match, hex: string | undefined) => {
    if (hex === undefined) return upperCaseLetter.test(match) ? cased(match) : utf8Escapes(match);
    const character = String.fromCharCode(parseInt(hex, 16));
    return unreservedCharacter.test(character) ? cased(character) : `%${hex.toUpperCase()}`;
  });
}

function normaliseHost(host: string): string {
  if (host.startsWith('[')) {
    if (!isIpLiteral(host.slice(1, -1))) throw new UriSyntaxError('malformed IP literal');
    return host.toLowerCase();
  }
  if (!regName.test(host)) throw new UriSyntaxError('malformed host');
  return normaliseEncoding(host, regNameCharacters, true);
}

/** RFC 3986 section 5.2.4, step by step as it is written. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../'))
      input = input.slice(3); // A
    else if (input.startsWith('./'))
      input = input.slice(2); // A
    else if (input.startsWith('/./'))
      input = input.slice(2); // B
    else if (input === '/.')
      input = '/'; // B
    else if (input.startsWith('/../')) {
      input = input.slice(3); // C
      output.pop();
    } else if (input === '/..') {
      input = '/'; // C
      output.pop();
    } else if (input === '.' || input === '..')
      input = ''; // D
    else {
      // E: the first segment, with its "/" if it has one, moves to the output.
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      output.push(next === -1 ? input : input.slice(0, next));
      input = next === -1 ? '' : input.slice(next);
    }
  }
  return output.join('');
}

/** Parses `text` as an absolute URI and normalises it (RFC 3986 section 6.2.2). */
export function parseUri(text: string): Uri {
  const [, rawScheme, rawAuthority, rawPath, rawQuery, rawFragment] = parts.exec(text)!;
  if (rawScheme === undefined || !schemePattern.test(rawScheme)) {
    throw new UriSyntaxError('malformed scheme');
  }
  let userinfo: string | null = null;
  let host = '';
  let port: string | null = null;
  if (rawAuthority !== undefined) {
    const at = rawAuthority.lastIndexOf('@');
    if (at !== -1) userinfo = normaliseEncoding(rawAuthority.slice(0, at), userinfoCharacters);
    const split = hostAndPort.exec(rawAuthority.slice(at + 1));
    if (split === null) throw new UriSyntaxError('malformed host or port');
    host = normaliseHost(split[1]!);
    port = split[2] ?? null;
  }
  let path = removeDotSegments(normaliseEncoding(rawPath!, pathCharacters));
  // Without an authority a path may not begin with "//" (section 3.3).
  if (rawAuthority === undefined && path.startsWith('//')) path = `/.${path}`;
  const query =
    rawQuery === undefined ? null : normaliseEncoding(rawQuery, queryOrFragmentCharacters);
  const fragment =
    rawFragment === undefined ? null : normaliseEncoding(rawFragment, queryOrFragmentCharacters);
  const authority =
    rawAuthority === undefined
      ? null
      : `${userinfo === null ? '' : `${userinfo}@`}${host}${port === null ? '' : `:${port}`}`;
  return {
    scheme: rawScheme.toLowerCase(),
    authority,
    userinfo,
    host,
    port,
    path,
    query,
    fragment,
  };
}

export { formatUri };
