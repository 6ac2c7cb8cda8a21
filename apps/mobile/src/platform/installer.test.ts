import { startActivityAsync } from 'expo-intent-launcher';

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

  it.each([
    ['No Activity found to handle Intent { act=android.intent.action.VIEW }', 'noAppToOpen'],
    ['java.io.FileNotFoundException: palvorin-guncel.apk', 'fileNotFound'],
    ['java.lang.SecurityException: Permission Denial', 'permissionDenied'],
    ['Activity is gone', 'error'],
  ])('sorts "%s" as %s, with a message', async (message, kind) => {
    launch.mockRejectedValueOnce(new Error(message));
    const result = await deviceInstaller.open(
      'content://x',
      'application/vnd.android.package-archive',
    );
    expect(result.kind).toBe(kind);
    expect(result.kind !== 'done' && result.message.length > 0).toBe(true);
  });
});
