import { Directory, File, FileMode, Paths } from 'expo-file-system';

import packageFile from '../../modules/package-file';
import { packageFileName } from '../shell/endpoints';
import { PackagePathTaken, type PackageFileWriter, type PackageFiles } from '../update/ports';

const thePackage = () => new File(Paths.cache, packageFileName);

/**
 * Removes a folder at the package's path. expo-file-system's `File.exists` is true only for a
 * regular file, and `File.create` throws on a directory there (`FileSystemFile.validateType`),
 * so without this one leftover folder would fail every later download.
 */
function removeFolder(): void {
  const folder = new Directory(Paths.cache, packageFileName);
  if (!folder.exists) return;
  try {
    folder.delete();
  } catch (error) {
    throw new PackagePathTaken(error);
  }
}

/** The package file in the app's cache directory, written through a file handle chunk by chunk. */
export const devicePackageFiles: PackageFiles = {
  async openPackageFile(): Promise<PackageFileWriter> {
    removeFolder();
    const file = thePackage();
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
    removeFolder();
    const file = thePackage();
    if (file.exists) file.delete();
  },
  // Streamed through the platform's MessageDigest by the app's own module, off the JavaScript
  // thread, in one buffer: the file is never held in script memory.
  digestPackageFile: () => packageFile.sha256(thePackage().uri),
  // PackageManager parses the package and verifies its signatures, as the installer will.
  readPackageInfo: () => packageFile.archiveInfo(thePackage().uri),
  appSigners: async () => {
    const own = await packageFile.ownInfo();
    // An installed app always has signers; none would match nothing.
    return own.signers ?? { multipleSigners: false, current: [], history: [] };
  },
};
