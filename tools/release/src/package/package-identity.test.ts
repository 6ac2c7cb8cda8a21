import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';
import { strToU8, unzipSync, zipSync } from 'fflate';

import { bytesReader, fixture, fixtureDirectory } from '../../test/package-fixtures';
import { readPackageIdentity, type PackageIdentity } from './package-identity';

/** What Android's own tools say about a fixture: `aapt dump badging` and `apksigner verify`. */
function oracle(name: string): PackageIdentity {
  const badging = readFileSync(join(fixtureDirectory, `${name}.badging.txt`), 'utf8');
  const certs = readFileSync(join(fixtureDirectory, `${name}.certs.txt`), 'utf8');
  const line = /^package: name='([^']*)' versionCode='([0-9]+)' versionName='([^']*)'/m.exec(
    badging,
  );
  if (line === null) throw new Error(`no package line in ${name}.badging.txt`);
  // Only a v2 or v3 signature names a signer in the signing block; a JAR signature does not.
  const blockSigned = /^Verified using v[23] scheme .*: true$/m.test(certs);
  const digest = /^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/m.exec(certs);
  return {
    applicationId: line[1]!,
    versionCode: Number(line[2]),
    versionName: line[3]!,
    signerSha256: blockSigned ? digest![1]! : null,
  };
}

const fixtures = [
  'right',
  'other-id',
  'other-code',
  'other-signer',
  'v2-only',
  'v3-only',
  'v1-only',
  'unsigned',
];

describe('readPackageIdentity against real packages', () => {
  it.each(fixtures)('%s reads as aapt and apksigner say', async (name) => {
    expect(await readPackageIdentity(bytesReader(fixture(name)))).toEqual({
      kind: 'read',
      identity: oracle(name),
    });
  });

  it('tells the signers apart and finds the same signer in v2 and v3 blocks', () => {
    const [right, other, v2, v3] = ['right', 'other-signer', 'v2-only', 'v3-only'].map(oracle);
    expect(right!.signerSha256).not.toBe(other!.signerSha256);
    expect([v2!.signerSha256, v3!.signerSha256]).toEqual([
      right!.signerSha256,
      right!.signerSha256,
    ]);
  });

  it('reads the end, the directory, the manifest and the signing block heads only', async () => {
    const bulk = new Uint8Array(2 * 1024 * 1024).map((_, i) => (i * 7919) & 0xff);
    const bytes = repacked({ 'assets/bulk.bin': bulk }, 0);
    const reader = bytesReader(bytes);
    expect((await readPackageIdentity(reader)).kind).toBe('read');
    expect(reader.bytesRead).toBeLessThan(80 * 1024);
  });
});

/** A ZIP file whose AndroidManifest.xml is the real one of `right`, stored or deflated. */
function repacked(extra: Record<string, Uint8Array> = {}, level: 0 | 6 = 6): Uint8Array {
  const manifest = extractManifest(fixture('right'));
  return zipSync({ 'AndroidManifest.xml': manifest, ...extra }, { level });
}

function extractManifest(apk: Uint8Array): Uint8Array {
  return unzipSync(apk)['AndroidManifest.xml']!;
}

describe('readPackageIdentity on broken or hostile files', () => {
  it('reads an unsigned repack, stored or deflated', async () => {
    for (const level of [0, 6] as const) {
      const result = await readPackageIdentity(bytesReader(repacked({}, level)));
      expect(result).toEqual({
        kind: 'read',
        identity: { ...oracle('right'), signerSha256: null },
      });
    }
  });

  it('refuses every cut of a real package without throwing', async () => {
    const bytes = fixture('right');
    const reasons = new Set<string>();
    for (let length = 0; length < bytes.length; length += 7) {
      const result = await readPackageIdentity(bytesReader(bytes.subarray(0, length)));
      expect(result.kind).toBe('unreadable');
      if (result.kind === 'unreadable') reasons.add(result.reason);
    }
    expect([...reasons]).toEqual(
      expect.arrayContaining([
        'the file is too short to be a package',
        'the file is not a whole ZIP file (no end record at its end)',
      ]),
    );
  });

  it.each<[string, () => Uint8Array, RegExp]>([
    ['no manifest entry', () => zipSync({ 'classes.dex': strToU8('dex') }), /no AndroidManifest/],
    [
      'a manifest over the limit, refused unread',
      () => zipSync({ 'AndroidManifest.xml': new Uint8Array(5 * 1024 * 1024) }, { level: 0 }),
      /too large/,
    ],
    [
      'a manifest that is not binary XML',
      () => zipSync({ 'AndroidManifest.xml': strToU8('<manifest package="a.b"/>') }),
      /not binary XML/,
    ],
    [
      'two manifest entries',
      () => {
        const one = repacked({}, 0);
        return duplicateFirstEntry(one);
      },
      /two entries named AndroidManifest.xml/,
    ],
  ])('%s', async (_name, make, reason) => {
    const bytes = make();
    const reader = bytesReader(bytes);
    const result = await readPackageIdentity(reader);
    expect(result).toEqual({ kind: 'unreadable', reason: expect.stringMatching(reason) });
    expect(reader.largestRead).toBeLessThanOrEqual(65557);
  });

  it('turns a failing read into a refusal', async () => {
    const result = await readPackageIdentity({
      size: 1000,
      read: () => Promise.reject(new Error('EIO')),
    });
    expect(result).toEqual({ kind: 'unreadable', reason: 'the file could not be read (EIO)' });
  });

  it('never throws for any damaged byte of a real package', async () => {
    const bytes = fixture('right');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 8,
        }),
        async (changes) => {
          const damaged = bytes.slice();
          for (const [at, value] of changes) damaged[at] = value;
          const result = await readPackageIdentity(bytesReader(damaged));
          expect(['read', 'unreadable']).toContain(result.kind);
        },
      ),
      { numRuns: 300 },
    );
  });
});

/** The ZIP file with its first central-directory record written twice (and counted twice). */
function duplicateFirstEntry(zip: Uint8Array): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  const cdOffset = view.getUint32(end + 16, true);
  const cdSize = view.getUint32(end + 12, true);
  const record = zip.slice(cdOffset, cdOffset + cdSize);
  const out = new Uint8Array(zip.length + record.length);
  out.set(zip.subarray(0, cdOffset + cdSize));
  out.set(record, cdOffset + cdSize);
  out.set(zip.subarray(end), cdOffset + cdSize * 2);
  const outView = new DataView(out.buffer);
  const outEnd = out.length - 22;
  outView.setUint16(outEnd + 8, 2, true);
  outView.setUint16(outEnd + 10, 2, true);
  outView.setUint32(outEnd + 12, cdSize * 2, true);
  return out;
}
