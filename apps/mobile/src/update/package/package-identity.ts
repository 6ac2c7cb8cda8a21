// What an Android package says about itself: its application id, version code and name from the
// binary AndroidManifest.xml, and its signer from the APK signing block.
import { readManifest } from './binary-xml';
import { readEntry } from './central-directory';
import { readExactly } from './file-read';
import { readSigner } from './signing-block';
import { readZipEnd, zipEndSpan, type ZipEndRefusal } from './zip-end';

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
  /**
   * SHA-256 of the first signer's certificate, lower-case hex; null without a v2 or v3 signature
   * (an unsigned package, or one with a JAR signature only).
   */
  readonly signerSha256: string | null;
}

/** A package's identity, or why it could not be read. */
export type PackageIdentityResult =
  | { readonly kind: 'read'; readonly identity: PackageIdentity }
  | { readonly kind: 'unreadable'; readonly reason: string };

/** The compiled manifest is a few kilobytes; one over this is refused rather than inflated. */
const manifestLimit = 4 * 1024 * 1024;

// A refused ZIP end, described for a person.
const zipEndReasons: Record<ZipEndRefusal, string> = {
  tooShort: 'the file is too short to be a package',
  noEndRecord: 'the file is not a whole ZIP file (no end record at its end)',
  zip64: "the package is a ZIP64 archive, which Android's signature verifier refuses",
  centralDirectoryMisplaced: 'the central directory does not end where the end record begins',
};

async function readIdentity(file: PackageFileReader): Promise<PackageIdentityResult> {
  const tailLength = Math.min(file.size, zipEndSpan);
  const tail = await readExactly(file, file.size - tailLength, tailLength);
  if (tail === null) return { kind: 'unreadable', reason: 'the file is cut short' };
  const zip = readZipEnd(tail, file.size);
  if (zip.kind === 'refused') return { kind: 'unreadable', reason: zipEndReasons[zip.reason] };

  const entry = await readEntry(file, zip, 'AndroidManifest.xml', manifestLimit);
  if (entry.kind === 'missing') {
    return { kind: 'unreadable', reason: 'the package has no AndroidManifest.xml' };
  }
  if (entry.kind === 'refused') return { kind: 'unreadable', reason: entry.reason };
  const manifest = readManifest(entry.bytes);
  if (manifest.kind === 'refused') return { kind: 'unreadable', reason: manifest.reason };

  const signer = await readSigner(file, zip.centralDirectoryOffset);
  if (signer.kind === 'refused') return { kind: 'unreadable', reason: signer.reason };
  const { applicationId, versionCode, versionName } = manifest;
  return {
    kind: 'read',
    identity: {
      applicationId,
      versionCode,
      versionName,
      signerSha256: signer.kind === 'signed' ? signer.certificateSha256 : null,
    },
  };
}

/**
 * Reads who a package is: the application id, version code and name from its manifest and the
 * signer from its signing block. Reads are bounded (the last 64 KiB, the central directory, the
 * manifest entry, the signing block's heads and its scheme block); never throws.
 */
export async function readPackageIdentity(file: PackageFileReader): Promise<PackageIdentityResult> {
  if (!Number.isSafeInteger(file.size) || file.size < 0) {
    return { kind: 'unreadable', reason: 'the file has no valid size' };
  }
  try {
    return await readIdentity(file);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return { kind: 'unreadable', reason: `the file could not be read (${detail})` };
  }
}
