import { File, FileMode, Paths } from 'expo-file-system';

import packageDigest from '../../modules/package-digest';
import { packageFileName } from '../shell/endpoints';
import type { PackageFileWriter, PackageFiles } from '../update/package-download';

const packageFile = () => new File(Paths.cache, packageFileName);

/** The package file in the app's cache directory, written through a file handle chunk by chunk. */
export const devicePackageFiles: PackageFiles = {
  async openPackageFile(): Promise<PackageFileWriter> {
    const file = packageFile();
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
    const file = packageFile();
    if (file.exists) file.delete();
  },
  // Streamed through the platform's MessageDigest by the app's own module, off the JavaScript
  // thread, in one buffer: the file is never held in script memory.
  digestPackageFile: () => packageDigest.sha256(packageFile().uri),
  async readPackageFile() {
    const handle = packageFile().open(FileMode.ReadOnly);
    const size = handle.size ?? 0;
    return {
      size,
      // One handle, positioned for each read; a read past the end gives what is there.
      async read(offset: number, length: number) {
        if (offset >= size || length <= 0) return new Uint8Array(0);
        handle.offset = offset;
        return handle.readBytes(Math.min(length, size - offset));
      },
      close: async () => handle.close(),
    };
  },
};
