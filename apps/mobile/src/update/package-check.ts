import { appBuild, applicationId, releaseSignerSha256 } from '../shell/endpoints';
import { fail } from './download-failure';
import type { PackageIdentityResult } from './package/package-identity';
import { readZipEnd, zipEndSpan } from './package/zip-end';

const released = new Uint8Array(0);

/**
 * Checks a package as its bytes stream past, without reading the file back: the last 65,557
 * bytes are kept for the ZIP end record, and a body longer than the manifest's `size` fails as
 * soon as it passes it.
 */
export class PackageCheck {
  // The newest chunks from `first` on, just enough of them to hold the last `zipEndSpan` bytes.
  // A chunk let go becomes an empty one and the list is compacted now and then: shifting it per
  // chunk would move every kept chunk, thousands of them when a server drips a few bytes at once.
  private readonly tail: Uint8Array[] = [];
  private first = 0;
  private tailLength = 0;
  private length = 0;

  constructor(private readonly expected: { readonly size: number | null }) {}

  /** Takes the next chunk; fails the download once the body is longer than `size`. */
  add(chunk: Uint8Array): void {
    this.length += chunk.length;
    if (this.expected.size !== null && this.length > this.expected.size) {
      fail({ kind: 'sizeMismatch' });
    }
    this.tail.push(chunk);
    this.tailLength += chunk.length;
    while (
      this.tail.length - this.first > 1 &&
      this.tailLength - this.tail[this.first]!.length >= zipEndSpan
    ) {
      this.tailLength -= this.tail[this.first]!.length;
      this.tail[this.first] = released;
      this.first += 1;
    }
    if (this.first > 1024 && this.first * 2 > this.tail.length) {
      this.tail.splice(0, this.first);
      this.first = 0;
    }
  }

  /** The last min(length, 65,557) bytes seen. */
  private lastBytes(): Uint8Array {
    const tail = new Uint8Array(Math.min(this.tailLength, zipEndSpan));
    let at = tail.length;
    for (let i = this.tail.length - 1; i >= this.first && at > 0; i -= 1) {
      const chunk = this.tail[i]!;
      const part = chunk.subarray(Math.max(0, chunk.length - at));
      at -= part.length;
      tail.set(part, at);
    }
    return tail;
  }

  /**
   * Fails the download unless the bytes seen are a whole ZIP file, its end read as Android's
   * APK verifier reads it, of the manifest's size.
   */
  verify(): void {
    if (readZipEnd(this.lastBytes(), this.length).kind !== 'whole') {
      fail({ kind: 'notWholeZip' });
    }
    if (this.expected.size !== null && this.length !== this.expected.size) {
      fail({ kind: 'sizeMismatch' });
    }
  }
}

/** What a package must be to reach the installer. */
export interface PackageRules {
  /** This app's application id. */
  readonly applicationId: string;
  /** The installed build: the package's version code must be above it. */
  readonly installedBuild: number;
  /** The build of the manifest that started the download, if one did. */
  readonly manifestBuild: number | null;
  /** The pinned signer (SHA-256 of its certificate in hex, either case), if one is set. */
  readonly signerSha256: string | null;
}

/** Who this app is, as the package check sees it. */
export type AppIdentity = Omit<PackageRules, 'manifestBuild'>;

/** This build, from its build settings. */
export const thisApp: AppIdentity = {
  applicationId,
  installedBuild: appBuild,
  signerSha256: releaseSignerSha256,
};

/** Fails the download unless the package is this app, at the expected build, from the pin. */
export function checkIdentity(result: PackageIdentityResult, rules: PackageRules): void {
  if (result.kind !== 'read') fail({ kind: 'unreadable', reason: result.reason });
  const { identity } = result;
  if (identity.applicationId !== rules.applicationId) {
    fail({ kind: 'otherApp', applicationId: identity.applicationId });
  }
  if (identity.versionCode <= rules.installedBuild) {
    fail({ kind: 'notNewer', versionCode: identity.versionCode, installed: rules.installedBuild });
  }
  if (rules.manifestBuild !== null && identity.versionCode !== rules.manifestBuild) {
    fail({ kind: 'otherBuild', versionCode: identity.versionCode, build: rules.manifestBuild });
  }
  const pin = rules.signerSha256?.toLowerCase() ?? null;
  if (pin !== null && identity.signerSha256 !== pin) {
    fail({ kind: 'otherSigner' });
  }
}
