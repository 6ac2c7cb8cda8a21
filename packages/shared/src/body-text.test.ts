import * as fc from 'fast-check';

import { bodyText } from './body-text';

// "Yeni sürüm: çığ" in UTF-8: the Turkish letters of a manifest.
const turkish = 'Yeni sürüm: çığ';
const utf8Bytes = new TextEncoder().encode(turkish);

describe('bodyText', () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ['application/json without a charset as UTF-8', utf8Bytes, 'application/json', turkish],
    ['a declared UTF-8', utf8Bytes, 'application/json; charset=UTF-8', turkish],
    ['a quoted utf8 alias', utf8Bytes, 'text/plain; charset="utf8"', turkish],
    [
      'text/plain without a charset as Latin-1',
      utf8Bytes,
      'text/plain',
      'Yeni sÃ¼rÃ¼m: Ã§Ä±Ä\u009f',
    ],
    ['no content type as Latin-1', new Uint8Array([0x7b, 0xe7, 0x7d]), null, '{ç}'],
    // Latin-1, not windows-1252: 0x80 is U+0080, not the euro sign.
    [
      'a declared ISO-8859-1',
      new Uint8Array([0x80, 0xff]),
      'text/plain; charset=iso-8859-1',
      '\u0080ÿ',
    ],
    [
      'another charset as Latin-1',
      new Uint8Array([0xe7]),
      'application/json; charset=windows-1254',
      'ç',
    ],
    [
      'a declared US-ASCII',
      new Uint8Array([0x7b, 0x7d]),
      'application/json; charset=us-ascii',
      '{}',
    ],
    ['a four-byte character', new Uint8Array([0xf0, 0x9f, 0x93, 0xa6]), 'application/json', '📦'],
    // Release notes' punctuation: three-byte sequences.
    [
      'three-byte characters',
      new Uint8Array([0xe2, 0x80, 0x99, 0xe2, 0x82, 0xac, 0xe2, 0x80, 0xa2]),
      'application/json',
      '’€•',
    ],
    // The edges of each lead-byte range.
    ['the lowest two-byte lead', new Uint8Array([0xc2, 0xb0]), 'application/json', '°'],
    ['the lowest three-byte form', new Uint8Array([0xe0, 0xa4, 0x85]), 'application/json', 'अ'],
    ['the replacement character', new Uint8Array([0xef, 0xbf, 0xbd]), 'application/json', '\ufffd'],
    [
      'the highest code point',
      new Uint8Array([0xf4, 0x8f, 0xbf, 0xbf]),
      'application/json',
      '\u{10ffff}',
    ],
    ['the unicode-1-1-utf-8 alias', utf8Bytes, 'text/plain; charset=unicode-1-1-utf-8', turkish],
    ['the ascii alias', new Uint8Array([0x7b, 0x7d]), 'text/plain; charset=ascii', '{}'],
    ['DEL as US-ASCII', new Uint8Array([0x7f]), 'text/plain; charset=us-ascii', '\u007f'],
  ])('reads %s', (_name, bytes, contentType, text) => {
    expect(bodyText(bytes, contentType)).toBe(text);
  });

  it.each<[string, number[], string | null]>([
    ['a stray continuation byte', [0x7b, 0x80, 0x7d], 'application/json'],
    ['a cut sequence', [0xc3], 'application/json'],
    ['an overlong form', [0xc0, 0xaf], 'application/json; charset=utf-8'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 'application/json'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'application/json'],
    ['a lead byte followed by no continuation byte', [0xc3, 0x41], 'application/json'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 'application/json'],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf], 'application/json'],
    ['a continuation byte in the lead position', [0x81, 0x90, 0x80, 0x80], 'application/json'],
    ['a high byte in US-ASCII', [0xe7], 'text/plain; charset=US-ASCII'],
    ['0x80 in US-ASCII', [0x80], 'text/plain; charset=us-ascii'],
    ['a content type without a subtype', [0x7b], 'application'],
    ['a content type with a broken parameter', [0x7b], 'application/json; charset'],
    ['an empty content type', [0x7b], ''],
  ])('throws for %s', (_name, bytes, contentType) => {
    expect(() => bodyText(new Uint8Array(bytes), contentType)).toThrow();
  });

  // Every registered name of US-ASCII is held to it: read as Latin-1, a high byte would pass. The
  // same header reads an ASCII body, so the refusal is the character set's, not the header's.
  it.each<[string]>([
    ['ascii'],
    ['iso646-us'],
    ['"ISO_646.irv:1991"'],
    ['ANSI_X3.4-1968'],
    ['ansi_x3.4-1986'],
    ['iso-ir-6'],
    ['us'],
    ['IBM367'],
    ['cp367'],
    ['csASCII'],
  ])('holds a body declared as %s to US-ASCII', (charset) => {
    const contentType = `text/plain; charset=${charset}`;
    expect(bodyText(new Uint8Array([0x7b, 0x7d]), contentType)).toBe('{}');
    expect(() => bodyText(new Uint8Array([0x7b, 0xe7, 0x7d]), contentType)).toThrow(TypeError);
  });

  it('decodes a UTF-8 body of over a megabyte whole and in order', () => {
    // Far past any internal slice size, with multi-byte characters across every boundary.
    const text = `${'ğ€x'.repeat(200_000)}son`;
    const bytes = new TextEncoder().encode(text);
    expect(bytes.length).toBeGreaterThan(1_000_000);
    expect(bodyText(bytes, 'application/json')).toBe(text);
  });

  it('decodes a Latin-1 body of over a megabyte whole and in order', () => {
    const bytes = Uint8Array.from({ length: 1_100_000 }, (_, i) => i % 256);
    const text = bodyText(bytes, 'text/plain');
    expect(text.length).toBe(bytes.length);
    expect([0, 255, 256, 1_099_999].map((i) => text.charCodeAt(i))).toEqual([
      0,
      255,
      0,
      1_099_999 % 256,
    ]);
  });

  it('reads UTF-8 exactly as a strict decoder does, whatever the bytes', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const reference = (bytes: Uint8Array) => {
      try {
        return strict.decode(bytes);
      } catch {
        return 'refused';
      }
    };
    const ours = (bytes: Uint8Array) => {
      try {
        return bodyText(bytes, 'application/json');
      } catch {
        return 'refused';
      }
    };
    // Bytes around the edges of each lead and continuation range, and text that is valid.
    const edgy = fc.constantFrom(
      0x00,
      0x7f,
      0x80,
      0xbf,
      0xc0,
      0xc1,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xef,
      0xf0,
      0xf4,
      0xf5,
      0xff,
      0xa0,
      0x9f,
      0x8f,
      0x90,
    );
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc.array(edgy, { maxLength: 8 }).map((b) => Uint8Array.from(b)),
      fc.string({ unit: 'binary' }).map((t) => new TextEncoder().encode(t)),
    );
    fc.assert(
      fc.property(bytes, (b) => {
        expect(ours(b)).toBe(reference(b));
      }),
      { numRuns: 20000 },
    );
  });
});
