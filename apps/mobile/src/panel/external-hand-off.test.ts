/*
 * Checks how an address that may leave the app is read into what another app views, the package it
 * must open in, a fallback address and whether it needs the user's gesture. Each table row holds a
 * title, an address and the reading expected of it, built by one of two small helpers that fill in
 * the usual fields. One shared body reads the address and compares the whole result, so a field a
 * row leaves at its default is checked as well. The rows share no state and can run in any order.
 */
import { externalHandOff } from '../../test/hand-off';
import type { ExternalHandOff } from './ports';

/**
 * The address is left out because it must come back exactly as it went in; the assertion adds it
 * from the row's input.
 */
type Read = Omit<ExternalHandOff, 'address'>;
/**
 * Only an address whose own scheme is http or https is read with `needsGesture` false.
 */
const web = (data: string): Read => ({
  data,
  packageName: null,
  fallback: null,
  needsGesture: false,
});
/**
 * `extra` is spread last, so a row overrides just the fields it names. `needsGesture` follows the
 * address's own scheme, not its target's, so it stays true for an intent with a web fallback and
 * for a refused address whose `data` is null.
 */
const app = (data: string | null, extra: Partial<Read> = {}): Read => ({
  data,
  packageName: null,
  fallback: null,
  needsGesture: true,
  ...extra,
});

describe('reading an address for another app', () => {
  it.each<[string, string, Read]>([
    [
      'a web address goes out without a gesture',
      'https://example.org/a',
      web('https://example.org/a'),
    ],
    ['mailto needs a gesture', 'mailto:destek@example.com', app('mailto:destek@example.com')],
    [
      'the list ends at an exact end field, not at a field that begins with it',
      'intent://x/#Intent;scheme=app;endless=1;package=com.example.app;end',
      app('app://x/', { packageName: 'com.example.app' }),
    ],
    [
      'an intent without its end field names nothing',
      'intent://x/#Intent;scheme=app;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fa.example%2F',
      app(null),
    ],
    [
      'the fallback is given in normal form',
      'intent://x/#Intent;scheme=app;S.browser_fallback_url=HTTPS%3A%2F%2FExample.ORG%2Fa%2F..%2F%7Eb;end',
      app('app://x/', { fallback: 'https://example.org/~b' }),
    ],
    [
      'a fallback without a host is none',
      'intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2Fexample.org;end',
      app('app://x/'),
    ],
    ...(['file', 'content', 'javascript', 'data', 'blob', 'FILE'] as const).map(
      (scheme): [string, string, Read] => [
        `a ${scheme} target is refused, its fallback kept`,
        `intent://x/#Intent;scheme=${scheme};S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end`,
        app(null, { fallback: 'https://a.example/' }),
      ],
    ),
    ['a file address itself is refused', 'file:///sdcard/Download/a.apk', app(null)],
    ['a content address itself is refused', 'content://com.example.provider/secret', app(null)],
    ['a script address itself is refused', 'javascript:alert(1)', app(null)],
    [
      'a blob address itself is refused',
      'blob:https://evil.example/0f2c5d1e-8b3a-4c6d-9e7f-1a2b3c4d5e6f',
      app(null),
    ],
    ['an address without a scheme names nothing', '//example.org/', app(null)],
    ['an address without a colon names nothing', 'localhost', app(null)],
    [
      'a package name must be one from end to end',
      'intent://x/#Intent;scheme=app;package=..com.example.app/x;end',
      app('app://x/'),
    ],
    [
      'a package name may not begin with a dot',
      'intent://x/#Intent;scheme=app;package=.com.example.app;end',
      app('app://x/'),
    ],
    [
      'a package name may not end in another character',
      'intent://x/#Intent;scheme=app;package=com.example.app/;end',
      app('app://x/'),
    ],
    [
      "fields in the target's own path are not the intent's",
      'intent://h/;package=com.evil.app;end;#Intent;scheme=app;end',
      app('app://h/;package=com.evil.app;end;'),
    ],
    [
      'fields without an intent list name nothing',
      'intent://x/?a=1;scheme=app;package=com.example.app;end',
      app(null),
    ],
    ['a field without "=" is no field', 'intent://x/#Intent;schemes;end', app(null)],
    [
      'a target scheme must be one from end to end',
      'intent://x/#Intent;scheme=app/x;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
      app(null, { fallback: 'https://a.example/' }),
    ],
    ['a target scheme must begin with a letter', 'intent://x/#Intent;scheme=1app;end', app(null)],
    [
      'the first of two fields of one name counts',
      'intent://x/#Intent;scheme=app;scheme=javascript;package=com.a.b;package=com.c.d;end',
      app('app://x/', { packageName: 'com.a.b' }),
    ],
    [
      'a fallback with a broken escape is none',
      'intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%E0%A4%A;end',
      app('app://x/'),
    ],
    [
      'a fallback with a malformed host is none',
      'intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa%20b.example%2F;end',
      app('app://x/'),
    ],
  ])('%s', (_name, address, expected) => {
    // The address is expected unchanged even when nothing may be viewed: the navigation judge
    // compares it to tell whether it was handed out before.
    expect(externalHandOff(address)).toEqual({ address, ...expected });
  });
});
