import { startActivityAsync } from 'expo-intent-launcher';

import type { InstallerRefusal, PackageInstaller } from '../update/ports';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file behind the content:// URI.
const grantReadUriPermission = 1;

/** Sorts the launcher's failure into the kinds the screen reports; the words are the screen's. */
function installerFailure(error: unknown): InstallerRefusal {
  const message = error instanceof Error && error.message !== '' ? error.message : String(error);
  if (/ActivityNotFound|No Activity found/i.test(message)) return { kind: 'noAppToOpen', error };
  if (/FileNotFound|ENOENT|No such file/i.test(message)) return { kind: 'fileNotFound', error };
  if (/SecurityException|Permission/i.test(message)) return { kind: 'permissionDenied', error };
  return { kind: 'error', error };
}

/** Android's package installer, reached with ACTION_VIEW on the package's content:// URI. */
export const deviceInstaller: PackageInstaller = {
  async open(uri, mimeType) {
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: uri,
        type: mimeType,
        flags: grantReadUriPermission,
      });
      return { kind: 'done' };
    } catch (error) {
      return installerFailure(error);
    }
  },
};
