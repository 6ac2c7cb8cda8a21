import { describeError, failureNotice } from './download-failure';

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
