import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { PackageIntegrity } from './release-manifest';

// A ZIP file (and an Android package is one) starts with a local-file header and ends with the
// end-of-central-directory record, which is 22 bytes and a comment of up to 65,535.
const localFileHeader = [0x50, 0x4b, 0x03, 0x04];
const endOfCentralDirectory = [0x50, 0x4b, 0x05, 0x06];
const tailSpan = 22 + 65535;

/** Raised for a downloaded file that must not reach the installer. */
export class PackageRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageRefused';
  }
}

/**
 * Checks a package as its bytes stream past, without reading the file back: the first bytes and
 * the last 65,557 are kept, and the digest is computed on the way when the manifest gives one.
 */
export class PackageCheck {
  private readonly head = new Uint8Array(localFileHeader.length);
  private headLength = 0;
  // The newest chunks, just enough of them to hold the last `tailSpan` bytes.
  private readonly tail: Uint8Array[] = [];
  private tailLength = 0;
  private length = 0;
  private readonly hash;

  constructor(private readonly expected: PackageIntegrity) {
    this.hash = expected.sha256 === null ? null : sha256.create();
  }

  add(chunk: Uint8Array): void {
    if (this.headLength < this.head.length) {
      const part = chunk.subarray(0, this.head.length - this.headLength);
      this.head.set(part, this.headLength);
      this.headLength += part.length;
    }
    this.hash?.update(chunk);
    this.length += chunk.length;
    this.tail.push(chunk);
    this.tailLength += chunk.length;
    while (this.tail.length > 1 && this.tailLength - this.tail[0]!.length >= tailSpan) {
      this.tailLength -= this.tail.shift()!.length;
    }
  }

  private endsWithCentralDirectory(): boolean {
    const tail = new Uint8Array(Math.min(this.tailLength, tailSpan));
    let at = tail.length;
    for (let i = this.tail.length - 1; i >= 0 && at > 0; i -= 1) {
      const chunk = this.tail[i]!;
      const part = chunk.subarray(Math.max(0, chunk.length - at));
      at -= part.length;
      tail.set(part, at);
    }
    const [p, k, five, six] = endOfCentralDirectory;
    for (let i = tail.length - 22; i >= 0; i -= 1) {
      if (tail[i] === p && tail[i + 1] === k && tail[i + 2] === five && tail[i + 3] === six) {
        return true;
      }
    }
    return false;
  }

  /** Throws `PackageRefused` unless the bytes seen are a whole ZIP file as the manifest says. */
  verify(): void {
    const zipStart =
      this.headLength === this.head.length && localFileHeader.every((b, i) => this.head[i] === b);
    if (!zipStart || !this.endsWithCentralDirectory()) {
      throw new PackageRefused('indirilen dosya eksiksiz bir Android paketi değil');
    }
    if (this.expected.size !== null && this.length !== this.expected.size) {
      throw new PackageRefused('paketin boyutu sürüm bilgisindekiyle uyuşmuyor');
    }
    if (this.hash !== null && bytesToHex(this.hash.digest()) !== this.expected.sha256) {
      throw new PackageRefused('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor');
    }
  }
}
