import {
  declaredLength,
  errorDescription,
  getFollowingRedirects,
  readBody,
  RedirectLimitError,
  RedirectRefused,
  type AddressRefusal,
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

describe('errorDescription', () => {
  // What the failure notices and the publishing tool print for an error; null leaves the wording
  // of an error that says nothing to the caller.
  it.each<[string, unknown, string | null]>([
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
    ['a cause that is no error', new Error('fetch failed', { cause: 'EPIPE' }), 'fetch failed'],
    ['an empty cause', new Error('fetch failed', { cause: new Error(' ') }), 'fetch failed'],
    [
      'a message and a cause padded with spaces',
      new TypeError(' fetch failed\n', { cause: new Error(' ECONNRESET ') }),
      'fetch failed (ECONNRESET)',
    ],
    [
      'an empty message, only a name',
      Object.assign(new Error(''), { name: 'AbortError' }),
      'AbortError',
    ],
    ['an error of another realm', { message: 'ağ yok', name: 'Error' }, 'ağ yok'],
    ['a plain string', 'koptu', 'koptu'],
    ['a blank string', '  ', null],
    ['null', null, null],
    ['an empty object', {}, null],
    ['a message that is no string', { message: 42 }, null],
    ['an empty message and an empty name', Object.assign(new Error(''), { name: '' }), null],
    ['an empty message and a name that is no text', { message: '', name: 42 }, null],
  ])('describes %s', (_name, error, description) => {
    expect(errorDescription(error)).toBe(description);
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
    if (followed === null) await expect(result).rejects.toThrow(RedirectRefused);
    else await expect(result).resolves.toMatchObject({ status: 200 });
    expect(requested).toEqual(followed === null ? [from] : [from, followed]);
  });

  it.each<[string, number, Record<string, string>]>([
    ['a redirect without a location', 302, {}],
    ['an answer that names a location but is no redirect', 201, { location: '/q' }],
  ])('takes %s as the answer itself', async (_name, status, headers) => {
    const requested: string[] = [];
    const fetch: Fetch = async (url) => {
      requested.push(url);
      return new Response(null, { status, headers });
    };
    const result = getFollowingRedirects(
      fetch,
      'https://a.example/p',
      new AbortController().signal,
    );
    await expect(result).resolves.toMatchObject({ status });
    expect(requested).toEqual(['https://a.example/p']);
  });

  it("tells of every answer's head, each redirect's and the last one's", async () => {
    const { fetch } = redirecting('/q');
    const heads: number[] = [];
    await getFollowingRedirects(fetch, 'https://a.example/p', new AbortController().signal, (r) =>
      heads.push(r.status),
    );
    expect(heads).toEqual([302, 200]);
  });
});

describe('the requests', () => {
  type Init = Parameters<Fetch>[1];

  /** A client that answers each address from `answers` in turn and records every call. */
  const scripted = (...answers: (() => Response)[]) => {
    const calls: { url: string; init: Init }[] = [];
    const fetch: Fetch = async (url, init) => {
      calls.push({ url, init });
      const answer = answers[calls.length - 1];
      if (answer === undefined) throw new Error(`no answer for request ${calls.length}`);
      return answer();
    };
    return { fetch, calls };
  };
  const redirectTo = (location: string) => () =>
    new Response('moved', { status: 302, headers: { location } });
  const ok = () => new Response('ok', { status: 200 });

  it("asks every hop with a bare GET that follows no redirect itself, sends no cookies and carries the caller's signal", async () => {
    const { fetch, calls } = scripted(redirectTo('/q'), redirectTo('https://b.example/r'), ok);
    const { signal } = new AbortController();
    await getFollowingRedirects(fetch, 'https://a.example/p', signal);
    expect(calls.map((call) => call.url)).toEqual([
      'https://a.example/p',
      'https://a.example/q',
      'https://b.example/r',
    ]);
    for (const { init } of calls) {
      expect(init).toEqual({ method: 'GET', redirect: 'manual', credentials: 'omit', signal });
      expect(init.signal).toBe(signal);
    }
  });

  it('follows five redirects and fails the sixth, after releasing each redirect body', async () => {
    const cancelled: number[] = [];
    const hop = (n: number) => () => {
      const body = new ReadableStream<Uint8Array>({ cancel: () => void cancelled.push(n) });
      return new Response(body, { status: 301, headers: { location: `/hop-${n + 1}` } });
    };
    const five = scripted(hop(0), hop(1), hop(2), hop(3), hop(4), ok);
    await expect(
      getFollowingRedirects(five.fetch, 'https://a.example/hop-0', new AbortController().signal),
    ).resolves.toMatchObject({ status: 200 });
    expect(five.calls).toHaveLength(6);
    expect(cancelled).toEqual([0, 1, 2, 3, 4]);

    const six = scripted(hop(0), hop(1), hop(2), hop(3), hop(4), hop(5), ok);
    const result = getFollowingRedirects(
      six.fetch,
      'https://a.example/hop-0',
      new AbortController().signal,
    );
    await expect(result).rejects.toThrow(RedirectLimitError);
    await expect(result).rejects.toMatchObject({ limit: 5 });
    // The publishing tool prints the message as it is.
    await expect(result).rejects.toThrow(/\b5\b/);
    // The sixth redirect's target is never asked for.
    expect(six.calls).toHaveLength(6);
  });

  // What the caller is told for each address it does not fetch, and how far the requests got.
  it.each<[string, string, string | null, AddressRefusal, number]>([
    ['no address at all', 'not an address', null, { kind: 'invalidAddress' }, 0],
    ['an empty address', '', null, { kind: 'invalidAddress' }, 0],
    ['a local file', 'file:///etc/hosts', null, { kind: 'notWebAddress', protocol: 'file:' }, 0],
    [
      'a script',
      'javascript:alert(1)',
      null,
      { kind: 'notWebAddress', protocol: 'javascript:' },
      0,
    ],
    [
      'a redirect to a host-less address',
      'https://a.example/p',
      'https://',
      { kind: 'invalidRedirectAddress' },
      1,
    ],
    [
      'a redirect to a broken host',
      'http://a.example/p',
      'http://exa mple.com/',
      { kind: 'invalidRedirectAddress' },
      1,
    ],
    [
      'a redirect to a local file',
      'http://a.example/p',
      'file:///etc/hosts',
      { kind: 'redirectOffWeb', protocol: 'file:' },
      1,
    ],
    [
      'a redirect to inline data',
      'https://a.example/p',
      'data:text/plain,x',
      { kind: 'redirectOffWeb', protocol: 'data:' },
      1,
    ],
    [
      'a redirect to a content provider',
      'https://a.example/p',
      'content://app/secret',
      { kind: 'redirectOffWeb', protocol: 'content:' },
      1,
    ],
    [
      'a redirect from https to http',
      'https://a.example/p',
      'http://a.example/p',
      { kind: 'redirectToHttp' },
      1,
    ],
  ])('refuses %s', async (_name, address, location, refusal, requests) => {
    const { fetch, calls } = scripted(location === null ? ok : redirectTo(location), ok);
    const result = getFollowingRedirects(fetch, address, new AbortController().signal);
    await expect(result).rejects.toThrow(RedirectRefused);
    await expect(result).rejects.toEqual(expect.objectContaining({ refusal }));
    expect(calls).toHaveLength(requests);
  });

  it("words each refusal's reason differently, naming the scheme where there is one", () => {
    const refusals: AddressRefusal[] = [
      { kind: 'invalidAddress' },
      { kind: 'invalidRedirectAddress' },
      { kind: 'notWebAddress', protocol: 'file:' },
      { kind: 'redirectOffWeb', protocol: 'file:' },
      { kind: 'redirectToHttp' },
    ];
    // The publishing tool prints the message as it is; it alone tells the reasons apart there.
    const messages = refusals.map((refusal) => new RedirectRefused(refusal).message);
    expect(new Set(messages).size).toBe(refusals.length);
    for (const [i, refusal] of refusals.entries()) {
      // A reason in words, not the scheme alone.
      expect(messages[i]!.replaceAll('file:', '')).toMatch(/[a-z]{3,}/);
      if ('protocol' in refusal) expect(messages[i]).toContain('file:');
    }
  });
});

describe('readBody', () => {
  /** A body of `chunks`, with a log of each read the reader makes and of each cancel. */
  function loggedBody(chunks: number[], log: string[]): HttpResponse {
    let next = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          log.push(`read ${next}`);
          if (next === chunks.length) controller.close();
          else controller.enqueue(new Uint8Array(chunks[next++]!));
        },
        cancel() {
          log.push('cancel');
        },
      },
      { highWaterMark: 0 },
    );
    return { status: 200, headers: { get: () => null }, body };
  }

  /** A handler whose work on each chunk ends only when the test says so. */
  function heldHandler(log: string[]) {
    const release: (() => void)[] = [];
    const fail: ((error: Error) => void)[] = [];
    const onChunk = (chunk: Uint8Array) =>
      new Promise<void>((resolve, reject) => {
        log.push(`handle ${chunk.length}`);
        release.push(() => {
          log.push(`done ${chunk.length}`);
          resolve();
        });
        fail.push(reject);
      });
    return { onChunk, release, fail };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads the next chunk while one is handled, and hands chunks over one at a time in order', async () => {
    const log: string[] = [];
    const handler = heldHandler(log);
    const reading = readBody(loggedBody([1, 2, 3], log), handler.onChunk);
    await settle();
    // The second chunk is read while the first is still being handled, but not handed over.
    expect(log).toEqual(['read 0', 'handle 1', 'read 1']);
    handler.release[0]!();
    await settle();
    expect(log).toEqual(['read 0', 'handle 1', 'read 1', 'done 1', 'handle 2', 'read 2']);
    handler.release[1]!();
    await settle();
    handler.release[2]!();
    await reading;
    // The end is reported only after the last chunk is handled.
    expect(log.slice(-3)).toEqual(['handle 3', 'read 3', 'done 3']);
  });

  it("fails with the handler's error and cancels the body, the read begun meanwhile ignored", async () => {
    const log: string[] = [];
    const handler = heldHandler(log);
    const reading = readBody(loggedBody([1, 2, 3], log), handler.onChunk);
    await settle();
    handler.fail[0]!(new Error('ENOSPC: no space left on device'));
    await expect(reading).rejects.toThrow('ENOSPC');
    expect(log).toEqual(['read 0', 'handle 1', 'read 1', 'cancel']);
  });

  it('ends at once for an answer without a body', async () => {
    const chunks: Uint8Array[] = [];
    const response: HttpResponse = { status: 204, headers: { get: () => null }, body: null };
    await readBody(response, (chunk) => void chunks.push(chunk));
    expect(chunks).toEqual([]);
  });

  it('hands over no chunk of no bytes', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        [new Uint8Array(0), new Uint8Array([1, 2]), new Uint8Array(0)].forEach((chunk) =>
          controller.enqueue(chunk),
        );
        controller.close();
      },
    });
    const sizes: number[] = [];
    await readBody({ status: 200, headers: { get: () => null }, body }, (chunk) => {
      sizes.push(chunk.byteLength);
    });
    expect(sizes).toEqual([2]);
  });

  it('lets a read that the wait gives up end the body while a chunk is handled', async () => {
    const log: string[] = [];
    const handler = heldHandler(log);
    let reads = 0;
    const wait = <T>(read: Promise<T>) =>
      (reads += 1) === 2 ? Promise.reject(new Error('30 saniyedir veri gelmiyor')) : read;
    const reading = readBody(loggedBody([1, 2], log), handler.onChunk, wait);
    await settle();
    handler.release[0]!();
    await expect(reading).rejects.toThrow('veri gelmiyor');
    expect(log).toContain('cancel');
    expect(log).not.toContain('handle 2');
  });
});
