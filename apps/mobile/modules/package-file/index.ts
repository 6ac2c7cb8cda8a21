import { requireNativeModule } from 'expo';

/** A package's signers as PackageManager holds them: SHA-256 of each certificate, lower-case hex. */
export interface NativePackageSigners {
  readonly multipleSigners: boolean;
  /** The certificates the package's contents are signed with (`getApkContentsSigners`). */
  readonly current: string[];
  /** A single signer's proof of rotation, oldest first, ending with it; empty for several. */
  readonly history: string[];
}

/** What PackageManager reads from a package. */
export interface NativePackageInfo {
  readonly packageName: string;
  /** `longVersionCode` (`versionCode` before API 28). */
  readonly versionCode: number;
  readonly versionName: string | null;
  /** `ApplicationInfo.FLAG_TEST_ONLY` (android:testOnly): the installer refuses such a package. */
  readonly testOnly: boolean;
  /** Null without signing information. */
  readonly signers: NativePackageSigners | null;
}

/**
 * The app's own native module: the package file's digest and Android's reading of it, and the
 * WebView's default user agent.
 */
interface PackageFileModule {
  /** The SHA-256 digest of the file at a file:// address, in lower-case hex. */
  sha256(fileUri: string): Promise<string>;
  /**
   * `getPackageArchiveInfo` with signing certificates for the file at a file:// address: its
   * signatures verified, or null when Android cannot parse or verify it.
   */
  archiveInfo(fileUri: string): Promise<NativePackageInfo | null>;
  /** `getPackageInfo` of the running app itself, with its signing certificates. */
  ownInfo(): Promise<NativePackageInfo>;
  /**
   * `WebSettings.getDefaultUserAgent`: the user agent a WebView of this app sends by default,
   * such as `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv)
   * AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36`.
   */
  defaultUserAgent(): Promise<string | null>;
}

export default requireNativeModule<PackageFileModule>('PalvorinPackageFile');
