import { bodyCut, describeError, failureNotice, type BodyCut } from './download-failure';

describe('the notice of a file failure', () => {
  const fullDevice = 'Güncelleme indirilemedi: cihazda yer kalmadı. Yer açıp tekrar deneyin.';

  it.each<[string, unknown, string]>([
    [
      'an error coded ENOSPC',
      Object.assign(new Error('write failed'), { code: 'ENOSPC' }),
      fullDevice,
    ],
    // The device's file handle reports the Java exception's text, without a code.
    [
      "the device's full-disk message",
      new Error(
        "Call to function 'FileHandle.writeBytes' has been rejected. IOException: No space left on device",
      ),
      fullDevice,
    ],
    [
      'another file error',
      new Error('EIO: i/o error, write'),
      'Güncelleme indirilemedi: EIO: i/o error, write. İnterneti kontrol edip tekrar deneyin.',
    ],
  ])('%s', (_name, error, notice) => {
    expect(failureNotice({ kind: 'file', error })).toBe(notice);
  });
});

describe('how a body that broke off says it did', () => {
  // Node's fetch raises TypeError "terminated" with the socket's error as its cause; the
  // device's OkHttp raises the Java exception, whose text expo/fetch passes on.
  const undici = (message: string, code: string) =>
    new TypeError('terminated', { cause: Object.assign(new Error(message), { code }) });

  it.each<[string, unknown, BodyCut]>([
    ["Node's closed socket", undici('other side closed', 'UND_ERR_SOCKET'), 'closed'],
    ["Node's body time-out", undici('Body Timeout Error', 'UND_ERR_BODY_TIMEOUT'), 'timeout'],
    [
      "Node's reset read",
      new TypeError('terminated', { cause: new Error('read ECONNRESET') }),
      'reset',
    ],
    ["OkHttp's reset", new Error('java.net.SocketException: Connection reset'), 'reset'],
    ["OkHttp's time-out", new Error('java.net.SocketTimeoutException: timeout'), 'timeout'],
    [
      "OkHttp's early end",
      new Error('java.net.ProtocolException: unexpected end of stream'),
      'closed',
    ],
    ['anything else', new Error('Software caused connection abort'), 'other'],
  ])('%s', (_name, error, cut) => {
    expect(bodyCut(error)).toBe(cut);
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
    ['a message padded with spaces', new Error(' bağlantı koptu\n'), 'bağlantı koptu'],
    [
      'a cause padded with spaces',
      new TypeError('fetch failed', { cause: new Error(' ECONNRESET ') }),
      'fetch failed (ECONNRESET)',
    ],
    ['an empty message and no name', { message: '' }, 'bilinmeyen hata'],
    [
      'an empty message and an empty name',
      Object.assign(new Error(''), { name: '' }),
      'bilinmeyen hata',
    ],
  ])('describes %s', (_name, error, description) => {
    expect(describeError(error)).toBe(description);
  });
});
