// The signers of a package from its APK signing block, verified the way the platform's APK
// Signature Scheme v2 and v3 verifiers do (android.util.apk.ApkSignatureSchemeV2Verifier,
// ApkSignatureSchemeV3Verifier, ApkSigningBlockUtils in frameworks/base): every signature over the
// signer's signed data with the signer's public key, that key against the first certificate, the
// content digests over the file's sections, v3's signed SDK range against the unsigned one, and
// v3's proof of rotation, each link signed by the key before it.
//
// The block sits right before the central directory: a 64-bit size, pairs of a 64-bit length, a
// 32-bit id and a value, the size again and the magic "APK Sig Block 42".
//
// Where the platform picks one signature of a signer (the strongest it knows), this reader checks
// all of them, and it refuses what a device of some API level would read another way than one of
// another level would: what the publisher ships must verify on every device that installs it.
import {
  constants,
  createHash,
  createPublicKey,
  verify as verifySignature,
  X509Certificate,
} from 'node:crypto';

import { u32, u64 } from './bytes';
import { readExactly, type PackageFileReader } from './file-read';

const v2BlockId = 0x7109871a;
const v3BlockId = 0xf05368c0;
/** The v3.1 block (rotation aimed at API level 33 and later). */
const v31BlockId = 0x1b93ad61;
const proofOfRotationId = 0x3ba06f8c;
/** In v3's signed data: the API level from which a v3.1 block's rotated signer is used. */
const rotationMinSdkId = 0x559f8b02;
/** In v2's signed data: the schemes the package was also signed with, against stripping. */
const strippingProtectionId = 0xbeeff00d;
const footerSize = 24;
const magic = Uint8Array.from('APK Sig Block 42', (c) => c.charCodeAt(0));
/** A signature scheme block larger than this (certificates and signatures) is refused unread. */
export const schemeBlockLimit = 1024 * 1024;
/** Pairs beyond this many are not looked at; real blocks hold a handful. */
const pairLimit = 4096;
/** The content digests are taken over pieces of this size. */
const digestChunk = 1024 * 1024;
/** The platform's own bound for a signer's SDK range: no upper limit. */
export const noMaxSdk = 0x7fffffff;

type Hash = 'sha256' | 'sha512';

interface Algorithm {
  readonly key: 'rsa' | 'ec' | 'dsa';
  readonly hash: Hash;
  readonly pss?: number;
  /** A verity digest (a Merkle tree root), which this reader does not recompute. */
  readonly verity?: true;
}

// The signature algorithm ids of the APK Signature Scheme (SigningBlockUtils / apksig's
// SignatureAlgorithm): RSA-PSS with its salt length, RSA PKCS #1 v1.5, ECDSA, DSA, each with the
// hash of its content digest; the 0x04xx ids carry a verity digest instead.
const algorithms = new Map<number, Algorithm>([
  [0x0101, { key: 'rsa', hash: 'sha256', pss: 32 }],
  [0x0102, { key: 'rsa', hash: 'sha512', pss: 64 }],
  [0x0103, { key: 'rsa', hash: 'sha256' }],
  [0x0104, { key: 'rsa', hash: 'sha512' }],
  [0x0201, { key: 'ec', hash: 'sha256' }],
  [0x0202, { key: 'ec', hash: 'sha512' }],
  [0x0301, { key: 'dsa', hash: 'sha256' }],
  [0x0421, { key: 'rsa', hash: 'sha256', verity: true }],
  [0x0423, { key: 'ec', hash: 'sha256', verity: true }],
  [0x0425, { key: 'dsa', hash: 'sha256', verity: true }],
]);

/** One verified signer. */
export interface Signer {
  /** SHA-256 of the signer's certificate, lower-case hex. */
  readonly certificateSha256: string;
  /** The certificate's subject, one `NAME=value` a line, as Node prints it. */
  readonly subject: string;
  /** The API levels the signer is for (v2: all of them). */
  readonly minSdk: number;
  readonly maxSdk: number;
  /**
   * The proof of rotation's certificates (SHA-256), the oldest first and this signer's last; empty
   * without one.
   */
  readonly lineage: readonly string[];
  /**
   * What each certificate of `lineage` may still do, in the same order: the capability flags the
   * platform's SigningDetails checks (CertCapabilities), which apksigner's `rotate --set-*` sets.
   */
  readonly capabilities: readonly number[];
}

/** The verified signers by scheme, no signing block at all, or why the block is refused. */
export type SignersRead =
  | {
      readonly kind: 'signed';
      /** The v2 signer, or null without a v2 block. */
      readonly v2: Signer | null;
      /** The v3 signers, or null without a v3 block. */
      readonly v3: readonly Signer[] | null;
    }
  | { readonly kind: 'unsigned' }
  | {
      readonly kind: 'refused';
      readonly reason: string;
      /**
       * Whether the platform's verifier refuses the block too (the installer then answers
       * INSTALL_PARSE_FAILED_NO_CERTIFICATES); false where only this reader does, for what it
       * does not check.
       */
      readonly platformRefuses: boolean;
    };

/** Why a block does not verify; caught at the top and told as the refusal. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly platformRefuses: boolean,
  ) {
    super(message);
  }
}

/** A block the platform's verifier refuses too. */
function refuse(reason: string): never {
  throw new Refusal(reason, true);
}

/** A block this reader does not check, which the platform may take. */
function unchecked(reason: string): never {
  throw new Refusal(reason, false);
}

/** A cursor over a length-prefixed structure, refusing any field that does not fit. */
class Reader {
  constructor(
    private readonly bytes: Uint8Array,
    private at: number,
    private readonly end: number,
    private readonly what: string,
  ) {}

  static of(bytes: Uint8Array, what: string): Reader {
    return new Reader(bytes, 0, bytes.length, what);
  }

  get remaining(): boolean {
    return this.at < this.end;
  }

  u32(): number {
    if (this.at + 4 > this.end) refuse(`${this.what} is cut short`);
    const value = u32(this.bytes, this.at);
    this.at += 4;
    return value;
  }

  /** The next length-prefixed field as its own reader. */
  slice(what = this.what): Reader {
    const length = this.u32();
    if (length > this.end - this.at) refuse(`${this.what} is broken`);
    const inner = new Reader(this.bytes, this.at, this.at + length, what);
    this.at += length;
    return inner;
  }

  /** The next length-prefixed field's bytes. */
  bytesField(what = this.what): Uint8Array {
    return this.slice(what).rest();
  }

  rest(): Uint8Array {
    const out = this.bytes.subarray(this.at, this.end);
    this.at = this.end;
    return out;
  }

  /** The length-prefixed items up to the end. */
  items(what: string): Reader[] {
    const out: Reader[] = [];
    while (this.remaining) out.push(this.slice(what));
    return out;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function certificate(der: Uint8Array, what: string): X509Certificate {
  try {
    return new X509Certificate(der);
  } catch {
    return refuse(`${what} is no X.509 certificate`);
  }
}

/** Whether `signature` over `data` verifies with the SubjectPublicKeyInfo `key` and `id`. */
function verifies(id: number, key: Uint8Array, data: Uint8Array, signature: Uint8Array): boolean {
  const algorithm = algorithms.get(id);
  if (algorithm === undefined)
    unchecked(`a signature uses the unknown algorithm 0x${id.toString(16)}`);
  let publicKey;
  try {
    publicKey = createPublicKey({ key: Buffer.from(key), format: 'der', type: 'spki' });
  } catch {
    return refuse('a public key is broken');
  }
  const type = publicKey.asymmetricKeyType;
  if (type !== algorithm.key && !(algorithm.key === 'rsa' && type === 'rsa-pss')) {
    refuse(`a ${type} key signs with algorithm 0x${id.toString(16)}`);
  }
  try {
    return verifySignature(
      algorithm.hash,
      data,
      algorithm.pss === undefined
        ? publicKey
        : { key: publicKey, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: algorithm.pss },
      signature,
    );
  } catch {
    return false;
  }
}

/** The content digests a scheme block asks for, collected across its signers. */
type Digests = Map<Hash, Uint8Array>;

interface ParsedSigner {
  readonly signer: Signer;
  readonly strippingProtection: readonly number[];
}

/** Verifies one signer of a v2 (`v3` false) or v3 block; its content digests go to `digests`. */
function verifySigner(block: Reader, v3: boolean, digests: Digests): ParsedSigner {
  const signedDataReader = block.slice('the signed data');
  const signedData = signedDataReader.rest();
  // Signed 32-bit values on the platform (ByteBuffer.getInt): 0xffffffff is -1, no level at all.
  const minSdk = v3 ? block.u32() | 0 : 1;
  const maxSdk = v3 ? block.u32() | 0 : noMaxSdk;
  const signatures = block.slice('the signatures').items('a signature');
  const publicKey = block.bytesField('the public key');
  if (signatures.length === 0) refuse('a signer has no signatures');
  const signatureIds = signatures.map((signature) => {
    const id = signature.u32();
    if (!verifies(id, publicKey, signedData, signature.bytesField('a signature'))) {
      refuse('a signature does not verify: the package was changed after signing, or forged');
    }
    return id;
  });

  const data = Reader.of(signedData, 'the signed data');
  const digestRecords = data.slice('the digests').items('a digest');
  const digestIds = digestRecords.map((record) => {
    const id = record.u32();
    const value = record.bytesField('a digest');
    const algorithm = algorithms.get(id);
    if (algorithm !== undefined && algorithm.verity !== true) {
      const before = digests.get(algorithm.hash);
      if (before !== undefined && !sameBytes(before, value)) {
        refuse('two signers give the contents different digests');
      }
      digests.set(algorithm.hash, value);
    }
    return id;
  });
  if (signatureIds.join() !== digestIds.join()) {
    refuse("a signer's digests and signatures name different algorithms");
  }
  const certificates = data
    .slice('the certificates')
    .items('a certificate')
    .map((c) => c.rest());
  if (certificates.length === 0) refuse('a signer lists no certificates');
  const main = certificate(certificates[0]!, "the signer's certificate");
  const certificateKey = main.publicKey.export({ type: 'spki', format: 'der' });
  if (!sameBytes(new Uint8Array(certificateKey), publicKey)) {
    refuse("a signer's public key is not its certificate's");
  }
  if (v3) {
    if ((data.u32() | 0) !== minSdk || (data.u32() | 0) !== maxSdk) {
      refuse("a v3 signer's signed SDK range differs from its unsigned one");
    }
    if (minSdk > maxSdk) refuse('a v3 signer is for no API level');
  }
  let lineage: Lineage = { certificates: [], capabilities: [] };
  let strippingProtection: number[] = [];
  let proofs = 0;
  for (const attribute of data.slice('the additional attributes').items('an attribute')) {
    const id = attribute.u32();
    if (v3 && id === proofOfRotationId) {
      proofs += 1;
      if (proofs > 1) refuse('a v3 signer holds two proofs of rotation');
      lineage = proofOfRotation(attribute, certificates[0]!);
    } else if (v3 && id === rotationMinSdkId) {
      // Names the v3.1 block that holds the rotated signer; the platform refuses the package
      // when that block is gone, and this reader refuses v3.1 blocks in any case.
      unchecked('the v3 signature names a v3.1 block (rotation aimed at a later API level)');
    } else if (!v3 && id === strippingProtectionId) {
      strippingProtection = [attribute.u32()];
    }
  }
  return {
    signer: {
      certificateSha256: hex(certificates[0]!),
      subject: main.subject,
      minSdk,
      maxSdk,
      lineage: lineage.certificates,
      capabilities: lineage.capabilities,
    },
    strippingProtection,
  };
}

/** A proof of rotation's certificates (SHA-256), oldest first, and each one's capabilities. */
interface Lineage {
  readonly certificates: string[];
  readonly capabilities: number[];
}

/**
 * The certificates of a proof of rotation, oldest first, with the capability flags of each: each link after the first is signed by
 * the key of the link before it, with the algorithm that link names, and the last is the signer's
 * own certificate (ApkSigningBlockUtils.verifyProofOfRotationStruct, apksig's
 * V3SigningCertificateLineage.readSigningCertificateLineage).
 */
function proofOfRotation(attribute: Reader, signerCertificate: Uint8Array): Lineage {
  attribute.u32(); // the structure's version
  const seen = new Set<string>();
  const capabilities: number[] = [];
  let previous: { key: Uint8Array; algorithm: number } | null = null;
  let last: Uint8Array | null = null;
  // The links follow the version directly, each length-prefixed (apksig's
  // V3SigningCertificateLineage.encodeSigningCertificateLineage).
  for (const node of attribute.items('a link of the rotation')) {
    const signedData = node.bytesField('a link of the rotation');
    const flags = node.u32();
    const algorithm = node.u32();
    const signature = node.bytesField('a link of the rotation');
    if (previous !== null && !verifies(previous.algorithm, previous.key, signedData, signature)) {
      refuse('a link of the proof of rotation is not signed by the key before it');
    }
    const link = Reader.of(signedData, 'a link of the rotation');
    const der = link.bytesField('a link of the rotation');
    const signedAlgorithm = link.u32();
    if (previous !== null && signedAlgorithm !== previous.algorithm) {
      refuse('a link of the proof of rotation names another algorithm than its signature');
    }
    const cert = certificate(der, 'a certificate of the proof of rotation');
    const digest = hex(der);
    if (seen.has(digest)) refuse('the proof of rotation names one certificate twice');
    seen.add(digest);
    capabilities.push(flags);
    previous = {
      key: new Uint8Array(cert.publicKey.export({ type: 'spki', format: 'der' })),
      algorithm,
    };
    last = der;
  }
  if (last !== null && !sameBytes(last, signerCertificate)) {
    refuse("the proof of rotation does not end at the signer's certificate");
  }
  return { certificates: [...seen], capabilities };
}

/** Where the signed sections of the file lie. */
interface Layout {
  readonly blockStart: number;
  readonly centralDirectoryOffset: number;
  readonly recordOffset: number;
}

/**
 * The chunked content digest: the entries, the central directory and the end record (its
 * directory offset set to where the signing block starts), each in 1 MiB pieces hashed with a
 * 0xa5 prefix and the piece's length, and those digests hashed with 0x5a and their count.
 */
async function contentDigest(file: PackageFileReader, layout: Layout, hash: Hash) {
  const end = await readExactly(file, layout.recordOffset, file.size - layout.recordOffset);
  if (end === null || end.length < 22) refuse('the end record is cut short');
  const record = new Uint8Array(end);
  new DataView(record.buffer).setUint32(16, layout.blockStart, true);
  const sections: [number, number, Uint8Array | null][] = [
    [0, layout.blockStart, null],
    [layout.centralDirectoryOffset, layout.recordOffset, null],
    [0, record.length, record],
  ];
  const pieces: Buffer[] = [];
  for (const [start, stop, bytes] of sections) {
    for (let at = start; at < stop; at += digestChunk) {
      const length = Math.min(digestChunk, stop - at);
      const piece =
        bytes === null ? await readExactly(file, at, length) : bytes.subarray(at, at + length);
      if (piece === null) refuse('the package is cut short');
      const head = Buffer.alloc(5);
      head[0] = 0xa5;
      head.writeUInt32LE(length, 1);
      pieces.push(createHash(hash).update(head).update(piece).digest());
    }
  }
  const head = Buffer.alloc(5);
  head[0] = 0x5a;
  head.writeUInt32LE(pieces.length, 1);
  const top = createHash(hash).update(head);
  for (const piece of pieces) top.update(piece);
  return new Uint8Array(top.digest());
}

/** The scheme blocks of the signing block by id, or 'unsigned' without a signing block. */
async function schemeBlocks(
  file: PackageFileReader,
  centralDirectoryOffset: number,
): Promise<{ blockStart: number; blocks: Map<number, Uint8Array> } | 'unsigned'> {
  if (centralDirectoryOffset < footerSize + 8) return 'unsigned';
  const footer = await readExactly(file, centralDirectoryOffset - footerSize, footerSize);
  if (footer === null) refuse('the signing block is cut short');
  if (!magic.every((b, i) => footer[8 + i] === b)) return 'unsigned';
  const size = u64(footer, 0);
  if (size === null || size < footerSize || size + 8 > centralDirectoryOffset) {
    refuse('the signing block size is out of range');
  }
  const blockStart = centralDirectoryOffset - size - 8;
  const head = await readExactly(file, blockStart, 8);
  if (head === null || u64(head, 0) !== size) refuse('the signing block sizes differ');

  const pairsEnd = centralDirectoryOffset - footerSize;
  const blocks = new Map<number, Uint8Array>();
  let at = blockStart + 8;
  for (let pairs = 0; at < pairsEnd; pairs += 1) {
    if (pairs === pairLimit) unchecked('the signing block holds too many entries');
    const pairHead = await readExactly(file, at, 12);
    const length = pairHead && u64(pairHead, 0);
    if (pairHead === null || length === null || length < 4 || length > pairsEnd - at - 8) {
      refuse('an entry of the signing block is broken');
    }
    const id = u32(pairHead, 8);
    if (id === v2BlockId || id === v3BlockId || id === v31BlockId) {
      if (blocks.has(id)) refuse('the signing block holds one signature scheme twice');
      if (length - 4 > schemeBlockLimit) unchecked('the signature scheme block is too large');
      const value = await readExactly(file, at + 12, length - 4);
      if (value === null) refuse('the signing block is cut short');
      blocks.set(id, value);
    }
    at += 8 + length;
  }
  return { blockStart, blocks };
}

async function readSignersOrThrow(
  file: PackageFileReader,
  centralDirectoryOffset: number,
  recordOffset: number,
): Promise<SignersRead> {
  const found = await schemeBlocks(file, centralDirectoryOffset);
  if (found === 'unsigned') return { kind: 'unsigned' };
  const { blockStart, blocks } = found;
  if (blocks.has(v31BlockId)) {
    unchecked(
      'the package holds a v3.1 signature block (rotation aimed at API level 33), which ' +
        'this tool does not verify: sign with the rotation for all API levels',
    );
  }
  const v2Block = blocks.get(v2BlockId);
  const v3Block = blocks.get(v3BlockId);
  if (v2Block === undefined && v3Block === undefined) return { kind: 'unsigned' };

  const layout = { blockStart, centralDirectoryOffset, recordOffset };
  const schemeSigners = async (value: Uint8Array, v3: boolean): Promise<ParsedSigner[]> => {
    const digests: Digests = new Map();
    const signers = Reader.of(value, 'the signers')
      .slice('the signers')
      .items('a signer')
      .map((signer) => verifySigner(signer, v3, digests));
    if (signers.length === 0) refuse(`the v${v3 ? 3 : 2} block lists no signers`);
    if (digests.size === 0) {
      unchecked('a signature carries only a verity digest, not checked here');
    }
    for (const [hash, expected] of digests) {
      if (!sameBytes(await contentDigest(file, layout, hash), expected)) {
        refuse(
          `the v${v3 ? 3 : 2} digest of the contents does not match: the package was changed ` +
            'after signing',
        );
      }
    }
    return signers;
  };

  let v2: Signer | null = null;
  if (v2Block !== undefined) {
    const signers = await schemeSigners(v2Block, false);
    // The platform takes several v2 signers as one set, which the installed app's signer never
    // equals alone; a publisher's package has one.
    if (signers.length > 1) {
      unchecked(
        `the v2 block lists ${signers.length} signers, not one: the installer would answer ` +
          'INSTALL_FAILED_UPDATE_INCOMPATIBLE to an app of one signer',
      );
    }
    v2 = signers[0]!.signer;
    if (signers[0]!.strippingProtection.includes(3) && v3Block === undefined) {
      refuse('the v2 signature says the package was also signed with v3, and the v3 block is gone');
    }
  }
  let v3: Signer[] | null = null;
  if (v3Block !== undefined) {
    v3 = (await schemeSigners(v3Block, true)).map((s) => s.signer);
    const sorted = [...v3].sort((a, b) => a.minSdk - b.minSdk);
    for (let i = 1; i < sorted.length; i += 1) {
      if (sorted[i]!.minSdk <= sorted[i - 1]!.maxSdk) {
        refuse('two v3 signers are for one API level, which the platform refuses there');
      }
    }
  }
  return { kind: 'signed', v2, v3 };
}

/**
 * Reads and verifies the signers of the package whose central directory starts at
 * `centralDirectoryOffset` and whose end record starts at `recordOffset`. Never throws.
 */
export async function readSigners(
  file: PackageFileReader,
  centralDirectoryOffset: number,
  recordOffset: number,
): Promise<SignersRead> {
  try {
    return await readSignersOrThrow(file, centralDirectoryOffset, recordOffset);
  } catch (error) {
    if (error instanceof Refusal) {
      return { kind: 'refused', reason: error.message, platformRefuses: error.platformRefuses };
    }
    throw error;
  }
}
