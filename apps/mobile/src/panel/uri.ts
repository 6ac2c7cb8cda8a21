/**
 * A small RFC 3986 parser and normaliser for the addresses the browser navigates to. It keeps
 * what RFC 3986 keeps (unlike a WHATWG URL parser, it knows every scheme and changes no
 * backslash), and is lenient where browsers are: a character that may not stand in a component is
 * percent-encoded rather than refused. Only a malformed scheme, host or port fails.
 */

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

/** Raised for an address that cannot be parsed. */
export class UriSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriSyntaxError';
  }
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const portPattern = /^[0-9]*$/;

// The WebView waits for the policy on its own thread, and the device's interpreter has no JIT:
// a regular expression, `encodeURIComponent` or `split` runs natively there, while a line of
// script per character costs a hundred times more, and a global replacement or `exec` about a
// microsecond per match. So each pass below is a native scan, rewriting goes through `split` and
// `join`, and script runs once per run of characters that need rewriting (once per escape in a
// run of a few), never per character.

const unreservedOrSubDelims = "A-Za-z0-9\\-._~!$&'()*+,;=";
const invalidHostCharacter = new RegExp(`[^${unreservedOrSubDelims}%\u0080-\uffff]`);
const brokenEscape = /%(?![0-9A-Fa-f]{2})/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// Splits a text into the text between runs of escapes and, at odd indexes, the runs. It begins
// with the "%" itself, which lets the engine skip ahead to each one.
const escapeRunPiece = /(%[0-9A-Fa-f]{2}(?:%[0-9A-Fa-f]{2})*)/;
// The hex digits of an upper-case escape that normalising keeps: of a byte that is no unreserved
// character. Spelt out, because a look-ahead for the others costs the engine many times more.
const keptEscape = '(?:[0189A-F][0-9A-F]|2[0-9A-CF]|3[A-F]|40|5[B-E]|60|7[B-DF])';

const hexDigit = /[0-9A-Fa-f]/;
const unreservedCharacter = /[A-Za-z0-9\-._~]/;
// `escape` leaves the unreserved characters but "~" as they are, and these reserved ones too.
const mishandledByEscape = /[~@*+/]/;
// Written back by split and join: a global replacement costs the interpreter far more per match.
const reservedKeptByEscape: readonly (readonly [string, string])[] = [
  ['@', '%40'],
  ['*', '%2A'],
  ['+', '%2B'],
  ['/', '%2F'],
];

// Each single escape in normal form, by its upper-case spelling: most runs are one escape.
const singleEscapes = new Map<string, string>();
for (let byte = 0; byte < 256; byte += 1) {
  const escaped = `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  const character = String.fromCharCode(byte);
  singleEscapes.set(escaped, unreservedCharacter.test(character) ? character : escaped);
}

/** A run of escapes in normal form: upper case, with the unreserved characters decoded. */
function normaliseEscapeRun(run: string): string {
  const upper = run.toUpperCase();
  // A few escapes are looked up one by one; a longer run costs fewer calls through `unescape`.
  if (upper.length <= 12) {
    let out = singleEscapes.get(upper.slice(0, 3))!;
    for (let at = 3; at < upper.length; at += 3) out += singleEscapes.get(upper.slice(at, at + 3))!;
    return out;
  }
  // One character per escape, standing for its byte.
  const bytes = unescape(upper);
  if (!unreservedCharacter.test(bytes)) return upper;
  // `escape` writes every byte back as an upper-case escape but A-Z a-z 0-9 - . _ and the
  // characters it mishandles, which are put right after it.
  let out = escape(bytes);
  if (!mishandledByEscape.test(bytes)) return out;
  for (const [character, escaped] of reservedKeptByEscape) {
    if (bytes.includes(character)) out = out.split(character).join(escaped);
  }
  return bytes.includes('~') ? out.split('%7E').join('~') : out;
}

/** A text without valid escapes, its every "%" escaped. */
const escapePercent = (text: string) => (text.includes('%') ? text.split('%').join('%25') : text);

/**
 * A normaliser of percent-encoding for one component (RFC 3986 sections 2.1, 2.4, 6.2.2.2): it
 * decodes escapes of unreserved characters, writes the others in upper case, and escapes as UTF-8
 * every character that may not stand in the component, including a "%" that starts no valid
 * escape; a lone surrogate becomes U+FFFD. `encodeURI` leaves unescaped exactly the characters
 * that a path may hold, plus "?" and "#"; `delimiters` are the ones of those that may occur in
 * this component's text and must be escaped all the same.
 */
function encodingNormaliser(allowedCharacters: string, delimiters = ''): (text: string) => string {
  // Already normal: allowed characters and upper-case escapes of reserved or non-ASCII bytes.
  // Each repetition starts with "%", which no run contains, so the match never backtracks.
  const normal = new RegExp(`^[${allowedCharacters}]*(?:%${keptEscape}[${allowedCharacters}]*)*$`);
  const allowedOrPercent = new RegExp(`^[${allowedCharacters}%]*$`);
  const escapeOthers = (text: string): string => {
    let out: string;
    try {
      out = encodeURI(text);
    } catch {
      // Only a lone surrogate makes it throw: it stands for U+FFFD.
      out = encodeURI(text.split(loneSurrogate).join('\uFFFD'));
    }
    for (let i = 0; i < delimiters.length; i += 1) {
      const delimiter = delimiters[i]!;
      if (out.includes(delimiter)) out = out.split(delimiter).join(encodeURIComponent(delimiter));
    }
    return out;
  };
  return (text) => {
    if (normal.test(text)) return text;
    // An escape needs a "%" and a hex digit: most texts lack one or the other, found natively.
    if (!text.includes('%') || !hexDigit.test(text)) return escapeOthers(text);
    // Runs of the escapes that are there, and the text between them (a "%" there begins none).
    const pieces = text.split(escapeRunPiece);
    if (pieces.length === 1) return escapeOthers(text);
    // When every other character may stand, that text changes only where it holds a "%".
    let between: ((piece: string) => string) | null = null;
    for (let i = 0; i < pieces.length; i += 1) {
      const piece = pieces[i]!;
      if (i % 2 === 1) {
        pieces[i] = normaliseEscapeRun(piece);
      } else if (piece !== '') {
        between ??= allowedOrPercent.test(text) ? escapePercent : escapeOthers;
        pieces[i] = between(piece);
      }
    }
    return pieces.join('');
  };
}

const normaliseUserinfo = encodingNormaliser(`${unreservedOrSubDelims}:`, '@');
const normaliseRegName = encodingNormaliser(unreservedOrSubDelims);
const normalisePath = encodingNormaliser(`${unreservedOrSubDelims}:@/`);
const normaliseQuery = encodingNormaliser(`${unreservedOrSubDelims}:@/?`);
// A fragment may hold a second "#", which is no delimiter there.
const normaliseFragment = encodingNormaliser(`${unreservedOrSubDelims}:@/?`, '#');

/** Whether the segment that starts at `start` is "." or "..". */
function isDotSegmentAt(path: string, start: number): boolean {
  if (path.charCodeAt(start) !== 46) return false;
  const end = path.charCodeAt(start + 1) === 46 ? start + 2 : start + 1;
  return end === path.length || path.charCodeAt(end) === 47;
}

/** Whether the path holds a "." or ".." segment; a search per "/." (a pattern costs more). */
function hasDotSegment(path: string): boolean {
  if (isDotSegmentAt(path, 0)) return true;
  for (let at = path.indexOf('/.'); at !== -1; at = path.indexOf('/.', at + 2)) {
    if (isDotSegmentAt(path, at + 1)) return true;
  }
  return false;
}

/**
 * RFC 3986 section 5.2.4, on the path's segments: `split` runs natively, and each segment is one
 * comparison, where the rules read on the text would cut it at every step.
 */
export function removeDotSegments(path: string): string {
  if (!hasDotSegment(path)) return path;
  const segments = path.split('/');
  const last = segments.length - 1;
  // Rule A and D: a rootless path loses its leading "." and ".." segments.
  let first = 0;
  if (path[0] !== '/') {
    while (first < last && (segments[first] === '.' || segments[first] === '..')) first += 1;
    const only = segments[first];
    if (first === last && (only === '.' || only === '..')) return '';
  }
  // The segments kept, each written after a "/" but a rootless first one (rule E moves it as it
  // is); a "." or ".." at the end leaves the empty segment of a closing "/".
  const output: string[] = [];
  let rootless = path[0] !== '/' && segments[first] !== '';
  if (rootless) output.push(segments[first]!);
  for (let i = first + 1; i <= last; i += 1) {
    const segment = segments[i]!;
    if (segment === '.') {
      if (i === last) output.push('');
    } else if (segment === '..') {
      output.pop();
      if (output.length === 0) rootless = false;
      if (i === last) output.push('');
    } else {
      output.push(segment);
    }
  }
  const joined = output.join('/');
  return rootless || output.length === 0 ? joined : `/${joined}`;
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 && parts.every((p) => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255)
  );
}

function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  const all = [...head, ...tail];
  let count = all.length;
  const last = all.at(-1);
  if (last !== undefined && last.includes('.')) {
    if (!isIPv4(last)) return false;
    all.pop();
    count += 1; // an IPv4 tail stands for two groups
  }
  if (!all.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

const ipFuture = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreservedOrSubDelims}:]+$`, 'i');

function normaliseHost(host: string): string {
  if (host.startsWith('[')) {
    const literal = host.slice(1, -1);
    if (!host.endsWith(']') || !(isIPv6(literal) || ipFuture.test(literal))) {
      throw new UriSyntaxError('malformed IP literal');
    }
    return host.toLowerCase();
  }
  // Non-ASCII names are escaped as UTF-8; ASCII characters outside a reg-name are malformed.
  if (invalidHostCharacter.test(host) || brokenEscape.test(host)) {
    throw new UriSyntaxError('malformed host');
  }
  const normalised = normaliseRegName(host);
  if (!normalised.includes('%')) return normalised.toLowerCase();
  // Lower case between the escapes, which stay in upper case.
  const pieces = normalised.split(escapeRunPiece);
  for (let i = 0; i < pieces.length; i += 2) pieces[i] = pieces[i]!.toLowerCase();
  return pieces.join('');
}

// The longest start of an address made only of characters that stand unescaped somewhere, and
// no "%": each component that lies inside it is already in normal form and needs no pass.
const plainStart = new RegExp(`^[${unreservedOrSubDelims}:@/?#]*`);

/** Parses `text` as an absolute URI and normalises it; throws `UriSyntaxError` when malformed. */
export function parseUri(text: string): Uri {
  // Split as RFC 3986 appendix B does, with native index searches: this runs for every navigation.
  const colon = text.indexOf(':');
  const rawScheme = colon > 0 ? text.slice(0, colon) : '';
  if (rawScheme !== 'https' && rawScheme !== 'http' && !schemePattern.test(rawScheme)) {
    throw new UriSyntaxError('malformed scheme');
  }
  // The first "#" ends everything before the fragment; a "?" after it belongs to the fragment.
  const hash = text.indexOf('#', colon + 1);
  const firstQuestion = text.indexOf('?', colon + 1);
  const question = hash !== -1 && firstQuestion > hash ? -1 : firstQuestion;
  const pathAndQueryEnd = hash === -1 ? text.length : hash;
  let index = colon + 1;
  let rawAuthority: string | undefined;
  const plainUpTo = plainStart.exec(text)![0].length;
  if (text.startsWith('//', index)) {
    const slash = text.indexOf('/', index + 2);
    let end = question === -1 ? pathAndQueryEnd : question;
    if (slash !== -1 && slash < end) end = slash;
    rawAuthority = text.slice(index + 2, end);
    index = end;
  }
  const hostPlain = index <= plainUpTo;
  const pathEnd = question === -1 ? pathAndQueryEnd : question;
  const rawPath = text.slice(index, pathEnd);
  const rawQuery = question === -1 ? undefined : text.slice(question + 1, pathAndQueryEnd);
  const rawFragment = hash === -1 ? undefined : text.slice(hash + 1);

  let userinfo: string | null = null;
  let host = '';
  let port: string | null = null;
  if (rawAuthority !== undefined) {
    let rest = rawAuthority;
    const at = rest.lastIndexOf('@');
    if (at !== -1) {
      userinfo = normaliseUserinfo(rest.slice(0, at));
      rest = rest.slice(at + 1);
    }
    const close = rest.startsWith('[') ? rest.indexOf(']') : -1;
    const portColon = rest.indexOf(':', close === -1 ? 0 : close);
    if (portColon !== -1) {
      port = rest.slice(portColon + 1);
      if (!portPattern.test(port)) throw new UriSyntaxError('malformed port');
      rest = rest.slice(0, portColon);
    }
    host = hostPlain ? rest.toLowerCase() : normaliseHost(rest);
  }

  const scheme = rawScheme.toLowerCase();
  let path = removeDotSegments(pathEnd <= plainUpTo ? rawPath : normalisePath(rawPath));
  // Without an authority a path may not begin with "//" (RFC 3986 section 3.3).
  if (rawAuthority === undefined && path.startsWith('//')) path = `/.${path}`;
  const query =
    rawQuery === undefined
      ? null
      : pathAndQueryEnd <= plainUpTo
        ? rawQuery
        : normaliseQuery(rawQuery);
  // A fragment may not hold a second "#", so only a plain one without it is left alone.
  const fragment =
    rawFragment === undefined
      ? null
      : plainUpTo === text.length && !rawFragment.includes('#')
        ? rawFragment
        : normaliseFragment(rawFragment);
  const authority =
    rawAuthority === undefined
      ? null
      : `${userinfo === null ? '' : `${userinfo}@`}${host}${port === null ? '' : `:${port}`}`;
  return { scheme, authority, userinfo, host, port, path, query, fragment };
}

/** RFC 3986 section 5.3. */
export function formatUri(uri: Uri): string {
  return (
    `${uri.scheme}:` +
    (uri.authority === null ? '' : `//${uri.authority}`) +
    uri.path +
    (uri.query === null ? '' : `?${uri.query}`) +
    (uri.fragment === null ? '' : `#${uri.fragment}`)
  );
}
