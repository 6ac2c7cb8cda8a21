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

  it.each<[string, InstallerResult['kind']]>([
    ['No Activity found to handle Intent { act=android.intent.action.VIEW }', 'noAppToOpen'],
    ['android.content.ActivityNotFoundException: no handler', 'noAppToOpen'],
    ['java.io.FileNotFoundException: palvorin-guncel.apk', 'fileNotFound'],
    ['ENOENT: no such file', 'fileNotFound'],
    ['java.lang.SecurityException: Permission Denial', 'permissionDenied'],
    ['Activity is gone', 'error'],
    ['', 'error'],
  ])('sorts "%s", with what the launcher raised', async (message, kind) => {
    const raised = new Error(message);
    launch.mockRejectedValueOnce(raised);
    const result = await deviceInstaller.open(
      'content://x',
      'application/vnd.android.package-archive',
    );
    expect(result).toEqual({ kind, error: raised });
  });
});
