// What an Android package says about itself: its application id, version code and name from the
// binary AndroidManifest.xml, and its signer from the APK signing block, each read as Android's
// own tools read them, and refused where those tools would part ways.
import { readManifest } from './binary-xml';
import { readEntry } from './central-directory';
import { readExactly, type PackageFileReader } from './file-read';
import { noMaxSdk, readSigners, type Signer, type SignersRead } from './signing-block';
import { readZipEnd, zipEndSpan, type ZipEndRefusal } from './zip-end';

/** Who a package is. */
export interface PackageIdentity {
  /** The manifest's `package` attribute. */
  readonly applicationId: string;
  readonly versionCode: number;
  readonly versionName: string | null;
  /** The lowest API level the package installs on. */
  readonly minSdk: number;
  readonly debuggable: boolean;
  /** `android:sharedUserId`, or null. */
  readonly sharedUserId: string | null;
  /** Whether the manifest declares a <permission> or <permission-group> of its own. */
  readonly declaresPermissions: boolean;
  /**
   * The signer that devices of the newest API levels see, or null without a v2 or v3 signature
   * (an unsigned package, or one with a JAR signature only).
   */
  readonly signer: PackageSigner | null;
}

/** The package's signer, the same on every API level it installs on, or rotated along a lineage. */
export interface PackageSigner {
  /** SHA-256 of the signer's certificate, lower-case hex. */
  readonly sha256: string;
  /** The certificate's subject, one `NAME=value` a line. */
  readonly subject: string;
  /** The proof of rotation's certificates (SHA-256), oldest first, ending with this signer. */
  readonly lineage: readonly string[];
  /** What each certificate of `lineage` may still do (SigningDetails.CertCapabilities flags). */
  readonly capabilities: readonly number[];
  /** The certificates (SHA-256) older devices see instead, each one in `lineage`. */
  readonly older: readonly string[];
  /** Every certificate subject some API level sees. */
  readonly subjects: readonly string[];
}

/**
 * A package's identity; or why it could not be read; or why Android's installer, which reads it,
 * would refuse it as an update of the installed app (the reason names the installer's answer).
 */
export type PackageIdentityResult =
  | { readonly kind: 'read'; readonly identity: PackageIdentity }
  | { readonly kind: 'unreadable'; readonly reason: string }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * The capabilities a proof of rotation grants an older certificate (AOSP
 * SigningDetails.CertCapabilities), which the installer checks when that certificate's app is
 * updated.
 */
export const capability = {
  installedData: 1,
  sharedUserId: 2,
  permission: 4,
  rollback: 8,
  auth: 16,
} as const;

/**
 * Why the installer would refuse this package as an update of an app signed by an older
 * certificate of a proof of rotation, or null. The installer asks the update's signing details
 * whether the installed signer holds a capability in its lineage (SigningDetails.checkCapability
 * -> hasCertificateInternal: `(flags & pastCertificate.getFlags()) == flags`): INSTALLED_DATA for
 * every update (InstallPackageHelper.preparePackageLI via verifySignatures, else
 * INSTALL_FAILED_UPDATE_INCOMPATIBLE); PERMISSION when the package declares a permission the
 * installed app owns (doesSignatureMatchForPermissions, else INSTALL_FAILED_DUPLICATE_PERMISSION);
 * SHARED_USER_ID when it joins a shared user (verifySignatures, else
 * INSTALL_FAILED_SHARED_USER_INCOMPATIBLE). The current signer has every capability.
 */
export function rotationRefusal(
  signer: Pick<Signer, 'lineage' | 'capabilities'>,
  manifest: { readonly declaresPermissions: boolean; readonly sharedUserId: string | null },
): string | null {
  const needed: [number, string, string][] = [
    [capability.installedData, 'installed-data', 'INSTALL_FAILED_UPDATE_INCOMPATIBLE'],
  ];
  if (manifest.declaresPermissions) {
    needed.push([capability.permission, 'permission', 'INSTALL_FAILED_DUPLICATE_PERMISSION']);
  }
  if (manifest.sharedUserId !== null) {
    needed.push([
      capability.sharedUserId,
      'shared-user',
      'INSTALL_FAILED_SHARED_USER_INCOMPATIBLE',
    ]);
  }
  for (let i = 0; i < signer.lineage.length - 1; i += 1) {
    const flags = signer.capabilities[i] ?? 0;
    for (const [flag, right, answer] of needed) {
      if ((flags & flag) !== flag) {
        return (
          `its proof of rotation takes the ${right} right from the older key ${signer.lineage[i]}: ` +
          `the installer would answer ${answer} to every client signed by it`
        );
      }
    }
  }
  return null;
}

/** The API level from which the platform reads APK Signature Scheme v2 (Android 7). */
const v2Sdk = 24;
/** The API level from which the platform reads APK Signature Scheme v3 (Android 9). */
const v3Sdk = 28;

/**
 * The signer each API level from `minSdk` up verifies: v3's signer for its range from Android 9,
 * else v2's. A level left without one is refused (the platform refuses the package there, or
 * falls back to the JAR signature), and so are two signers that no proof of rotation links.
 */
function packageSigner(read: Extract<SignersRead, { kind: 'signed' }>, minSdk: number) {
  if (minSdk < v2Sdk) {
    return (
      `the package installs from API level ${minSdk}, where Android verifies only the JAR ` +
      `signature, which this tool does not check: raise minSdkVersion to ${v2Sdk}`
    );
  }
  const levels = new Set([minSdk, v3Sdk, noMaxSdk]);
  for (const s of read.v3 ?? []) {
    for (const level of [s.minSdk - 1, s.minSdk, s.maxSdk, s.maxSdk + 1]) levels.add(level);
  }
  const seen: { level: number; signer: Signer }[] = [];
  for (const level of [...levels]
    .filter((l) => l >= minSdk && l <= noMaxSdk)
    .sort((a, b) => a - b)) {
    let signer: Signer | null | undefined;
    if (read.v3 !== null && level >= v3Sdk) {
      signer = read.v3.find((s) => s.minSdk <= level && level <= s.maxSdk);
      if (signer === undefined) {
        return `no v3 signer is for API level ${level}${noCertificates} there`;
      }
    } else {
      signer = read.v2;
      if (signer === null) {
        return (
          `API level ${level} reads no v2 signature (only v3 from API level ${v3Sdk})` +
          `${noCertificates} there (sign with v2 too)`
        );
      }
    }
    seen.push({ level, signer });
  }
  const current = seen[seen.length - 1]!.signer;
  const older = new Set<string>();
  for (const { level, signer } of seen) {
    if (signer.certificateSha256 === current.certificateSha256) continue;
    if (!current.lineage.includes(signer.certificateSha256)) {
      return (
        `API level ${level} sees the signer ${signer.certificateSha256} and newer ones see ` +
        `${current.certificateSha256}, with no proof of rotation from the one to the other: the ` +
        'installer would answer INSTALL_FAILED_UPDATE_INCOMPATIBLE on the levels of one of them'
      );
    }
    older.add(signer.certificateSha256);
  }
  return {
    sha256: current.certificateSha256,
    subject: current.subject,
    lineage: current.lineage,
    capabilities: current.capabilities,
    older: [...older],
    subjects: [...new Set(seen.map((s) => s.signer.subject))],
  };
}

/** What the installer answers to a signature that does not verify (ApkSignatureVerifier). */
const noCertificates = ': the installer would answer INSTALL_PARSE_FAILED_NO_CERTIFICATES';

/** The compiled manifest is a few kilobytes; one over this is refused rather than inflated. */
const manifestLimit = 4 * 1024 * 1024;

// A refused ZIP end, described for a person.
const zipEndReasons: Record<ZipEndRefusal, string> = {
  tooShort: 'the file is too short to be a package',
  noEndRecord: 'the file is not a whole ZIP file (no end record at its end)',
  zip64: "the package is a ZIP64 archive, which Android's signature verifier refuses",
  centralDirectoryMisplaced: 'the central directory does not end where the end record begins',
  strayEndRecord:
    "the archive comment holds an end-record signature, which Android's readers take apart",
  split: 'the end record names another disk (a split archive)',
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

  const signers = await readSigners(file, zip.centralDirectoryOffset, zip.recordOffset);
  if (signers.kind === 'refused') {
    return {
      kind: 'unreadable',
      reason: signers.platformRefuses ? `${signers.reason}${noCertificates}` : signers.reason,
    };
  }
  const { applicationId, versionCode, versionName, minSdk, debuggable } = manifest;
  const { sharedUserId, declaresPermissions } = manifest;
  let signer: PackageSigner | null = null;
  if (signers.kind === 'signed') {
    const found = packageSigner(signers, minSdk);
    if (typeof found === 'string') return { kind: 'unreadable', reason: found };
    signer = found;
    // Every v3 signer's lineage, for the API levels it is for.
    for (const s of signers.v3 ?? []) {
      const refusal = rotationRefusal(s, manifest);
      if (refusal !== null) return { kind: 'refused', reason: refusal };
    }
  }
  if (manifest.testOnly) {
    return {
      kind: 'refused',
      reason:
        'it is marked android:testOnly: the installer would answer INSTALL_FAILED_TEST_ONLY ' +
        '(build it with assembleRelease, not from the IDE)',
    };
  }
  return {
    kind: 'read',
    identity: {
      applicationId,
      versionCode,
      versionName,
      minSdk,
      debuggable,
      sharedUserId,
      declaresPermissions,
      signer,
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
