import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8, zipSync } from 'fflate';

import { bytesReader, concat } from '../../test/package-fixtures';
import { readSigner, schemeBlockLimit, type SignerRead } from './signing-block';
import { readZipEnd, zipEndSpan } from './zip-end';

const v2 = 0x7109871a;
const v3 = 0xf05368c0;

function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value, true);
  return out;
}

function u64(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt(value), true);
  return out;
}

const prefixed = (...parts: Uint8Array[]) => {
  const body = concat(...parts);
  return concat(u32(body.length), body);
};

/** A scheme block value: signers, each with signed data of digests and certificates. */
function schemeValue(...signers: Uint8Array[][]): Uint8Array {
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

function signingBlock(pairs: [number, Uint8Array][]): Uint8Array {
  const body = concat(...pairs.map(([id, value]) => concat(u64(value.length + 4), u32(id), value)));
  const size = body.length + 24;
  return concat(u64(size), body, u64(size), strToU8('APK Sig Block 42'));
}

/** A small ZIP file with `block` inserted before its central directory. */
function signed(block: Uint8Array): Uint8Array {
  const zip = zipSync({ 'a.txt': strToU8('a') }, { level: 0 });
  const end = zip.length - 22;
  const view = new DataView(zip.buffer);
  const cdOffset = view.getUint32(end + 16, true);
  const out = concat(zip.subarray(0, cdOffset), block, zip.subarray(cdOffset));
  new DataView(out.buffer).setUint32(out.length - 22 + 16, cdOffset + block.length, true);
  return out;
}

async function signer(file: Uint8Array): Promise<SignerRead> {
  const end = readZipEnd(file.subarray(Math.max(0, file.length - zipEndSpan)), file.length);
  if (end.kind !== 'whole') throw new Error('the test file is not a whole ZIP file');
  return readSigner(bytesReader(file), end.centralDirectoryOffset);
}

const certA = strToU8('certificate A');
const certB = strToU8('certificate B');
const digest = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

describe('readSigner', () => {
  it.each<[string, [number, Uint8Array][], SignerRead]>([
    [
      'v2 alone',
      [[v2, schemeValue([certA])]],
      { kind: 'signed', certificateSha256: digest(certA) },
    ],
    [
      'v3 before v2, wherever it stands',
      [
        [v2, schemeValue([certA])],
        [v3, schemeValue([certB])],
      ],
      { kind: 'signed', certificateSha256: digest(certB) },
    ],
    [
      'the first certificate of the first signer',
      [[v2, schemeValue([certB, certA], [certA])]],
      { kind: 'signed', certificateSha256: digest(certB) },
    ],
    ['no scheme block among the pairs', [[0x42726577, new Uint8Array(100)]], { kind: 'unsigned' }],
    [
      'no signers',
      [[v2, prefixed()]],
      { kind: 'refused', reason: 'the signing block lists no signers' },
    ],
    [
      'no certificates',
      [[v3, schemeValue([])]],
      { kind: 'refused', reason: 'the first signer lists no certificates' },
    ],
    [
      'a signer longer than its block',
      [[v2, concat(u32(50), u32(400), new Uint8Array(46))]],
      { kind: 'refused', reason: "the first signer's data is broken" },
    ],
  ])('%s', async (_name, pairs, expected) => {
    expect(await signer(signed(signingBlock(pairs)))).toEqual(expected);
  });

  it('calls a ZIP file without the magic before its directory unsigned', async () => {
    expect(await signer(zipSync({ 'a.txt': strToU8('a') }))).toEqual({ kind: 'unsigned' });
  });

  it.each<[string, (block: Uint8Array) => Uint8Array, string]>([
    [
      'sizes that differ at the two ends',
      (block) => {
        block.set(u64(block.length - 16), 0);
        return block;
      },
      'the signing block sizes differ',
    ],
    [
      'a size reaching before the file',
      (block) => {
        block.set(u64(1e9), block.length - 24);
        return block;
      },
      'the signing block size is out of range',
    ],
    [
      'a pair longer than the block',
      (block) => {
        block.set(u64(1e6), 8);
        return block;
      },
      'an entry of the signing block is broken',
    ],
  ])('refuses %s', async (_name, damage, reason) => {
    const block = damage(signingBlock([[v2, schemeValue([certA])]]));
    expect(await signer(signed(block))).toEqual({ kind: 'refused', reason });
  });

  it('refuses a scheme block over the limit without reading it', async () => {
    const file = signed(signingBlock([[v3, new Uint8Array(schemeBlockLimit + 1)]]));
    const end = readZipEnd(file.subarray(file.length - zipEndSpan), file.length);
    if (end.kind !== 'whole') throw new Error('the test file is not a whole ZIP file');
    const reader = bytesReader(file);
    expect(await readSigner(reader, end.centralDirectoryOffset)).toEqual({
      kind: 'refused',
      reason: 'the signature scheme block is too large',
    });
    expect(reader.bytesRead).toBeLessThan(100);
  });

  it('walks many small pairs in one pass', async () => {
    const pairs: [number, Uint8Array][] = Array.from({ length: 2000 }, () => [
      1,
      new Uint8Array(0),
    ]);
    pairs.push([v2, schemeValue([certA])]);
    expect(await signer(signed(signingBlock(pairs)))).toEqual({
      kind: 'signed',
      certificateSha256: digest(certA),
    });
  });
});
