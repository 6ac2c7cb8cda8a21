// Signing blocks made in the readers' tests, with the committed test keys: APK Signature Scheme v2
// and v3 as the platform's verifiers read them (ApkSignatureSchemeV2Verifier,
// ApkSignatureSchemeV3Verifier, ApkSigningBlockUtils) and apksig writes them (V2SchemeSigner,
// V3SchemeSigner, V3SigningCertificateLineage), with every part open to change, so that a test can
// plant one fault in an otherwise valid signature.
import {
  constants,
  createHash,
  createPrivateKey,
  sign,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { concat, fixtureDirectory } from './package-fixtures';

export const v2BlockId = 0x7109871a;
export const v3BlockId = 0xf05368c0;
export const proofOfRotationId = 0x3ba06f8c;
/** RSA PKCS #1 v1.5 with SHA-256, the algorithm of the test keys' signatures. */
export const rsaSha256 = 0x0103;

export function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0, true);
  return out;
}

function u64(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt(value), true);
  return out;
}

/** The parts one after another, with their total length before them. */
export const prefixed = (...parts: Uint8Array[]) => {
  const body = concat(...parts);
  return concat(u32(body.length), body);
};

/** A committed test key: its private key, its certificate (DER) and public key (SPKI DER). */
export interface TestKey {
  readonly privateKey: KeyObject;
  readonly certificate: Uint8Array;
  readonly publicKey: Uint8Array;
  /** SHA-256 of the certificate, lower-case hex, as apksigner names the signer. */
  readonly sha256: string;
}

export function testKey(name: 'release' | 'other'): TestKey {
  const keys = join(fixtureDirectory, 'keys');
  const certificate = new X509Certificate(readFileSync(join(keys, `${name}.cert.pem`)));
  return {
    privateKey: createPrivateKey(readFileSync(join(keys, `${name}.key.pem`))),
    certificate: new Uint8Array(certificate.raw),
    publicKey: new Uint8Array(certificate.publicKey.export({ type: 'spki', format: 'der' })),
    sha256: createHash('sha256').update(certificate.raw).digest('hex'),
  };
}

/** One key of a proof of rotation: its capability flags, and how its link is written. */
export interface LineageLink {
  readonly key: TestKey;
  readonly flags: number;
  /** The key whose signature is over this link (default: the link before's). */
  readonly signedBy?: TestKey;
  /** The algorithm the link's signed data names for the signature over it (default: RSA). */
  readonly signedAlgorithm?: number;
}

/** A proof of rotation's attribute value (V3SigningCertificateLineage), oldest key first. */
export function proofOfRotation(links: readonly LineageLink[]): Uint8Array {
  const nodes = links.map((link, i) => {
    const signedData = concat(
      prefixed(link.key.certificate),
      u32(link.signedAlgorithm ?? rsaSha256),
    );
    const by = link.signedBy ?? links[i - 1]?.key;
    const signature =
      i === 0 || by === undefined ? new Uint8Array(0) : sign('sha256', signedData, by.privateKey);
    return prefixed(prefixed(signedData), u32(link.flags), u32(rsaSha256), prefixed(signature));
  });
  return concat(u32(1), ...nodes);
}

/** How one signer of a scheme block is written; each field is a fault a test may plant. */
export interface SignerSpec {
  readonly key: TestKey;
  /** For a v3 signer: its API range (both the signed and the unsigned one, unless changed). */
  readonly minSdk?: number;
  readonly maxSdk?: number;
  readonly unsignedMinSdk?: number;
  /** Additional attributes of the signed data, [id, value]. */
  readonly attributes?: readonly [number, Uint8Array][];
  /** The certificates listed (default: the key's own). */
  readonly certificates?: readonly Uint8Array[];
  /** The public key given (default: the key's own). */
  readonly publicKey?: Uint8Array;
  /** The content digest given, changed from the true one. */
  readonly digest?: (digest: Uint8Array) => Uint8Array;
  /** The algorithm id the signature record names (default: that of the digest). */
  readonly signatureAlgorithm?: number;
  /** The algorithm id of the digest record and of the signature made (default: RSA, SHA-256). */
  readonly algorithm?: number;
}

/** RSA-PSS with SHA-256 and a salt of 32 bytes (apksig's RSA_PSS_WITH_SHA256). */
export const rsaPssSha256 = 0x0101;

function signWith(algorithm: number, data: Uint8Array, key: KeyObject): Uint8Array {
  if (algorithm === rsaPssSha256) {
    return sign('sha256', data, {
      key,
      padding: constants.RSA_PKCS1_PSS_PADDING,
      saltLength: 32,
    });
  }
  return sign('sha256', data, key);
}

/** The chunked SHA-256 content digest of a file whose signing block goes before `cd`. */
function contentDigest(zip: Uint8Array, cd: number): Uint8Array {
  const end = zip.length - 22;
  const pieces: Buffer[] = [];
  for (const section of [zip.subarray(0, cd), zip.subarray(cd, end), zip.subarray(end)]) {
    for (let at = 0; at < section.length; at += 1024 * 1024) {
      const piece = section.subarray(at, Math.min(at + 1024 * 1024, section.length));
      pieces.push(
        createHash('sha256')
          .update(concat(Uint8Array.of(0xa5), u32(piece.length), piece))
          .digest(),
      );
    }
  }
  return new Uint8Array(
    createHash('sha256')
      .update(concat(Uint8Array.of(0x5a), u32(pieces.length), ...pieces))
      .digest(),
  );
}

function signer(spec: SignerSpec, v3: boolean, digest: Uint8Array): Uint8Array {
  const minSdk = spec.minSdk ?? 24;
  const maxSdk = spec.maxSdk ?? 0x7fffffff;
  const given = spec.digest?.(digest) ?? digest;
  const algorithm = spec.algorithm ?? rsaSha256;
  const signedData = concat(
    prefixed(prefixed(u32(algorithm), prefixed(given))),
    prefixed(...(spec.certificates ?? [spec.key.certificate]).map((c) => prefixed(c))),
    ...(v3 ? [u32(minSdk), u32(maxSdk)] : []),
    prefixed(...(spec.attributes ?? []).map(([id, value]) => prefixed(u32(id), value))),
  );
  const signature = signWith(algorithm, signedData, spec.key.privateKey);
  return concat(
    prefixed(signedData),
    ...(v3 ? [u32(spec.unsignedMinSdk ?? minSdk), u32(maxSdk)] : []),
    prefixed(prefixed(u32(spec.signatureAlgorithm ?? algorithm), prefixed(signature))),
    prefixed(spec.publicKey ?? spec.key.publicKey),
  );
}

/** The small unsigned package the blocks are added to. */
export function unsignedPackage(): Uint8Array {
  const mtime = new Date(1981, 0, 1);
  return zipSync({ 'AndroidManifest.xml': strToU8('not read here') }, { level: 0, mtime });
}

/**
 * `zip` with a signing block of the scheme blocks given (v2 and v3 signers, and any other pairs),
 * each signer's digest over the file as it will be.
 */
export function signPackage(
  zip: Uint8Array,
  schemes: {
    v2?: readonly SignerSpec[];
    v3?: readonly SignerSpec[];
    pairs?: [number, Uint8Array][];
  },
): Uint8Array {
  const end = zip.length - 22;
  const cd = new DataView(zip.buffer, zip.byteOffset).getUint32(end + 16, true);
  const digest = contentDigest(zip, cd);
  const pairs: [number, Uint8Array][] = [
    ...(schemes.v2 === undefined
      ? []
      : [
          [v2BlockId, prefixed(...schemes.v2.map((s) => prefixed(signer(s, false, digest))))] as [
            number,
            Uint8Array,
          ],
        ]),
    ...(schemes.v3 === undefined
      ? []
      : [
          [v3BlockId, prefixed(...schemes.v3.map((s) => prefixed(signer(s, true, digest))))] as [
            number,
            Uint8Array,
          ],
        ]),
    ...(schemes.pairs ?? []),
  ];
  const body = concat(...pairs.map(([id, value]) => concat(u64(value.length + 4), u32(id), value)));
  const size = body.length + 24;
  const block = concat(u64(size), body, u64(size), strToU8('APK Sig Block 42'));
  const out = concat(zip.subarray(0, cd), block, zip.subarray(cd));
  new DataView(out.buffer).setUint32(out.length - 22 + 16, cd + block.length, true);
  return out;
}
