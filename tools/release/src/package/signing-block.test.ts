import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { strToU8, zipSync } from 'fflate';

import { bytesReader, concat, fixture, fixtureDirectory } from '../../test/package-fixtures';
import { readSigners, schemeBlockLimit, type SignersRead } from './signing-block';
import { readZipEnd, zipEndSpan } from './zip-end';

const v2 = 0x7109871a;
const v3 = 0xf05368c0;
const v31 = 0x1b93ad61;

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

async function signer(file: Uint8Array): Promise<SignersRead> {
  const end = readZipEnd(file.subarray(Math.max(0, file.length - zipEndSpan)), file.length);
  if (end.kind !== 'whole') throw new Error('the test file is not a whole ZIP file');
  return readSigners(bytesReader(file), end.centralDirectoryOffset, end.recordOffset);
}

/** The pairs of a signed package's block, and the package rebuilt around other pairs. */
function pairsOf(apk: Uint8Array) {
  const view = Buffer.from(apk);
  const end = view.length - 22;
  const cd = view.readUInt32LE(end + 16);
  const size = Number(view.readBigUInt64LE(cd - 24));
  const start = cd - size - 8;
  const pairs: [number, Uint8Array][] = [];
  for (let at = start + 8; at < cd - 24; at += 8 + Number(view.readBigUInt64LE(at))) {
    pairs.push([
      view.readUInt32LE(at + 8),
      apk.subarray(at + 12, at + 8 + Number(view.readBigUInt64LE(at))),
    ]);
  }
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
    assert.deepEqual(
      read.v3?.map((s) => [s.certificateSha256, s.minSdk, s.maxSdk, s.lineage]),
      [[signerOf('right'), 24, 0x7fffffff, []]],
    );
    assert.match(read.v2!.subject, /CN=Palvorin test key release/);
  });

  it('reads the proof of rotation of a rotated key, oldest first', async () => {
    const read = await signer(fixture('rotated'));
    if (read.kind !== 'signed') assert.fail(JSON.stringify(read));
    assert.equal(read.v2?.certificateSha256, signerOf('right'));
    assert.deepEqual(read.v3?.[0]?.lineage, [signerOf('right'), signerOf('other-signer')]);
  });

  it('calls a ZIP file without the magic before its directory unsigned', async () => {
    assert.deepEqual(await signer(zipSync({ 'a.txt': strToU8('a') })), { kind: 'unsigned' });
  });

  const right = pairsOf(fixture('right'));
  const value = (id: number) => right.pairs.find(([i]) => i === id)![1];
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
        const signedLength = new DataView(out.buffer).getUint32(8, true);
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

  it('takes a block without a v2 or v3 entry for no signature', async () => {
    assert.deepEqual(await signer(right.rebuild([[0x42726577, new Uint8Array(8)]])), {
      kind: 'unsigned',
    });
  });

  const damages: [string, (block: Uint8Array) => Uint8Array, string][] = [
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
  ];
  for (const [name, damage, reason] of damages) {
    it(`refuses ${name}`, async () => {
      const block = damage(signingBlock([[v2, schemeValue([strToU8('certificate A')])]]));
      assert.deepEqual(await signer(signed(block)), {
        kind: 'refused',
        reason,
        platformRefuses: true,
      });
    });
  }

  it('refuses a scheme block over the limit without reading it', async () => {
    const file = signed(signingBlock([[v3, new Uint8Array(schemeBlockLimit + 1)]]));
    const end = readZipEnd(file.subarray(file.length - zipEndSpan), file.length);
    if (end.kind !== 'whole') throw new Error('the test file is not a whole ZIP file');
    const reader = bytesReader(file);
    assert.deepEqual(await readSigners(reader, end.centralDirectoryOffset, end.recordOffset), {
      kind: 'refused',
      reason: 'the signature scheme block is too large',
      platformRefuses: false,
    });
    assert.ok(reader.bytesRead < 100);
  });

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
