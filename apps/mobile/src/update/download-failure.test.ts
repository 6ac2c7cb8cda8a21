import { failureNotice } from './download-failure';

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
