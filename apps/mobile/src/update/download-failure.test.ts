import { RedirectLimitError } from '@palvorin/shared/http';

import { describeError, DownloadFailed, failureNotice, failureOf } from './download-failure';
import type { InstallerRefusal } from './ports';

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

describe('the notice of a request that got no answer', () => {
  const notice = (description: string) =>
    `Güncelleme indirilemedi: ${description}. İnterneti kontrol edip tekrar deneyin.`;

  it.each<[string, unknown, string]>([
    [
      "Node's refused connection",
      new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:443') }),
      notice('sunucudan yanıt alınamadı (connect ECONNREFUSED 127.0.0.1:443)'),
    ],
    [
      "expo/fetch's FetchError over a Java exception's text",
      new Error('fetch failed: java.net.SocketException: Connection reset'),
      notice('sunucudan yanıt alınamadı (Connection reset)'),
    ],
    [
      'an exception with nothing but its class name',
      new Error('fetch failed: java.io.EOFException'),
      notice('sunucudan yanıt alınamadı'),
    ],
    ['an error with no text at all', new Error(''), notice('sunucudan yanıt alınamadı')],
    [
      'too many redirects, told by its reason',
      new RedirectLimitError(5),
      notice('en fazla 5 yönlendirme izlenir'),
    ],
  ])('%s', (_name, error, expected) => {
    expect(failureNotice({ kind: 'network', error })).toBe(expected);
  });
});

describe('the notice of an installer that did not take the package', () => {
  const notice = (message: string) =>
    `Kurulum açılamadı: ${message}. Ayarlar > Uygulamalar > Palvorin > ` +
    '"Bilinmeyen uygulamaları yükle" iznini açıp tekrar deneyin.';

  it.each<[InstallerRefusal['kind'], unknown, string]>([
    [
      'noAppToOpen',
      new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'),
      notice('paketi açacak uygulama bulunamadı'),
    ],
    [
      'fileNotFound',
      new Error('java.io.FileNotFoundException: palvorin-guncel.apk'),
      notice('paket dosyası bulunamadı'),
    ],
    [
      'permissionDenied',
      new Error('java.lang.SecurityException: Permission Denial'),
      notice('izin verilmedi'),
    ],
    ['error', new Error('Activity is gone'), notice('Activity is gone')],
    [
      'error',
      new Error('java.lang.IllegalStateException: Activity is gone'),
      notice('Activity is gone'),
    ],
    ['error', new Error(''), notice('bilinmeyen hata')],
  ])('%s after "%s"', (kind, error, expected) => {
    expect(failureNotice({ kind: 'installer', result: { kind, error } })).toBe(expected);
  });
});

describe('the notice of an error that no step sorted', () => {
  const notice = (description: string) =>
    `Güncelleme indirilemedi: ${description}. Palvorin yöneticisine bildirin.`;

  it.each<[string, unknown, string]>([
    [
      "the client's own error, in its words",
      new TypeError("Cannot read properties of undefined (reading 'close')"),
      notice("Palvorin'de bir hata oluştu (Cannot read properties of undefined (reading 'close'))"),
    ],
    ['an error that says nothing', new Error('TypeError'), notice("Palvorin'de bir hata oluştu")],
    ['no error at all', undefined, notice("Palvorin'de bir hata oluştu")],
  ])('%s is the app’s own fault, not the network’s', (_name, error, expected) => {
    expect(failureNotice(failureOf(error))).toBe(expected);
  });

  it('a sorted failure keeps its own notice', () => {
    const sorted = new DownloadFailed({ kind: 'status', status: 404 });
    expect(failureNotice(failureOf(sorted))).toBe(
      'Güncelleme indirilemedi: Exception: sunucu 404. İnterneti kontrol edip tekrar deneyin.',
    );
  });
});

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('sunucu kapalı'), 'sunucu kapalı'],
    [
      'a message and a different cause',
      new TypeError('read failed', { cause: new Error('ECONNREFUSED') }),
      'read failed (ECONNREFUSED)',
    ],
    [
      "a fetch failure's cause, without the wrapper",
      new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') }),
      'ECONNREFUSED',
    ],
    [
      'a Java exception, without its class names',
      new Error(
        'fetch failed: javax.net.ssl.SSLHandshakeException: ' +
          'java.security.cert.CertPathValidatorException: Trust anchor not found.',
      ),
      'Trust anchor not found',
    ],
    ['a bare class name', new Error('java.io.EOFException'), 'bilinmeyen hata'],
    ['the word Error', new Error('Error'), 'bilinmeyen hata'],
    ['the word null', new Error('null'), 'bilinmeyen hata'],
    [
      'a cause already in the message',
      new Error('read ECONNRESET', { cause: new Error('ECONNRESET') }),
      'read ECONNRESET',
    ],
    ['an empty message with a cause', new Error('', { cause: new Error('EPIPE') }), 'EPIPE'],
    // A class name says nothing to the user.
    [
      'an empty message, only a name',
      Object.assign(new Error(''), { name: 'AbortError' }),
      'bilinmeyen hata',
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
      new TypeError('read failed', { cause: new Error(' ECONNRESET ') }),
      'read failed (ECONNRESET)',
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
