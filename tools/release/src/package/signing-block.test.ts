/*
 * Checks how `readSigners` reads an Android package's signing block: which signers it reports,
 * when it calls a package unsigned, and the exact reason it gives for each refusal. The first
 * suite starts from stored fixtures and small ZIP files, takes their block apart or builds one by
 * hand, damages it, and puts the file together again with a corrected directory offset. The second
 * suite signs a package with test keys and plants a fault before signing, so that the checks
 * behind the signature can be reached. Most cases sit in tables that a loop turns into tests. Both
 * suites go through `signer`, which finds the ZIP end first, because `readSigners` needs the
 * offsets found there.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { strToU8, zipSync } from 'fflate';

import {
  prefixed as signedPrefixed,
  proofOfRotation,
  proofOfRotationId,
  rsaPssSha256,
  rsaSha256,
  signPackage,
  testKey,
  unsignedPackage,
  type LineageLink,
  type SignerSpec,
} from '../../test/apk-signer';
import { bytesReader, concat, fixture, fixtureDirectory } from '../../test/package-fixtures';
import { readSigners, schemeBlockLimit, type SignersRead } from './signing-block';
import { readZipEnd, zipEndSpan } from './zip-end';

/**
 * The ids under which the pairs of a signing block hold each signature scheme. The tables below
 * pick, replace or repeat pairs by them.
 */
const v2 = 0x7109871a;
const v3 = 0xf05368c0;
const v31 = 0x1b93ad61;

/**
 * Little-endian, like the numbers of the ZIP format and the signing block; the `true` argument is
 * what selects that order.
 */
function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value, true);
  return out;
}

/**
 * Sizes in the signing block's own framing take eight bytes, while lengths inside a scheme block
 * take four. `BigInt` throws on a fraction, so only whole numbers may be passed.
 */
function u64(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt(value), true);
  return out;
}

/**
 * The length counts the body and not its own four bytes. Called without arguments it gives four
 * zero bytes, an empty sequence, so `prefixed(prefixed())` is a length of 4 followed by a length
 * of 0.
 */
const prefixed = (...parts: Uint8Array[]) => {
  const body = concat(...parts);
  return concat(u32(body.length), body);
};

/** A scheme block value: signers, each with signed data of digests and certificates. */
function schemeValue(...signers: Uint8Array[][]): Uint8Array {
  // From the outside in: the list of signers, one signer, its signed data. The signed data holds
  // empty digests, the certificates and empty attributes; after it come empty signatures and an
  // empty public key. With no signature in it such a signer cannot verify, so it only suits cases
  // decided by the framing around it.
  return prefixed(
    ...signers.map((certificates) =>
      prefixed(
        prefixed(prefixed(), prefixed(...certificates.map((c) => prefixed(c))), prefixed()),
        prefixed(),
        prefixed(),
      ),
    ),
  );
}

/**
 * Each pair is an eight-byte length, a four-byte id and the value. The length covers id and value
 * but not itself, so a value of 10 bytes is written with length 14.
 */
function signingBlock(pairs: [number, Uint8Array][]): Uint8Array {
  const body = concat(...pairs.map(([id, value]) => concat(u64(value.length + 4), u32(id), value)));
  // The size counts the pairs, the closing size (8 bytes) and the magic (16 bytes), but not the
  // opening size field. A block without pairs therefore has size 24 and takes up 32 bytes.
  const size = body.length + 24;
  return concat(u64(size), body, u64(size), strToU8('APK Sig Block 42'));
}

/** A small ZIP file with `block` inserted before its central directory. */
function signed(block: Uint8Array): Uint8Array {
  const zip = zipSync({ 'a.txt': strToU8('a') }, { level: 0 });
  // The end record is 22 bytes long when the archive has no comment, as here, so it starts 22
  // bytes before the end of the file.
  const end = zip.length - 22;
  const view = new DataView(zip.buffer);
  const cdOffset = view.getUint32(end + 16, true);
  const out = concat(zip.subarray(0, cdOffset), block, zip.subarray(cdOffset));
  // Offset 16 of the end record holds where the central directory starts. The inserted block
  // pushes the directory back by its own length, and without this correction the reader would look
  // for the magic in the wrong place.
  new DataView(out.buffer).setUint32(out.length - 22 + 16, cdOffset + block.length, true);
  return out;
}

async function signer(file: Uint8Array): Promise<SignersRead> {
  // A file shorter than `zipEndSpan` is handed over whole. Without the clamp to 0 the start would
  // be negative, which `subarray` counts from the end, and part of the file could be lost.
  const end = readZipEnd(file.subarray(Math.max(0, file.length - zipEndSpan)), file.length);
  // A badly built test file throws here, so it cannot pass for one of the refusals that the tests
  // expect from `readSigners`.
  if (end.kind !== 'whole') throw new Error('the test file is not a whole ZIP file');
  return readSigners(bytesReader(file), end.centralDirectoryOffset, end.recordOffset);
}

/** The pairs of a signed package's block, and the package rebuilt around other pairs. */
function pairsOf(apk: Uint8Array) {
  // `Buffer.from` copies the bytes, so the copy serves for reading numbers only. The pairs below
  // are cut from `apk` itself and share its memory.
  const view = Buffer.from(apk);
  const end = view.length - 22;
  const cd = view.readUInt32LE(end + 16);
  // The closing size field sits just before the 16-byte magic, thus 24 bytes before the central
  // directory.
  const size = Number(view.readBigUInt64LE(cd - 24));
  // The size leaves out the opening size field, hence the further 8 bytes. A block of size 24
  // starts 32 bytes before the directory.
  const start = cd - size - 8;
  const pairs: [number, Uint8Array][] = [];
  // Walks from behind the opening size field up to the closing one. A step is the eight-byte
  // length field plus the length it holds: a pair of length 14 moves `at` by 22.
  for (let at = start + 8; at < cd - 24; at += 8 + Number(view.readBigUInt64LE(at))) {
    pairs.push([
      view.readUInt32LE(at + 8),
      apk.subarray(at + 12, at + 8 + Number(view.readBigUInt64LE(at))),
    ]);
  }
  // Keeps the bytes before the block and from the central directory on, and frames the given pairs
  // anew with correct sizes. The block still starts at the same place, so the content digests of
  // the original signature go on matching, and a test meets only the fault it planted in the
  // pairs.
  const rebuild = (other: [number, Uint8Array][]) => {
    const block = signingBlock(other);
    const out = concat(apk.subarray(0, start), block, apk.subarray(cd));
    new DataView(out.buffer).setUint32(out.length - 22 + 16, start + block.length, true);
    return out;
  };
  return { pairs, rebuild };
}

/** The certificate SHA-256 apksigner names for a fixture. */
const signerOf = (name: string) =>
  /certificate SHA-256 digest: ([0-9a-f]{64})/.exec(
    readFileSync(join(fixtureDirectory, `${name}.certs.txt`), 'utf8'),
  )![1]!;

describe('readSigners', () => {
  it('verifies both schemes of a package apksigner signed, with their API ranges', async () => {
    const read = await signer(fixture('right'));
    assert.equal(read.kind, 'signed');
    if (read.kind !== 'signed') return;
    assert.equal(read.v2?.certificateSha256, signerOf('right'));
    // Without a rotation the lineage is empty; it does not list the signer alone.
    assert.deepEqual(
      read.v3?.map((s) => [s.certificateSha256, s.minSdk, s.maxSdk, s.lineage]),
      [[signerOf('right'), 24, 0x7fffffff, []]],
    );
    assert.match(read.v2!.subject, /CN=Palvorin test key release/);
  });

  // The two schemes name different signers here: v2 still shows the older key, while the v3
  // lineage runs from that key to the new one.
  it('reads the proof of rotation of a rotated key, oldest first', async () => {
    const read = await signer(fixture('rotated'));
    if (read.kind !== 'signed') assert.fail(JSON.stringify(read));
    assert.equal(read.v2?.certificateSha256, signerOf('right'));
    assert.deepEqual(read.v3?.[0]?.lineage, [signerOf('right'), signerOf('other-signer')]);
  });

  it('calls a ZIP file without the magic before its directory unsigned', async () => {
    assert.deepEqual(await signer(zipSync({ 'a.txt': strToU8('a') })), { kind: 'unsigned' });
  });

  // Read once, while the suite is being defined, and shared by the tests below. The values are
  // views into the fixture's bytes, so a case that changes one has to copy it first.
  const right = pairsOf(fixture('right'));
  const value = (id: number) => right.pairs.find(([i]) => i === id)![1];
  // Flips the lowest bit of one byte in a copy, which leaves the length and the shared original as
  // they were.
  const flipped = (bytes: Uint8Array, at: number) => {
    const out = new Uint8Array(bytes);
    out[at]! ^= 1;
    return out;
  };
  // Each with whether the platform's verifier refuses it too, or only this reader does.
  const refusals: [string, [number, Uint8Array][], string, boolean][] = [
    [
      'one scheme twice',
      [...right.pairs, [v2, value(v2)]],
      'the signing block holds one signature scheme twice',
      true,
    ],
    [
      'a v3.1 block, which this reader does not verify',
      [...right.pairs, [v31, value(v3)]],
      'the package holds a v3.1 signature block (rotation aimed at API level 33), which this ' +
        'tool does not verify: sign with the rotation for all API levels',
      false,
    ],
    [
      'signed data changed (a digest edited to match other contents)',
      right.pairs.map(([id, v]) => [id, id === v2 ? flipped(v, 40) : v]),
      'a signature does not verify: the package was changed after signing, or forged',
      true,
    ],
    [
      "a v3 signer's unsigned API range moved",
      right.pairs.map(([id, v]) => {
        if (id !== v3) return [id, v];
        const out = new Uint8Array(v);
        // Two four-byte lengths come first, of the signer list and of the signer, so the length of
        // the signed data is at offset 8 and the data itself starts at 12.
        const signedLength = new DataView(out.buffer).getUint32(8, true);
        // The unsigned lowest API level follows the signed data: with 100 bytes of signed data it
        // is at offset 112. It lies outside what the signature covers, so the signature still
        // verifies and only the comparison with the signed range can catch the change.
        new DataView(out.buffer).setUint32(12 + signedLength, 1, true);
        return [id, out];
      }),
      "a v3 signer's signed SDK range differs from its unsigned one",
      true,
    ],
    [
      'a v2 block of no signers',
      right.pairs.map(([id, v]) => [id, id === v2 ? concat(u32(0)) : v]),
      'the v2 block lists no signers',
      true,
    ],
  ];
  for (const [name, pairs, reason, platformRefuses] of refusals) {
    it(`refuses ${name}`, async () => {
      assert.deepEqual(await signer(right.rebuild(pairs)), {
        kind: 'refused',
        reason,
        platformRefuses,
      });
    });
  }

  // The pair is well formed under an id that is neither scheme's. Such pairs are passed over, not
  // refused.
  it('takes a block without a v2 or v3 entry for no signature', async () => {
    assert.deepEqual(await signer(right.rebuild([[0x42726577, new Uint8Array(8)]])), {
      kind: 'unsigned',
    });
  });

  const damages: [string, (block: Uint8Array) => Uint8Array, string][] = [
    [
      'sizes that differ at the two ends',
      (block) => {
        // The right value is `block.length - 8`, so the opening size becomes 8 too small while the
        // closing one stays correct.
        block.set(u64(block.length - 16), 0);
        return block;
      },
      'the signing block sizes differ',
    ],
    [
      'a size reaching before the file',
      (block) => {
        // Changes the closing size, 24 bytes before the block's end. Counting back a thousand
        // million bytes from the directory lands far before the start of this small file.
        block.set(u64(1e9), block.length - 24);
        return block;
      },
      'the signing block size is out of range',
    ],
    [
      'a pair longer than the block',
      (block) => {
        // Offset 8 is the length field of the first pair, right behind the opening size; both
        // sizes of the block stay correct.
        block.set(u64(1e6), 8);
        return block;
      },
      'an entry of the signing block is broken',
    ],
  ];
  for (const [name, damage, reason] of damages) {
    it(`refuses ${name}`, async () => {
      // Built anew for each case, because the damage functions write into the block they are
      // given.
      const block = damage(signingBlock([[v2, schemeValue([strToU8('certificate A')])]]));
      assert.deepEqual(await signer(signed(block)), {
        kind: 'refused',
        reason,
        platformRefuses: true,
      });
    });
  }

  it('refuses a scheme block over the limit without reading it', async () => {
    // One byte over the limit, the smallest value that must be refused.
    const file = signed(signingBlock([[v3, new Uint8Array(schemeBlockLimit + 1)]]));
    const end = readZipEnd(file.subarray(file.length - zipEndSpan), file.length);
    if (end.kind !== 'whole') throw new Error('the test file is not a whole ZIP file');
    // Made here and not through `signer`, because the test needs the reader's own count of bytes
    // afterwards.
    const reader = bytesReader(file);
    assert.deepEqual(await readSigners(reader, end.centralDirectoryOffset, end.recordOffset), {
      kind: 'refused',
      reason: 'the signature scheme block is too large',
      platformRefuses: false,
    });
    // The two sizes, the magic and the pair's length and id come to 8 + 8 + 16 + 12 = 44 bytes.
    // The bound leaves room for those but not for the value, so the limit has to be applied to the
    // stated length before the value is fetched.
    assert.ok(reader.bytesRead < 100);
  });

  // Each empty pair takes 12 bytes, so 24,000 bytes of them stand before the real signatures,
  // which must still be found. It also shows that repeating an id is no fault in itself; only a
  // scheme may not occur twice.
  it('walks many small pairs in one pass', async () => {
    const pairs: [number, Uint8Array][] = Array.from({ length: 2000 }, () => [
      1,
      new Uint8Array(0),
    ]);
    const reader = pairsOf(fixture('right'));
    const read = await signer(reader.rebuild([...pairs, ...reader.pairs]));
    assert.equal(read.kind, 'signed');
  });
});

describe('readSigners on blocks signed here, one fault planted in each', () => {
  const release = testKey('release');
  const other = testKey('other');
  const zip = unsignedPackage();
  // The sum is 23. Of the flags in `capability` it leaves out 8, `rollback`.
  const all = 1 | 2 | 4 | 16;
  const rotation = (links: LineageLink[]) =>
    [[proofOfRotationId, proofOfRotation(links)]] as [number, Uint8Array][];
  // A signer with the `other` key whose proof of rotation leads from `release` to `other`. `flags`
  // sets what the older key may still do; the new key's link keeps the full set whatever is
  // passed.
  const rotated = (flags = all): SignerSpec => ({
    key: other,
    attributes: rotation([
      { key: release, flags },
      { key: other, flags: all },
    ]),
  });

  it('verifies a block signed here, and reads a lineage with its rights', async () => {
    const read = await signer(signPackage(zip, { v2: [{ key: release }], v3: [rotated(1 | 4)] }));
    if (read.kind !== 'signed') assert.fail(JSON.stringify(read));
    assert.equal(read.v2?.certificateSha256, release.sha256);
    // Lineage and capabilities are matched by index. The older key comes first with 1 | 4 = 5, and
    // the signer itself comes last with 23.
    assert.deepEqual(
      read.v3?.map((s) => [s.certificateSha256, s.lineage, s.capabilities]),
      [[other.sha256, [release.sha256, other.sha256], [1 | 4, all]]],
    );
  });

  // The first range ends at 32 and the second starts at 33, so no level has two signers. The
  // second names no upper end and is read back as reaching 0x7fffffff.
  it('takes v3 signers for API ranges that meet but do not overlap', async () => {
    const read = await signer(
      signPackage(zip, {
        v3: [
          { key: release, minSdk: 24, maxSdk: 32 },
          { key: release, minSdk: 33 },
        ],
      }),
    );
    if (read.kind !== 'signed') assert.fail(JSON.stringify(read));
    assert.deepEqual(
      read.v3?.map((s) => [s.minSdk, s.maxSdk]),
      [
        [24, 32],
        [33, 0x7fffffff],
      ],
    );
  });

  // Only the public half is used, put in place of an RSA signer's key, so that the kind of key and
  // the named algorithm disagree.
  const { publicKey: ecKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // Each row holds a title, what to sign, the expected reason and whether the platform refuses the
  // package as well. An empty reason marks a row that must be accepted, and its last value is then
  // not looked at. Rows with `pairs` hand over raw block contents, for shapes that a described
  // signer cannot take.
  const faults: [string, Parameters<typeof signPackage>[1], string, boolean][] = [
    [
      'a link of the lineage signed by another key than the one before it',
      {
        v3: [
          {
            key: other,
            attributes: rotation([
              { key: release, flags: all },
              { key: other, flags: all, signedBy: other },
            ]),
          },
        ],
      },
      'a link of the proof of rotation is not signed by the key before it',
      true,
    ],
    [
      'a link naming another algorithm than its signature',
      {
        v3: [
          {
            key: other,
            attributes: rotation([
              { key: release, flags: all },
              { key: other, flags: all, signedAlgorithm: 0x0104 },
            ]),
          },
        ],
      },
      'a link of the proof of rotation names another algorithm than its signature',
      true,
    ],
    [
      'a lineage naming one key twice',
      {
        v3: [
          {
            key: release,
            attributes: rotation([
              { key: release, flags: all },
              { key: release, flags: all },
            ]),
          },
        ],
      },
      'the proof of rotation names one certificate twice',
      true,
    ],
    [
      "a lineage that ends at another key than the signer's",
      {
        v3: [
          {
            key: release,
            attributes: rotation([
              { key: release, flags: all },
              { key: other, flags: all },
            ]),
          },
        ],
      },
      "the proof of rotation does not end at the signer's certificate",
      true,
    ],
    [
      "a lineage of another key's rotation",
      { v3: [{ key: release, attributes: rotation([{ key: other, flags: all }]) }] },
      "the proof of rotation does not end at the signer's certificate",
      true,
    ],
    [
      'two proofs of rotation',
      {
        v3: [
          {
            key: other,
            attributes: [...rotated().attributes!, ...rotated().attributes!],
          },
        ],
      },
      'a v3 signer holds two proofs of rotation',
      true,
    ],
    [
      'a proof of rotation in a v2 signer, which v2 does not read',
      { v2: [{ key: release, attributes: rotation([{ key: other, flags: all }]) }] },
      '',
      true,
    ],
    [
      'the attribute that names a v3.1 block',
      { v3: [{ key: release, attributes: [[0x559f8b02, u32(33)]] }] },
      'the v3 signature names a v3.1 block (rotation aimed at a later API level)',
      false,
    ],
    [
      'a content digest one byte short',
      { v2: [{ key: release, digest: (d) => d.subarray(0, d.length - 1) }] },
      'the v2 digest of the contents does not match: the package was changed after signing',
      true,
    ],
    [
      'a content digest with one bit changed',
      {
        v3: [
          {
            key: release,
            // The digest is altered before the signed data is signed, so the signature itself
            // verifies and the refusal has to come from comparing the digest with the contents.
            digest: (d) => {
              const out = new Uint8Array(d);
              // Byte 31 is the last of a 32-byte SHA-256 digest, so a comparison that stopped
              // early would miss this change.
              out[31]! ^= 1;
              return out;
            },
          },
        ],
      },
      'the v3 digest of the contents does not match: the package was changed after signing',
      true,
    ],
    [
      'a signature that names another algorithm than its digest',
      { v2: [{ key: release, signatureAlgorithm: 0x0104 }] },
      'a signature does not verify: the package was changed after signing, or forged',
      true,
    ],
    [
      "a public key that is not the certificate's",
      { v2: [{ key: release, publicKey: other.publicKey, certificates: [release.certificate] }] },
      'a signature does not verify: the package was changed after signing, or forged',
      true,
    ],
    [
      "the other key's certificate for the signer's key",
      { v2: [{ key: release, certificates: [other.certificate] }] },
      "a signer's public key is not its certificate's",
      true,
    ],
    [
      'no certificates',
      { v2: [{ key: release, certificates: [] }] },
      'a signer lists no certificates',
      true,
    ],
    [
      'a certificate that is no certificate',
      { v2: [{ key: release, certificates: [strToU8('no certificate')] }] },
      "the signer's certificate is no X.509 certificate",
      true,
    ],
    [
      'an elliptic-curve key that signs with an RSA algorithm',
      {
        v2: [
          {
            key: release,
            publicKey: new Uint8Array(ecKey.export({ type: 'spki', format: 'der' })),
          },
        ],
      },
      'a ec key signs with algorithm 0x103',
      true,
    ],
    [
      'a public key that is no key',
      { v2: [{ key: release, publicKey: strToU8('no key') }] },
      'a public key is broken',
      true,
    ],
    [
      'two signers that give the contents different digests',
      {
        v3: [
          { key: release, minSdk: 24, maxSdk: 27 },
          {
            key: release,
            minSdk: 28,
            // Only the second signer's digest is changed. Their ranges, 24 to 27 and 28 upwards,
            // do not overlap, so what is left to refuse is that the two disagree about the same
            // contents.
            digest: (d) => {
              const out = new Uint8Array(d);
              out[0]! ^= 1;
              return out;
            },
          },
        ],
      },
      'two signers give the contents different digests',
      true,
    ],
    [
      'a digest of another algorithm than the signature',
      { v2: [{ key: release, algorithm: 0x0104, signatureAlgorithm: rsaSha256 }] },
      "a signer's digests and signatures name different algorithms",
      true,
    ],
    [
      'a verity digest only',
      { v2: [{ key: release, algorithm: 0x0421 }] },
      'a signature carries only a verity digest, not checked here',
      false,
    ],
    [
      'a PKCS #1 signature named as RSA-PSS',
      { v2: [{ key: release, signatureAlgorithm: rsaPssSha256 }] },
      'a signature does not verify: the package was changed after signing, or forged',
      true,
    ],
    [
      'a signer cut after its signed data',
      { pairs: [[0xf05368c0, signedPrefixed(signedPrefixed(signedPrefixed(new Uint8Array(0))))]] },
      'a signer is cut short',
      true,
    ],
    [
      'a signer without signatures',
      {
        pairs: [
          [
            0xf05368c0,
            prefixed(
              prefixed(
                prefixed(new Uint8Array(0)),
                u32(24),
                u32(0x7fffffff),
                prefixed(),
                prefixed(release.publicKey),
              ),
            ),
          ],
        ],
      },
      'a signer has no signatures',
      true,
    ],
    [
      'signers longer than their block',
      { pairs: [[0x7109871a, concat(u32(100), u32(0))]] },
      'the signers is broken',
      true,
    ],
    [
      'an algorithm no verifier knows',
      { v2: [{ key: release, signatureAlgorithm: 0x0999 }] },
      'a signature uses the unknown algorithm 0x999',
      false,
    ],
    [
      "a v3 signer's unsigned range that starts elsewhere",
      { v3: [{ key: release, unsignedMinSdk: 28 }] },
      "a v3 signer's signed SDK range differs from its unsigned one",
      true,
    ],
    [
      'a v3 signer for no API level',
      { v3: [{ key: release, minSdk: 30, maxSdk: 29 }] },
      'a v3 signer is for no API level',
      true,
    ],
    [
      'two v3 signers for one API level',
      {
        v3: [
          { key: release, minSdk: 24, maxSdk: 33 },
          { key: release, minSdk: 33 },
        ],
      },
      'two v3 signers are for one API level, which the platform refuses there',
      true,
    ],
    [
      'two v3 signers for one API level, listed newest first',
      {
        v3: [
          { key: release, minSdk: 30 },
          { key: release, minSdk: 24, maxSdk: 30 },
        ],
      },
      'two v3 signers are for one API level, which the platform refuses there',
      true,
    ],
    [
      'a v2 signature that says v3 signed the package too, without the v3 block',
      { v2: [{ key: release, attributes: [[0xbeeff00d, u32(3)]] }] },
      'the v2 signature says the package was also signed with v3, and the v3 block is gone',
      true,
    ],
  ];
  for (const [name, schemes, reason, platformRefuses] of faults) {
    it(`${reason === '' ? 'takes' : 'refuses'} ${name}`, async () => {
      // The unsigned package is the same for every row, so the outcome depends on the row's
      // signing instructions alone.
      const read = await signer(signPackage(zip, schemes));
      if (reason === '') assert.equal(read.kind, 'signed');
      else assert.deepEqual(read, { kind: 'refused', reason, platformRefuses });
    });
  }

  // Setting `algorithm` makes the signer really sign with RSA-PSS. The row in the table above that
  // sets only `signatureAlgorithm` changes the name over a PKCS #1 signature and is refused.
  it('verifies an RSA-PSS signature', async () => {
    const read = await signer(
      signPackage(zip, { v2: [{ key: release, algorithm: rsaPssSha256 }] }),
    );
    // If the package is not read as signed, the left side is `false`, which differs from the hash
    // and fails the test.
    assert.equal(read.kind === 'signed' && read.v2?.certificateSha256, release.sha256);
  });

  // Cases at the border between no signature and a broken one: a block that is not recognised, or
  // holds nothing, is unsigned, while a recognised block with bad lengths is refused. The first
  // row ignores the block it is given and makes its own.
  const blocks: [string, (block: Uint8Array) => Uint8Array, SignersRead][] = [
    ['an empty block', () => signingBlock([]), { kind: 'unsigned' }],
    [
      'a size below the footer',
      (block) => {
        // The smallest possible size is 24, the closing size field and the magic, so 23 is the
        // first value that is too small.
        block.set(u64(23), block.length - 24);
        return block;
      },
      { kind: 'refused', reason: 'the signing block size is out of range', platformRefuses: true },
    ],
    [
      'a magic one letter off',
      (block) => {
        // Changes the final 2 of the magic to a 3. The sizes and pairs are intact, but without the
        // magic the bytes do not count as a signing block at all.
        block[block.length - 1] = '3'.charCodeAt(0);
        return block;
      },
      { kind: 'unsigned' },
    ],
    [
      'a pair shorter than its id',
      (block) => {
        // A pair's length includes its four-byte id, so 3 cannot even hold the id.
        block.set(u64(3), 8);
        return block;
      },
      { kind: 'refused', reason: 'an entry of the signing block is broken', platformRefuses: true },
    ],
  ];
  for (const [name, damage, expected] of blocks) {
    it(`reads ${name} as it is`, async () => {
      const block = damage(signingBlock([[v2, schemeValue([strToU8('certificate A')])]]));
      assert.deepEqual(await signer(signed(block)), expected);
    });
  }

  // The counterpart of the last row in the table of faults: the same v2 attribute is refused when
  // the v3 block is absent. The pair of tests shows that the refusal comes from the missing block
  // and not from the attribute.
  it('takes a v2 signature that names v3, with the v3 block there', async () => {
    const read = await signer(
      signPackage(zip, {
        v2: [{ key: release, attributes: [[0xbeeff00d, u32(3)]] }],
        v3: [{ key: release }],
      }),
    );
    assert.equal(read.kind, 'signed');
  });
});
