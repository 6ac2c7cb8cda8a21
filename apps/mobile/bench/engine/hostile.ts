// Hostile addresses for the engine benchmark: long runs of one kind of character.

export type Place = 'query' | 'path' | 'host';

/** An address with `kind` repeated to `length` characters in its query, path or host. */
export function hostile(kind: string, length: number, place: Place): string {
  const text = kind.repeat(Math.ceil(length / kind.length)).slice(0, length);
  if (place === 'host') return `https://${text}.example/`;
  return `https://evil.example/${place === 'query' ? '?' : ''}${text}`;
}

/**
 * The kinds of input, each a character (or a few) repeated where it is read; each is measured
 * beside plain letters in the same place, and the ratio is the figure.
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
