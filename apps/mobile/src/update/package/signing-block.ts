// The signer of a package from its APK signing block, which sits right before the central
// directory: a 64-bit size, pairs of a 64-bit length, a 32-bit id and a value, the size again and
// the magic "APK Sig Block 42". The signature scheme v3 block is read when present (the platform
// prefers it), else the v2 block. Either holds length-prefixed signers; the first signer's signed
// data holds its digests and then its certificates, and the first certificate names the signer.
// Nothing here checks a signature: the installer does, and refuses a package whose signature does
// not match the certificate it names.
// The certificate is a kilobyte or two, so its digest is taken in script (well under a millisecond
// on the device), which keeps this reader pure for the publishing tool; the package's own digest
// is the platform's.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { u32, u64 } from './bytes';
import { readExactly } from './file-read';
import type { PackageFileReader } from './package-identity';

const v2BlockId = 0x7109871a;
const v3BlockId = 0xf05368c0;
const footerSize = 24;
const magic = Uint8Array.from('APK Sig Block 42', (c) => c.charCodeAt(0));
/** A signature scheme block larger than this (certificates and signatures) is refused unread. */
export const schemeBlockLimit = 1024 * 1024;
/** Pairs beyond this many are not looked at; real blocks hold a handful. */
const pairLimit = 4096;

/** The signer's certificate digest, no signing block at all, or why the block is unreadable. */
export type SignerRead =
  | { readonly kind: 'signed'; readonly certificateSha256: string }
  | { readonly kind: 'unsigned' }
  | { readonly kind: 'refused'; readonly reason: string };

const refused = (reason: string): SignerRead => ({ kind: 'refused', reason });

/** The length-prefixed slice at `at` within `[start, end)`, or null when it does not fit. */
function slice(bytes: Uint8Array, at: number, end: number): { start: number; end: number } | null {
  if (at + 4 > end) return null;
  const length = u32(bytes, at);
  if (length > end - at - 4) return null;
  return { start: at + 4, end: at + 4 + length };
}

/** The first certificate of the first signer of a v2 or v3 block. */
function firstCertificate(value: Uint8Array): Uint8Array | string {
  const signers = slice(value, 0, value.length);
  if (signers === null) return 'the signers are broken';
  if (signers.start === signers.end) return 'the signing block lists no signers';
  const signer = slice(value, signers.start, signers.end);
  const signedData = signer && slice(value, signer.start, signer.end);
  const digests = signedData && slice(value, signedData.start, signedData.end);
  const certificates = digests && slice(value, digests.end, signedData!.end);
  if (certificates === null) return "the first signer's data is broken";
  if (certificates.start === certificates.end) return 'the first signer lists no certificates';
  const certificate = slice(value, certificates.start, certificates.end);
  if (certificate === null) return "the first signer's certificate is broken";
  return value.subarray(certificate.start, certificate.end);
}

/** Reads the signer of the package whose central directory starts at `centralDirectoryOffset`. */
export async function readSigner(
  file: PackageFileReader,
  centralDirectoryOffset: number,
): Promise<SignerRead> {
  if (centralDirectoryOffset < footerSize + 8) return { kind: 'unsigned' };
  const footer = await readExactly(file, centralDirectoryOffset - footerSize, footerSize);
  if (footer === null) return refused('the signing block is cut short');
  if (!magic.every((b, i) => footer[8 + i] === b)) return { kind: 'unsigned' };
  const size = u64(footer, 0);
  if (size === null || size < footerSize || size + 8 > centralDirectoryOffset) {
    return refused('the signing block size is out of range');
  }
  const blockStart = centralDirectoryOffset - size - 8;
  const head = await readExactly(file, blockStart, 8);
  if (head === null || u64(head, 0) !== size) return refused('the signing block sizes differ');

  // Walk the pairs, reading only their 12-byte heads, and remember the scheme blocks.
  const pairsEnd = centralDirectoryOffset - footerSize;
  const found = new Map<number, { offset: number; length: number }>();
  let at = blockStart + 8;
  for (let pairs = 0; at < pairsEnd; pairs += 1) {
    if (pairs === pairLimit) return refused('the signing block holds too many entries');
    const pairHead = await readExactly(file, at, 12);
    const length = pairHead && u64(pairHead, 0);
    if (pairHead === null || length === null || length < 4 || length > pairsEnd - at - 8) {
      return refused('an entry of the signing block is broken');
    }
    const id = u32(pairHead, 8);
    if ((id === v2BlockId || id === v3BlockId) && !found.has(id)) {
      found.set(id, { offset: at + 12, length: length - 4 });
    }
    at += 8 + length;
  }
  const scheme = found.get(v3BlockId) ?? found.get(v2BlockId);
  if (scheme === undefined) return { kind: 'unsigned' };
  if (scheme.length > schemeBlockLimit) return refused('the signature scheme block is too large');
  const value = await readExactly(file, scheme.offset, scheme.length);
  if (value === null) return refused('the signing block is cut short');
  const certificate = firstCertificate(value);
  if (typeof certificate === 'string') return refused(certificate);
  return { kind: 'signed', certificateSha256: bytesToHex(sha256(certificate)) };
}
