// Hostile addresses for the engine benchmark: long runs of one kind of character.

export type Place = 'query' | 'path' | 'host';

function wrapped(text: string, place: Place): string {
  if (place === 'host') return `https://${text}.example/`;
  return `https://evil.example/${place === 'query' ? '?' : ''}${text}`;
}

/** An address with `kind` repeated to `length` characters in its query, path or host. */
export function hostile(kind: string, length: number, place: Place): string {
  return wrapped(kind.repeat(Math.ceil(length / kind.length)).slice(0, length), place);
}

/** Bytes in UTF-8; a lone surrogate counts as the replacement character an encoder writes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The longest address of whole repetitions of `kind` in its place that is at most `units` UTF-16
 * code units long: the unit the policy's length cap counts (`String.prototype.length`). Whole
 * ones: a kind cut short (an escape without its last digit, say) is another kind, which the
 * policy may refuse at once.
 */
export function hostileOfUnits(kind: string, units: number, place: Place): string {
  const room = units - hostile('a', 0, place).length;
  return hostile(kind, Math.floor(room / kind.length) * kind.length, place);
}
/**
 * The kinds of input, each a character (or a few) repeated where it is read; each is measured
 * beside plain letters in the same place, and at two lengths to show that its time is linear.
 */
export const kinds: readonly (readonly [name: string, kind: string, place: Place])[] = [
  ['percent', '%', 'query'],
  ['turkish', 'ş', 'query'],
  ['backslash', '\\', 'query'],
  ['doublePercent', '%%', 'query'],
  ['alternating', 'aş', 'query'],
  ['lowerEscapes', '%c3%bc', 'query'],
  ['upperEscapes', '%C3%BC', 'query'],
  ['percentHex', '%a', 'query'],
  ['sparseEscapes', 'abcde%41', 'query'],
  ['reservedEscapes', '%41%2F', 'query'],
  ['loneSurrogate', '\ud800', 'query'],
  ['dots', '.', 'path'],
  ['dotSegments', './', 'path'],
  ['dotDotSegments', 'a/../', 'path'],
  ['hostEscapes', 'a%C3', 'host'],
];
