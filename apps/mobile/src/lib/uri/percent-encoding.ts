import { unreserved, unreservedOrSubDelims } from './grammar';

// Percent-encoding in normal form (RFC 3986 sections 2.1, 2.4, 6.2.2.1, 6.2.2.2). The WebView
// waits for the policy on an interpreter without a JIT, where a line of script per character
// costs a hundred times a native scan: each pass is a native scan or `split` and `join`, and
// script runs once per run of escapes, never per character.

/** A text rewritten into normal form. */
export type Normaliser = (text: string) => string;

const hexDigits = '0123456789ABCDEF';
// A short run of escapes is looked up one by one, a longer one read through `unescape`/`escape`.
// Stryker disable StringLiteral,ArithmeticOperator: where one way ends; both give the same text
const escapeLength = '%XX'.length;
const escapesLookedUpOneByOne = 4;
const longestRunLookedUp = escapesLookedUpOneByOne * escapeLength;
// Stryker restore all

const unreservedCharacter = new RegExp(`[${unreserved}]`);

/** Each single escape in normal form, by its upper-case spelling. */
const singleEscapes = new Map<string, string>();
/** The low hex digits of the escapes that stay escaped (of no unreserved byte), by high digit. */
const keptLowDigits: string[] = Array.from({ length: 16 }, () => '');
/** Where `escape` writes a byte otherwise than normal form does: "~", and some reserved ones. */
const escapeFixes: { character: string; written: string; normal: string }[] = [];
// Stryker disable next-line EqualityOperator: "<=" adds a 257th byte, which no escape decodes to
for (let byte = 0; byte < 256; byte += 1) {
  const low = hexDigits.charAt(byte & 15);
  const escaped = `%${hexDigits.charAt(byte >> 4)}${low}`;
  const character = String.fromCharCode(byte);
  const normal = unreservedCharacter.test(character) ? character : escaped;
  singleEscapes.set(escaped, normal);
  if (normal === escaped) keptLowDigits[byte >> 4] = `${keptLowDigits[byte >> 4]}${low}`;
  // A legacy global on purpose: `escape` is the engine's native byte-wise (Latin-1) encoder.
  const written = escape(character);
  // Stryker disable next-line ConditionalExpression: true adds fixes that change nothing
  if (written !== normal) escapeFixes.push({ character, written, normal });
}

// The escapes that normalising keeps, as "[high][low]" alternatives grouped by their low digits
// (a look-ahead for the others costs the engine many times more), for texts already normal.
// Stryker disable ConditionalExpression,EqualityOperator,StringLiteral,ArrowFunction: matching less
const highDigitsByLow = new Map<string, string>();
for (let high = 0; high < 16; high += 1) {
  const low = keptLowDigits[high]!;
  if (low !== '') highDigitsByLow.set(low, `${highDigitsByLow.get(low) ?? ''}${hexDigits[high]}`);
}
// A class of one digit is written as the digit itself, which the engine matches faster.
const digitClass = (digits: string) => (digits.length === 1 ? digits : `[${digits}]`);
const keptEscape = `(?:${[...highDigitsByLow]
  .map(([low, high]) => `${digitClass(high)}${digitClass(low)}`)
  .join('|')})`;
// Stryker restore all

// The characters that `escape` writes otherwise: a speed path past the fixes.
const classEscape = (character: string) =>
  `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
const mishandledByEscape = new RegExp(
  // Stryker disable next-line StringLiteral: more characters only run the fixes more often
  `[${escapeFixes.map((fix) => classEscape(fix.character)).join('')}]`,
);
// Stryker disable next-line Regex: a speed path; a text without an escape splits into one piece
const hexDigit = /[0-9A-Fa-f]/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// The text between runs of escapes and, at odd indexes, the runs; "%" first lets the scan skip.
const escapeRunPiece = /(%[0-9A-Fa-f]{2}(?:%[0-9A-Fa-f]{2})*)/;

/** A run of escapes in normal form: upper case, with the unreserved characters decoded. */
function normaliseEscapeRun(run: string): string {
  const upper = run.toUpperCase();
  // Stryker disable next-line EqualityOperator,ConditionalExpression,BlockStatement: either way
  if (upper.length <= longestRunLookedUp) {
    let out = singleEscapes.get(upper.slice(0, escapeLength))!;
    for (let at = escapeLength; at < upper.length; at += escapeLength) {
      out += singleEscapes.get(upper.slice(at, at + escapeLength))!;
    }
    return out;
  }
  // Legacy globals on purpose: the engine's native Latin-1 decoder and encoder, a byte a character.
  const bytes = unescape(upper);
  // Stryker disable ConditionalExpression: false takes the long way to the same text
  if (!unreservedCharacter.test(bytes)) return upper;
  let out = escape(bytes);
  if (!mishandledByEscape.test(bytes)) return out;
  for (const { character, written, normal } of escapeFixes) {
    if (bytes.includes(character)) out = out.split(written).join(normal);
  }
  // Stryker restore all
  return out;
}

/**
 * The normaliser of one component: escapes of unreserved characters decoded, the others in upper
 * case, and every character that may not stand in the component escaped as UTF-8 (a "%" that
 * starts no escape too; a lone surrogate as U+FFFD). `encodeURI` keeps a path's characters and
 * "?" and "#"; `delimiters` are those of them that this component's text may hold but not keep.
 */
// Stryker disable next-line StringLiteral: one that encodeURIComponent keeps as it is does nothing
function encodingNormaliser(allowedCharacters: string, delimiters = ''): Normaliser {
  // Already normal: allowed characters and upper-case escapes of reserved or non-ASCII bytes.
  // Each repetition starts with "%", which no run contains, so the match never backtracks.
  const normal = new RegExp(`^[${allowedCharacters}]*(?:%${keptEscape}[${allowedCharacters}]*)*$`);
  const escapeOthers = (text: string): string => {
    let out: string;
    try {
      out = encodeURI(text);
    } catch {
      // Only a lone surrogate makes it throw: it stands for U+FFFD.
      out = encodeURI(text.split(loneSurrogate).join('\uFFFD'));
    }
    // Stryker disable EqualityOperator,ConditionalExpression: "<=" and true split on nothing
    for (let i = 0; i < delimiters.length; i += 1) {
      const delimiter = delimiters[i]!;
      if (out.includes(delimiter)) out = out.split(delimiter).join(encodeURIComponent(delimiter));
    }
    // Stryker restore all
    return out;
  };
  // Each early return is a speed path to the text that the pieces would give.
  return (text) => {
    // Stryker disable next-line ConditionalExpression: false takes the long way
    if (normal.test(text)) return text;
    // An escape needs a "%" and a hex digit: most texts lack one or the other, found natively.
    // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: the long way
    if (!text.includes('%') || !hexDigit.test(text)) return escapeOthers(text);
    // Runs of the escapes that are there, and the text between them (a "%" there begins none).
    const pieces = text.split(escapeRunPiece);
    // Stryker disable next-line ConditionalExpression: false takes the long way
    if (pieces.length === 1) return escapeOthers(text);
    for (let i = 0; i < pieces.length; i += 1) {
      const piece = pieces[i]!;
      if (i % 2 === 1) pieces[i] = normaliseEscapeRun(piece);
      else if (piece !== '') pieces[i] = escapeOthers(piece);
    }
    return pieces.join('');
  };
}

/** Section 3.2.1; a "@" in it is one the address held twice. */
export const normaliseUserinfo = encodingNormaliser(`${unreservedOrSubDelims}:`, '@');
/** Section 3.2.2. */
export const normaliseRegName = encodingNormaliser(unreservedOrSubDelims);
/** Section 3.3. */
export const normalisePath = encodingNormaliser(`${unreservedOrSubDelims}:@/`);
/** Section 3.4. */
export const normaliseQuery = encodingNormaliser(`${unreservedOrSubDelims}:@/?`);
/** Section 3.5: a fragment may hold a second "#", which is no delimiter there. */
export const normaliseFragment = encodingNormaliser(`${unreservedOrSubDelims}:@/?`, '#');

/** A text in normal form with its letters in lower case but the escapes' hex digits (6.2.2.1). */
export function lowerCaseOutsideEscapes(text: string): string {
  // Stryker disable next-line ConditionalExpression,StringLiteral: false takes the long way
  if (!text.includes('%')) return text.toLowerCase();
  const pieces = text.split(escapeRunPiece);
  // Stryker disable next-line EqualityOperator: "<=" never meets the odd count of pieces
  for (let i = 0; i < pieces.length; i += 2) pieces[i] = pieces[i]!.toLowerCase();
  return pieces.join('');
}
