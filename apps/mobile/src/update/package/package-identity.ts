// What an Android package says about itself: its application id, version code and name from the
// binary AndroidManifest.xml, and its signer from the APK signing block.

/** Random access to a package file; `read` may return fewer bytes only at the end of the file. */
export interface PackageFileReader {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Who a package is. */
export interface PackageIdentity {
  /** The manifest's `package` attribute. */
  readonly applicationId: string;
  readonly versionCode: number;
  readonly versionName: string | null;
  /** SHA-256 of the first signer's certificate, lower-case hex; null for an unsigned package. */
  readonly signerSha256: string | null;
}

/** A package's identity, or why it could not be read. */
export type PackageIdentityResult =
  | { readonly kind: 'read'; readonly identity: PackageIdentity }
  | { readonly kind: 'unreadable'; readonly reason: string };
