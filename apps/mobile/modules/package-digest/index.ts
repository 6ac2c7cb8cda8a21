import { requireNativeModule } from 'expo';

/** The app's own native module: the package file's digest, computed off the JavaScript thread. */
interface PackageDigestModule {
  /** The SHA-256 digest of the file at a file:// address, in lower-case hex. */
  sha256(fileUri: string): Promise<string>;
}

export default requireNativeModule<PackageDigestModule>('PalvorinPackageDigest');
