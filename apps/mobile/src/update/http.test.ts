import {
  declaredLength,
  describeError,
  getFollowingRedirects,
  type Fetch,
  type HttpResponse,
} from './http';

const withLength = (value: string | null): HttpResponse => ({
  status: 200,
  headers: { get: (name) => (name === 'content-length' ? value : null) },
  body: null,
});

describe('declaredLength', () => {
  it.each<[string | null, number]>([
    ['3145728', 3145728],
    [' 42 ', 42],
    ['0', 0],
    [null, 0],
    ['', 0],
    ['1e3', 0],
    ['-5', 0],
    ['12.5', 0],
    ['0x10', 0],
    ['10, 10', 0],
    ['99999999999999999999', 0],
  ])('content-length %j gives %d', (header, length) => {
    expect(declaredLength(withLength(header))).toBe(length);
  });
});

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('sunucu kapalı'), 'sunucu kapalı'],
    [
      'a message and a different cause',
      new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') }),
      'fetch failed (ECONNREFUSED)',
    ],
    [
      'a cause already in the message',
      new Error('read ECONNRESET', { cause: new Error('ECONNRESET') }),
      'read ECONNRESET',
    ],
    ['an empty message with a cause', new Error('', { cause: new Error('EPIPE') }), 'EPIPE'],
    [
      'an empty message, only a name',
      Object.assign(new Error(''), { name: 'AbortError' }),
      'AbortError',
    ],
    ['an error of another realm', { message: 'ağ yok', name: 'Error' }, 'ağ yok'],
    ['a plain string', 'koptu', 'koptu'],
    ['null', null, 'bilinmeyen hata'],
    ['undefined', undefined, 'bilinmeyen hata'],
    ['an empty object', {}, 'bilinmeyen hata'],
    ['a message that is no string', { message: 42 }, 'bilinmeyen hata'],
    ['a blank string', '  ', 'bilinmeyen hata'],
  ])('describes %s', (_name, error, description) => {
    expect(describeError(error)).toBe(description);
  });
});

describe('the redirect rule', () => {
  /** A client whose first answer redirects to `location` and whose second is a 200. */
  const redirecting = (location: string) => {
    const requested: string[] = [];
    const fetch: Fetch = async (url) => {
      requested.push(url);
      return requested.length === 1
        ? new Response(null, { status: 302, headers: { location } })
        : new Response('ok', { status: 200 });
    };
    return { fetch, requested };
  };

  it.each<[string, string, string | null]>([
    ['https://a.example/p', 'https://b.example/q', 'https://b.example/q'],
    ['https://a.example/p', '/q?x=1', 'https://a.example/q?x=1'],
    ['http://a.example/p', 'https://b.example/q', 'https://b.example/q'],
    ['http://a.example/p', 'http://b.example/q', 'http://b.example/q'],
    ['https://a.example/p', '//b.example/q', 'https://b.example/q'],
    ['https://a.example/p', 'http://b.example/q', null],
    ['https://a.example/p', 'data:text/plain,x', null],
    ['http://a.example/p', 'file:///etc/hosts', null],
    ['http://a.example/p', 'ftp://b.example/q', null],
    ['https://a.example/p', 'javascript:alert(1)', null],
    ['https://a.example/p', 'content://app/secret', null],
  ])('from %s to %s: follows to %s', async (from, location, followed) => {
    const { fetch, requested } = redirecting(location);
    const result = getFollowingRedirects(fetch, from, new AbortController().signal);
    if (followed === null) await expect(result).rejects.toThrow(/yönlendirme/);
    else await expect(result).resolves.toMatchObject({ status: 200 });
    expect(requested).toEqual(followed === null ? [from] : [from, followed]);
  });
});
