import { parse as parseContentType } from 'content-type';

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// The registered names and aliases of the three character sets that are honoured.
const charsets = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8'].map((n) => [n, 'utf-8'] as const),
  // Stryker disable StringLiteral,ArrayDeclaration: a name missed is read as Latin-1 all the same
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n) => [n, 'latin-1'] as const),
  // Stryker restore all
  ...[
    'us-ascii',
    'ascii',
    'iso646-us',
    'iso_646.irv:1991',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n) => [n, 'us-ascii'] as const),
]);

function latin1(bytes: Uint8Array): string {
  let out = '';
  // In slices, so that a large body does not overflow the argument list.
  // Stryker disable next-line EqualityOperator: "<=" adds a turn past the end, an empty slice
  for (let i = 0; i < bytes.length; i += 8192) {
    // `apply` takes the typed array as it is; a spread would first copy it into an array, which
    // the device's engine does byte by byte.
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  // Stryker disable next-line StringLiteral: no caller reads the message
  if (bad !== -1) throw new TypeError(`byte ${bytes[bad]} at ${bad} is not US-ASCII`);
  return latin1(bytes);
}

/**
 * Strict UTF-8 (RFC 3629): no overlong forms, no surrogates, nothing above U+10FFFF. The engine's
 * own `decodeURIComponent` is that strict decoder, and runs natively where a loop of script per
 * byte would not; `escape`, a legacy global used on purpose for the same reason, turns each byte
 * of the Latin-1 text into the escape it reads.
 */
function utf8(bytes: Uint8Array): string {
  try {
    return decodeURIComponent(escape(latin1(bytes)));
  } catch {
    // Stryker disable next-line StringLiteral: no caller reads the message
    throw new TypeError('invalid UTF-8');
  }
}

/**
 * The body as text by the character set its response declares: application/json without one is
 * UTF-8; a declared UTF-8, Latin-1 or US-ASCII is honoured; anything else, and no content type at
 * all, is Latin-1. Throws for a byte sequence invalid in that character set and for a malformed
 * content-type header.
 */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const { type, parameters } = parseContentType(contentType ?? 'application/octet-stream');
  const declared = parameters.charset?.toLowerCase();
  // Whatever is neither UTF-8 nor US-ASCII is read as Latin-1 (so either 'latin-1' below may be
  // any other text).
  const charset =
    declared === undefined
      ? type === 'application/json'
        ? 'utf-8'
        : 'latin-1'
      : (charsets.get(declared) ?? 'latin-1');
  if (charset === 'utf-8') return utf8(bytes);
  if (charset === 'us-ascii') return ascii(bytes);
  return latin1(bytes);
}
