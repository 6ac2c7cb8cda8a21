import { startActivityAsync } from 'expo-intent-launcher';

import type { InstallerResult } from '../update/ports';
import { deviceInstaller } from './installer';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const launch = jest.mocked(startActivityAsync);

describe('the installer hand-off', () => {
  it('opens the content URI with the package type and the read grant', async () => {
    launch.mockResolvedValueOnce({ resultCode: 0 });
    await expect(
      deviceInstaller.open(
        'content://app/cached/palvorin-guncel.apk',
        'application/vnd.android.package-archive',
      ),
    ).resolves.toEqual({ kind: 'done' });
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app/cached/palvorin-guncel.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it.each<[string, InstallerResult]>([
    [
      'No Activity found to handle Intent { act=android.intent.action.VIEW }',
      { kind: 'noAppToOpen', message: 'paketi açacak uygulama bulunamadı' },
    ],
    [
      'java.io.FileNotFoundException: palvorin-guncel.apk',
      { kind: 'fileNotFound', message: 'paket dosyası bulunamadı' },
    ],
    [
      'java.lang.SecurityException: Permission Denial',
      { kind: 'permissionDenied', message: 'izin verilmedi' },
    ],
    ['Activity is gone', { kind: 'error', message: 'Activity is gone' }],
    ['', { kind: 'error', message: 'bilinmeyen hata' }],
    [
      'java.lang.IllegalStateException: Activity is gone',
      { kind: 'error', message: 'Activity is gone' },
    ],
  ])('sorts "%s" with the message the notice shows', async (message, expected) => {
    launch.mockRejectedValueOnce(new Error(message));
    const result = await deviceInstaller.open(
      'content://x',
      'application/vnd.android.package-archive',
    );
    expect(result).toEqual(expected);
  });
});
