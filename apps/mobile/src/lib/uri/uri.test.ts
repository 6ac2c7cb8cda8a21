import * as fc from 'fast-check';

import * as oracle from '../../../test/uri-oracle';
import { formatUri, parseUri, type Uri } from '.';

const normalise = (text: string) => formatUri(parseUri(text));

describe('the RFC 3986 5.4 examples, written against the base path /b/c/d;p', () => {
  // Each reference is joined to the base directory by hand; the normaliser removes the dots.
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['g?y', 'http://a/b/c/g?y'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    // 5.4.2, abnormal examples
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
  ])('%s -> %s', (reference, expected) => {
    expect(normalise(`http://a/b/c/${reference}`)).toBe(expected);
  });

  it('removes dot segments of an absolute path too', () => {
    expect(normalise('http://a/./g')).toBe('http://a/g');
    expect(normalise('http://a/../g')).toBe('http://a/g');
  });
});

describe('syntax-based normalisation (RFC 3986 6.2.2)', () => {
  it.each([
    ['HTTP://www.EXAMPLE.com/', 'http://www.example.com/'],
    ['http://example.com/%7esmith', 'http://example.com/~smith'],
    ['http://example.com/%7Esmith', 'http://example.com/~smith'],
    ['http://example.com/a%3ab', 'http://example.com/a%3Ab'],
    ['eXAMPLE://a/./b/../b/%63/%7bfoo%7d', 'example://a/b/c/%7Bfoo%7D'],
    ['example://a/b/c/%7Bfoo%7D', 'example://a/b/c/%7Bfoo%7D'],
    ['http://%61.Example.COM/', 'http://a.example.com/'],
    ['http://ex%C3%A4mple.com/', 'http://ex%C3%A4mple.com/'],
    // Characters that may not stand in a component are escaped, not refused.
    ['https://h/a b/ç?q=ş x#f g', 'https://h/a%20b/%C3%A7?q=%C5%9F%20x#f%20g'],
    ['https://h/%zz/50%', 'https://h/%25zz/50%25'],
    ['https://h/a#b#c', 'https://h/a#b%23c'],
    ['https://us er@h/', 'https://us%20er@h/'],
    ['https://h/\ud800', 'https://h/%EF%BF%BD'],
    ['mailto:Ali@Example.com', 'mailto:Ali@Example.com'],
    ['https://[2001:DB8::1]:8443/x', 'https://[2001:db8::1]:8443/x'],
    ['https://h:/x', 'https://h:/x'],
    // Outside the BMP: one code point, four UTF-8 escapes.
    ['https://h/😀', 'https://h/%F0%9F%98%80'],
    // A "?" after "#" belongs to the fragment.
    ['https://h/p.apk#x?y', 'https://h/p.apk#x?y'],
    // Without an authority a path may not start with "//": the "/." stays in front.
    ['foo:/.//x', 'foo:/.//x'],
    ['https://[::1]/', 'https://[::1]/'],
    ['https://[1:2:3:4:5:6:7:8]/', 'https://[1:2:3:4:5:6:7:8]/'],
    ['https://[::FFFF:192.0.2.1]/', 'https://[::ffff:192.0.2.1]/'],
    ['https://%c3%bc.example/', 'https://%C3%BC.example/'],
    ['https://%C3%BCber.%41.example/', 'https://%C3%BCber.a.example/'],
    // A digit and an underscore are unreserved; ":" and "[" are not, in the same run of escapes.
    ['https://h/%30%3a%5f%5b', 'https://h/0%3A_%5B'],
    // A long run: unreserved ones decoded ("~" too), reserved and non-ASCII bytes kept escaped.
    ['https://h/%41%2f%7e%40%2a%2B%c3%bc%2D', 'https://h/A%2F~%40%2A%2B%C3%BC-'],
    ['https://[::ffff:192.0.2.255]/', 'https://[::ffff:192.0.2.255]/'],
    ['https://[1:2:3:4:5:6::7]/', 'https://[1:2:3:4:5:6::7]/'],
    ['https://[1:2:3:4:5:6:192.0.2.1]/', 'https://[1:2:3:4:5:6:192.0.2.1]/'],
    ['https://[V1.x]/', 'https://[v1.x]/'],
  ])('%s -> %s', (address, expected) => {
    expect(normalise(address)).toBe(expected);
  });

  it('reads scheme, host, port and path apart', () => {
    expect(parseUri('HTTPS://u@Panel.Example.com:8443/palvorin/?a#b')).toEqual({
      scheme: 'https',
      authority: 'u@panel.example.com:8443',
      userinfo: 'u',
      host: 'panel.example.com',
      port: '8443',
      path: '/palvorin/',
      query: 'a',
      fragment: 'b',
    });
  });

  it.each([
    ['no scheme', '/palvorin/panel/'],
    ['a scheme that starts with a digit', '1http://h/'],
    ['a scheme with a space', 'ht tp://h/'],
    ['a port with letters', 'https://h:80a/'],
    ['a second port', 'https://h:80:81/'],
    ['a space in the host', 'https://pa nel.example.com/'],
    ['a broken escape in the host', 'https://pa%zznel.example.com/'],
    ['a malformed IP literal', 'https://[12345::]/'],
    ['an unclosed IP literal', 'https://[::1/'],
    ['an empty text', ''],
    ['a relative address', 'orders'],
    ['a relative address with a colon after a slash', 'orders/a:b'],
    ['a non-hex group in an IP literal', 'https://[1::zz]/'],
    ['too few groups in an IP literal', 'https://[1:2:3]/'],
    ['"::" standing for no group', 'https://[1:2:3:4:5:6:7::8]/'],
    ['an embedded IPv4 part out of range', 'https://[::ffff:192.0.2.256]/'],
    ['an embedded IPv4 address of three parts', 'https://[::ffff:192.0.2]/'],
    ['two "::" in an IP literal', 'https://[1::2::3]/'],
    ['eight groups and an embedded IPv4 address', 'https://[1:2:3:4:5:6:7:192.0.2.1]/'],
  ])('fails for %s', (_name, address) => {
    expect(() => parseUri(address)).toThrow();
  });
});

/** An escape of any of the 256 bytes, its hex digits in either case. */
const anyEscape = fc
  .tuple(fc.integer({ min: 0, max: 255 }), fc.boolean())
  .map(([byte, lowerCase]) => {
    const digits = byte.toString(16).toUpperCase().padStart(2, '0');
    return `%${lowerCase ? digits.toLowerCase() : digits}`;
  });

describe('the normaliser against the rules written plainly', () => {
  const piece = fc.oneof(
    fc.constantFrom(
      '/',
      '.',
      '..',
      '/./',
      '/../',
      '%',
      '%2e',
      '%2E',
      '%41',
      '%7e',
      '%7E',
      '%c3%bc',
      '%2f',
      '%40',
      '%2a',
      '%2B',
      '%5F',
      '%ff',
      '%00',
      '%zz',
      '?',
      '#',
      '@',
      ':',
      '[',
      ']',
      '\\',
      ' ',
      'ş',
      'İ',
      '😀',
      '\ud800',
      '\udc00',
      'A',
      'z',
      '~',
      '!',
    ),
    anyEscape,
    fc.string({ unit: 'binary', maxLength: 4 }),
  );
  const rest = fc.array(piece, { maxLength: 24 }).map((parts) => parts.join(''));
  const address = fc
    .tuple(
      fc.constantFrom('https://', 'HTTP://', 'foo:', 'mailto:', 'https://u:p@', 'x://[::1]', ''),
      fc.constantFrom('', 'Panel.Example.com', 'h', 'ex%C3%A4mple', '%61b'),
      rest,
    )
    .map(([scheme, host, tail]) => scheme + host + tail);

  const outcome = (parse: (text: string) => Uri, text: string) => {
    try {
      return formatUri(parse(text));
    } catch (error) {
      return `throws ${(error as Error).name}`;
    }
  };

  it('gives the same address, or the same refusal, for every generated text', () => {
    fc.assert(
      fc.property(address, (text) => {
        expect(outcome(parseUri, text)).toBe(outcome(oracle.parseUri, text));
      }),
      { numRuns: 20000 },
    );
  });
});
