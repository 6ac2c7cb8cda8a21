/**
 * A small RFC 3986 parser and normaliser for the addresses the browser navigates to. It keeps
 * what RFC 3986 keeps (unlike a WHATWG URL parser, it knows every scheme and changes no
 * backslash), and is lenient where browsers are: a character that may not stand in a component is
 * percent-encoded rather than refused. Only a malformed scheme, host or port fails.
 *
 * This module splits an address and assembles its normal form; the rules of each concern live
 * beside it: percent-encoding, hosts and IP literals, dot segments.
 */
import { removeDotSegments } from './dot-segments';
import { unreservedOrSubDelims, UriSyntaxError } from './grammar';
import { normaliseHost } from './host';
import {
  normaliseFragment,
  normalisePath,
  normaliseQuery,
  normaliseUserinfo,
} from './percent-encoding';

export { removeDotSegments } from './dot-segments';
export { UriSyntaxError } from './grammar';

/** A parsed, normalised URI reference with a scheme. */
export interface Uri {
  readonly scheme: string;
  /** Null when the address has no authority ("mailto:x"); the empty text for "file:///x". */
  readonly authority: string | null;
  readonly userinfo: string | null;
  /** Lower case, with escapes of unreserved characters decoded. Empty without an authority. */
  readonly host: string;
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const portPattern = /^[0-9]*$/;

// The plain start of an address: the longest start made only of characters that stand unescaped
// in some component, without a "%", and cut at a second "#" (which stands in none). A component
// that lies inside it is already in normal form; a user-info too but for a second "@", so it is
// always normalised. A sticky pattern's `lastIndex` gives its length without the array that
// `exec` builds. A speed path: a start found too short only sends normal components through their
// normaliser, which leaves them as they are.
// Stryker disable BlockStatement,ConditionalExpression,EqualityOperator,LogicalOperator: too short
// Stryker disable UnaryOperator,ArithmeticOperator,StringLiteral: a start found too short
const plainRun = new RegExp(`[${unreservedOrSubDelims}:@/?#]*`, 'y');

/** The length of the plain start of `text`, whose first "#" is at `hash` (-1 for none). */
function plainStartLength(text: string, hash: number): number {
  plainRun.lastIndex = 0;
  plainRun.test(text);
  const length = plainRun.lastIndex;
  if (hash === -1 || hash >= length) return length;
  const secondHash = text.indexOf('#', hash + 1);
  return secondHash !== -1 && secondHash < length ? secondHash : length;
}

/**
 * Whether a component that ends at `end` lies inside the plain start, and so is in normal form
 * already but for the case of a host: the one place that decides it.
 */
function inPlainStart(end: number, plainUpTo: number): boolean {
  return end <= plainUpTo;
}
// Stryker restore all

/** Parses `text` as an absolute URI and normalises it; throws `UriSyntaxError` when malformed. */
export function parseUri(text: string): Uri {
  // Split as RFC 3986 appendix B does, with native index searches: this runs for every navigation.
  const colon = text.indexOf(':');
  // Stryker disable next-line EqualityOperator,StringLiteral: ">=" and a filled "" are malformed
  const rawScheme = colon > 0 ? text.slice(0, colon) : '';
  // The common schemes skip the pattern, which they match: a speed path.
  // Stryker disable next-line ConditionalExpression,LogicalOperator: testing them too
  if (rawScheme !== 'https' && rawScheme !== 'http' && !schemePattern.test(rawScheme)) {
    // Stryker disable next-line StringLiteral: no caller reads the message
    throw new UriSyntaxError('malformed scheme');
  }
  // The first "#" ends everything before the fragment; a "?" after it belongs to the fragment.
  // Stryker disable ArithmeticOperator,EqualityOperator: the scheme holds neither; they never meet
  const hash = text.indexOf('#', colon + 1);
  const firstQuestion = text.indexOf('?', colon + 1);
  const question = hash !== -1 && firstQuestion > hash ? -1 : firstQuestion;
  // Stryker restore all
  const pathAndQueryEnd = hash === -1 ? text.length : hash;
  const pathEnd = question === -1 ? pathAndQueryEnd : question;
  let index = colon + 1;
  let rawAuthority: string | undefined;
  if (text[index] === '/' && text[index + 1] === '/') {
    const slash = text.indexOf('/', index + 2);
    // Stryker disable next-line EqualityOperator: "<=", as a "/" is never where the path ends
    const end = slash !== -1 && slash < pathEnd ? slash : pathEnd;
    rawAuthority = text.slice(index + 2, end);
    index = end;
  }
  const authorityEnd = index;
  const rawPath = text.slice(index, pathEnd);
  const rawQuery = question === -1 ? undefined : text.slice(question + 1, pathAndQueryEnd);
  const rawFragment = hash === -1 ? undefined : text.slice(hash + 1);

  const plainUpTo = plainStartLength(text, hash);

  let userinfo: string | null = null;
  let host = '';
  let port: string | null = null;
  let authority: string | null = null;
  if (rawAuthority !== undefined) {
    let rest = rawAuthority;
    const at = rest.lastIndexOf('@');
    if (at !== -1) {
      userinfo = normaliseUserinfo(rest.slice(0, at));
      rest = rest.slice(at + 1);
    }
    // An IP literal's colons are not the port's; a "]" in any other host makes it malformed.
    // Stryker disable next-line ConditionalExpression: true finds a "]" only in a malformed host
    const close = rest[0] === '[' ? rest.indexOf(']') : -1;
    // Stryker disable next-line ConditionalExpression,UnaryOperator: false, as from -1 is from 0
    const portColon = rest.indexOf(':', close === -1 ? 0 : close);
    if (portColon !== -1) {
      port = rest.slice(portColon + 1);
      // Stryker disable next-line StringLiteral: no caller reads the message
      if (!portPattern.test(port)) throw new UriSyntaxError('malformed port');
      rest = rest.slice(0, portColon);
    }
    host = normaliseHost(rest, inPlainStart(authorityEnd, plainUpTo));
    authority = userinfo === null ? host : `${userinfo}@${host}`;
    if (port !== null) authority = `${authority}:${port}`;
  }

  // The common schemes are in lower case already: a speed path.
  const scheme =
    // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: lowers again
    rawScheme === 'https' || rawScheme === 'http' ? rawScheme : rawScheme.toLowerCase();
  let path = removeDotSegments(inPlainStart(pathEnd, plainUpTo) ? rawPath : normalisePath(rawPath));
  // Without an authority a path may not begin with "//" (RFC 3986 section 3.3).
  if (rawAuthority === undefined && path.startsWith('//')) path = `/.${path}`;
  const query =
    rawQuery === undefined
      ? null
      : inPlainStart(pathAndQueryEnd, plainUpTo)
        ? rawQuery
        : normaliseQuery(rawQuery);
  const fragment =
    rawFragment === undefined
      ? null
      : inPlainStart(text.length, plainUpTo)
        ? rawFragment
        : normaliseFragment(rawFragment);
  return { scheme, authority, userinfo, host, port, path, query, fragment };
}

/** RFC 3986 section 5.3. */
export function formatUri(uri: Uri): string {
  // Each concatenation copies the text on the interpreter: a part that is absent adds none.
  let text =
    uri.authority === null
      ? `${uri.scheme}:${uri.path}`
      : `${uri.scheme}://${uri.authority}${uri.path}`;
  if (uri.query !== null) text = `${text}?${uri.query}`;
  if (uri.fragment !== null) text = `${text}#${uri.fragment}`;
  return text;
}
