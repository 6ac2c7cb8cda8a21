import { File, FileMode, Paths } from 'expo-file-system';

import { packageFileName } from '../shell/endpoints';
import type { PackageFileWriter, PackageFiles } from '../update/package-download';

/** The package file in the app's cache directory, written through a file handle chunk by chunk. */
export const devicePackageFiles: PackageFiles = {
  async openPackageFile(): Promise<PackageFileWriter> {
    const file = new File(Paths.cache, packageFileName);
    if (!file.exists) file.create();
    const handle = file.open(FileMode.Truncate);
    return {
      // The installer gets a content:// address through the file provider that
      // expo-file-system declares; a file:// one would be refused since Android 7.
      uri: file.contentUri,
      write: (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  },
  async deletePackageFile(): Promise<void> {
    const file = new File(Paths.cache, packageFileName);
    if (file.exists) file.delete();
  },
};
