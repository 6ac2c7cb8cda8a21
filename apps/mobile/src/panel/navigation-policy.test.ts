import * as fc from 'fast-check';

import { decideNavigation, isServiceOrigin, type NavigationOutcome } from './navigation-policy';
import { parseUri } from '../lib/uri';
import { serviceHost } from '../shell/endpoints';
import { externalHandOff } from '../../test/hand-off';

const host = serviceHost;

describe('decideNavigation', () => {
  it.each<[string, string, NavigationOutcome, string?]>([
    ['an allowed page with a query', `https://${host}/palvorin/panel/orders?id=7`, 'allow'],
    [
      'the same over http, not upgraded',
      `http://${host}/palvorin/panel/orders?id=7`,
      'allow',
      `http://${host}/palvorin/panel/orders?id=7`,
    ],
    ['the www. host', `https://www.${host}/palvorin/panel/`, 'allow'],
    [
      'scheme and host in capitals',
      `HTTPS://${host.toUpperCase()}/palvorin/panel/`,
      'allow',
      `https://${host}/palvorin/panel/`,
    ],
    ['a port, which plays no part', `https://${host}:8443/palvorin/panel/`, 'allow'],
    ['the root path', `https://${host}/`, 'external'],
    ['no path at all', `https://${host}`, 'external'],
    ['another first segment', `https://${host}/admin/palvorin/`, 'external'],
    ['the prefix capitalised', `https://${host}/Palvorin/panel/`, 'external'],
    ['the prefix without its slash', `https://${host}/palvorin`, 'external'],
    ['another sub-domain', `https://api.${host}/palvorin/panel/`, 'external'],
    ['a look-alike host', `https://${host}.evil.com/palvorin/panel/`, 'external'],
    ['a host ending in the service host', `https://evil${host}/palvorin/panel/`, 'external'],
    ['userinfo that names the service host', `https://${host}@evil.com/palvorin/`, 'external'],
    [
      'a package link with a query',
      `https://${host}/palvorin/app/palvorin.apk?kanal=beta`,
      'download',
    ],
    ['a package link with a fragment', `https://${host}/palvorin/app/palvorin.apk#x`, 'download'],
    [
      'a package in capitals, an ordinary page',
      `https://${host}/palvorin/app/palvorin.APK`,
      'allow',
    ],
    [
      'a dot segment leaving the prefix',
      `https://${host}/palvorin/../admin/`,
      'external',
      `https://${host}/admin/`,
    ],
    [
      'an escaped dot segment leaving the prefix',
      `https://${host}/palvorin/%2E%2E/admin/x.apk`,
      'external',
      `https://${host}/admin/x.apk`,
    ],
    [
      'a dot segment staying inside',
      `https://${host}/palvorin/app/../panel/`,
      'allow',
      `https://${host}/palvorin/panel/`,
    ],
    [
      'an escaped letter in the prefix',
      `https://${host}/p%61lvorin/panel/`,
      'allow',
      `https://${host}/palvorin/panel/`,
    ],
    ['an escaped slash, which is no separator', `https://${host}/palvorin%2Fpanel/`, 'external'],
    ['a foreign package', 'https://files.example.net/palvorin/app/palvorin.apk', 'external'],
    ['a package on another path of the host', `https://${host}/app/palvorin.apk`, 'external'],
    ['mailto', 'mailto:destek@example.com', 'external', 'mailto:destek@example.com'],
    ['tel', 'tel:+905551112233', 'external', 'tel:+905551112233'],
    [
      'intent',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'external',
    ],
    ['whatsapp', 'whatsapp://send?text=Merhaba', 'external'],
    ['a valid data address', 'data:text/plain;charset=utf-8;base64,TWVyaGFiYQ==', 'external'],
    ['a plain data address', 'data:,Merhaba', 'external'],
    ['a plain data address with a sub-delimiter', 'data:,hi!', 'external'],
    ['base64 of four characters', 'data:;base64,TWVy', 'external'],
    ['base64 of two characters', 'data:;base64,TQ', 'external'],
    ['base64 of three characters', 'data:;base64,TWE', 'external'],
    ['base64 of three characters and padding', 'data:;base64,TWE=', 'external'],
    ['base64 named in capitals', 'data:text/plain;BASE64,TWVy', 'external'],
    ['base64 of a single character', 'data:;base64,A', 'block'],
    ['data with a media type and no comma', 'data:text/plain', 'block'],
    ['data with a malformed payload', 'data:text/plain;base64,TWVy*GFiYQ==', 'block'],
    ['data with bad padding', 'data:text/plain;base64,T===', 'block'],
    ['data with a malformed media type', 'data:text plain,Merhaba', 'block'],
    ['data without a comma', 'data:text/plain;base64', 'block'],
    ['a malformed port', `https://${host}:80a/palvorin/panel/`, 'block'],
    ['a malformed host', `https://pa nel.example.com/palvorin/panel/`, 'block'],
    ['a relative address', '/palvorin/panel/', 'block'],
    [
      'a package link whose fragment holds a "?"',
      `https://${host}/palvorin/app/palvorin.apk#x?y`,
      'download',
    ],
  ])('%s: %s -> %s', (_name, address, outcome, ...expected) => {
    // The normalised address, where it differs from the address as written.
    const normalised = expected[0];
    const decision = decideNavigation(address);
    expect(decision.outcome).toBe(outcome);
    if (decision.outcome === 'block') expect(decision).toEqual({ outcome: 'block' });
    else expect(decision.address).toBe(normalised ?? address);
    // The hand-off is read from the address in normal form.
    if (decision.outcome === 'external') expect(decision.handOff.address).toBe(decision.address);
  });
});

describe('data media types', () => {
  // The media-type grammar as one pattern: exact, but open to backtracking on long input.
  const mediaToken = "[!#$&'*+\\-.^_`|~A-Za-z0-9%]+";
  const grammar = new RegExp(
    `^(?:${mediaToken}/${mediaToken})?(?:;${mediaToken}=(?:${mediaToken}|"[^"]*"))*(?:;base64)?$`,
    'i',
  );
  const mediaType = fc
    .array(fc.constantFrom('text', '/', ';', '=', '"', 'base64', 'BASE64', 'a', '%', ' ', 'x;y'), {
      maxLength: 10,
    })
    .map((parts) => parts.join(''))
    // "data://…" would begin an authority, not a media type.
    .filter((type) => !type.startsWith('//'));

  it('accepts exactly the media types of the grammar', () => {
    fc.assert(
      fc.property(mediaType, (type) => {
        // "QUJD" is valid base64, so only the media type decides, as the policy sees it: escaped.
        const address = `data:${type},QUJD`;
        const accepted = decideNavigation(address).outcome === 'external';
        const normalised = parseUri(address).path.split(',')[0]!;
        expect(accepted).toBe(grammar.test(normalised));
      }),
      { numRuns: 5000 },
    );
  });

  it('blocks an address longer than 64 KiB without reading it', () => {
    const long = `https://${host}/palvorin/panel/?q=${'a'.repeat(64 * 1024)}`;
    expect(decideNavigation(long)).toEqual({ outcome: 'block' });
    expect(decideNavigation(long.slice(0, 64 * 1024)).outcome).toBe('allow');
  });
});

describe('isServiceOrigin', () => {
  it.each<[string, boolean, string | null]>([
    ['the service host', true, `https://${host}`],
    ['the www. host over http, with a path', true, `http://www.${host}/palvorin/panel/`],
    ['another sub-domain', false, `https://api.${host}`],
    ['another scheme', false, `ftp://${host}`],
    ['no sender', false, null],
    ['an unparsable sender', false, `https://${host}:80a/`],
    ['a service page at the longest address read', true, `https://${host}/`.padEnd(64 * 1024, 'a')],
    ['a service page one character longer', false, `https://${host}/`.padEnd(64 * 1024 + 1, 'a')],
  ])('%s -> %s', (_name, expected, sender) => {
    expect(isServiceOrigin(sender)).toBe(expected);
  });
});

// ---- properties over generated addresses ----

const unreservedEscape = fc.constantFrom('%61', '%2E', '%7E', '%41', '%2D');
const segment = fc.oneof(
  fc.constantFrom(
    'palvorin',
    'Palvorin',
    'p%61lvorin',
    'panel',
    'app',
    '.',
    '..',
    '%2E%2E',
    '%2e',
    'x.apk',
    'x.APK',
    '',
  ),
  fc.stringMatching(/^[a-z0-9._~-]{1,6}$/),
  fc.tuple(fc.stringMatching(/^[a-z]{0,3}$/), unreservedEscape).map(([a, b]) => a + b),
);
const addressParts = fc.record({
  scheme: fc.constantFrom('https', 'http', 'HTTPS', 'Http', 'ftp', 'mailto'),
  host: fc.constantFrom(
    host,
    `www.${host}`,
    host.toUpperCase(),
    `api.${host}`,
    'example.org',
    `%${host.charCodeAt(0).toString(16)}${host.slice(1)}`,
    '',
  ),
  port: fc.option(fc.constantFrom('443', '8080', ''), { nil: undefined }),
  segments: fc.array(segment, { maxLength: 6 }),
  query: fc.option(fc.stringMatching(/^[a-z0-9=&?/.]{0,8}$/), { nil: undefined }),
  fragment: fc.option(fc.stringMatching(/^[a-z0-9/.]{0,6}$/), { nil: undefined }),
});
const generatedAddress = addressParts.map(
  (p) =>
    `${p.scheme}://${p.host}${p.port === undefined ? '' : `:${p.port}`}/${p.segments.join('/')}` +
    (p.query === undefined ? '' : `?${p.query}`) +
    (p.fragment === undefined ? '' : `#${p.fragment}`),
);

// Any text at all, often behind a prefix that gets it past the scheme.
const anyText = fc
  .tuple(
    fc.constantFrom(
      '',
      'https://',
      `https://${host}/palvorin/`,
      'http://[',
      'data:',
      'data:text/plain;base64,',
      'mailto:',
    ),
    fc.string({ unit: 'binary' }),
  )
  .map(([prefix, rest]) => prefix + rest);

/** An independent reading of the inside rule, over WHATWG's parse of the same address. */
function whatwgAccepts(address: string): boolean {
  const url = new URL(address);
  const path = url.pathname.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
    const ch = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(ch) ? ch : escape;
  });
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    (url.hostname === host || url.hostname === `www.${host}`) &&
    path.startsWith('/palvorin/')
  );
}

describe('decideNavigation over generated addresses', () => {
  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, generatedAddress), (text) => {
        decideNavigation(text);
      }),
      { numRuns: 3000 },
    );
  });

  it('allows or downloads only what an independent check puts inside the service', () => {
    fc.assert(
      fc.property(generatedAddress, (address) => {
        const { outcome } = decideNavigation(address);
        if (outcome === 'allow' || outcome === 'download') {
          expect(whatwgAccepts(address)).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('hands another app what the normalised address alone gives it', () => {
    const intent = fc
      .tuple(fc.constantFrom('intent://', 'INTENT://', 'Intent:'), fc.string({ unit: 'binary' }))
      .map(([prefix, rest]) => `${prefix}x/#Intent;scheme=app;${rest};end`);
    fc.assert(
      fc.property(fc.oneof(generatedAddress, anyText, intent), (text) => {
        const decision = decideNavigation(text);
        if (decision.outcome === 'external') {
          expect(decision.handOff).toEqual(externalHandOff(decision.address));
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('normalising twice gives what normalising once gave', () => {
    fc.assert(
      fc.property(fc.oneof(generatedAddress, anyText), (text) => {
        const once = decideNavigation(text);
        if (once.outcome === 'block') return;
        expect(decideNavigation(once.address)).toEqual(once);
      }),
      { numRuns: 3000 },
    );
  });
});

/** An escape of any of the 256 bytes, its hex digits in either case. */
const anyEscape = fc
  .tuple(fc.integer({ min: 0, max: 255 }), fc.boolean())
  .map(([byte, lowerCase]) => {
    const digits = byte.toString(16).toUpperCase().padStart(2, '0');
    return `%${lowerCase ? digits.toLowerCase() : digits}`;
  });

describe('an unreserved character written as an escape', () => {
  // An address in parts, each marked whether an escape may stand in it: not in the scheme, the
  // port or an IP literal, whose grammars have none.
  type Part = readonly [text: string, escapable: boolean];
  const tail = fc
    .array(
      fc.oneof(
        fc.constantFrom(
          'palvorin/',
          'Palvorin/',
          'panel',
          'app/',
          'x.apk',
          '.APK',
          '/',
          '.',
          '..',
          '?',
          '#',
          '=',
          '@',
          ':',
          '%',
          '%2e',
          '%41',
          '%7E',
          '%2F',
          '%c3%bc',
          'ş',
          ' ',
          '\\',
          '-',
          '_',
          '~',
        ),
        anyEscape,
        fc.string({ unit: 'binary', maxLength: 3 }),
      ),
      { maxLength: 12 },
    )
    .map((pieces) => pieces.join(''));
  const withAuthority = fc
    .tuple(
      fc.constantFrom('https:', 'HTTP:', 'http:', 'foo:'),
      fc.constantFrom('', 'u@', 'Ali:s%C3%BCr@'),
      fc.constantFrom(
        serviceHost,
        `www.${serviceHost}`,
        serviceHost.toUpperCase(),
        `x.${serviceHost}`,
        'evil.example',
        'pa nel.example.com',
        '[::1]',
        '[v1.x]',
      ),
      fc.constantFrom('', ':8443', ':'),
      fc.constantFrom(
        '/',
        '/palvorin/',
        '/palvorin/panel/',
        '/palvorin/app/',
        '/x/../palvorin/',
        '?',
        '#',
      ),
      tail,
    )
    .map(([scheme, userinfo, host, port, start, rest]): Part[] => [
      [`${scheme}//`, false],
      [userinfo, true],
      [host, !host.startsWith('[')],
      [port, false],
      [start + rest, true],
    ]);
  const withoutAuthority = fc
    .tuple(
      fc.constantFrom('mailto:', 'tel:', 'data:', 'intent:'),
      fc.constantFrom('destek@example.com', 'text/plain;base64,SGk=', ',x', 'x', 'a/b'),
      tail,
    )
    .map(([scheme, start, rest]): Part[] => [
      [scheme, false],
      [start + rest, true],
    ]);

  const hex = /^[0-9A-Fa-f]$/;
  const unreservedCharacter = /^[A-Za-z0-9\-._~]$/;
  /** The places of unreserved characters where an escape may stand, outside any escape. */
  function escapable(parts: readonly Part[]): { text: string; places: number[] } {
    const text = parts.map(([part]) => part).join('');
    const isHex = (at: number) => hex.test(text.charAt(at));
    const inEscape = (at: number) =>
      (text[at - 1] === '%' && isHex(at) && isHex(at + 1)) ||
      (text[at - 2] === '%' && isHex(at - 1) && isHex(at));
    const places: number[] = [];
    let start = 0;
    for (const [part, escapesStand] of parts) {
      for (let at = start; escapesStand && at < start + part.length; at += 1) {
        if (unreservedCharacter.test(text.charAt(at)) && !inEscape(at)) places.push(at);
      }
      start += part.length;
    }
    return { text, places };
  }

  it('changes no decision wherever it stands, in either case', () => {
    const seen = new Set<string>();
    fc.assert(
      fc.property(
        fc.oneof(withAuthority, withoutAuthority),
        fc.uniqueArray(fc.nat(), { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        (parts, picks, lowerCase) => {
          const { text, places } = escapable(parts);
          fc.pre(places.length > 0);
          const chosen = [...new Set(picks.map((pick) => places[pick % places.length]!))];
          let escaped = text;
          // From the end, so that each place still counts from the start of the text.
          for (const at of chosen.sort((a, b) => b - a)) {
            const digits = text.charCodeAt(at).toString(16).toUpperCase();
            const escape = `%${lowerCase ? digits.toLowerCase() : digits}`;
            escaped = `${escaped.slice(0, at)}${escape}${escaped.slice(at + 1)}`;
          }
          const decision = decideNavigation(text);
          seen.add(decision.outcome);
          expect(decideNavigation(escaped)).toEqual(decision);
        },
      ),
      { numRuns: 20000 },
    );
    // The generated addresses reach every outcome, so no outcome goes unchecked.
    expect([...seen].sort()).toEqual(['allow', 'block', 'download', 'external']);
  });
});
