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
  ])('reads %s', (_name, bytes, contentType, text) => {
    expect(bodyText(bytes, contentType)).toBe(text);
  });

  it.each<[string, number[], string | null]>([
    ['a stray continuation byte', [0x7b, 0x80, 0x7d], 'application/json'],
    ['a cut sequence', [0xc3], 'application/json'],
    ['an overlong form', [0xc0, 0xaf], 'application/json; charset=utf-8'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 'application/json'],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'application/json'],
    ['a high byte in US-ASCII', [0xe7], 'text/plain; charset=US-ASCII'],
    ['a content type without a subtype', [0x7b], 'application'],
    ['a content type with a broken parameter', [0x7b], 'application/json; charset'],
    ['an empty content type', [0x7b], ''],
  ])('throws for %s', (_name, bytes, contentType) => {
    expect(() => bodyText(new Uint8Array(bytes), contentType)).toThrow();
  });
});
