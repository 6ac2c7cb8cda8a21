import { describe, it } from 'node:test';

import { expect } from 'expect';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';
import { strToU8, unzipSync, zipSync } from 'fflate';

import { bytesReader, fixture, fixtureDirectory } from '../../test/package-fixtures';
import { parseBadging, parseCerts, parseLineage } from '../../android-tools';
import { readPackageIdentity, rotationRefusal } from './package-identity';

const fixtures = readdirSync(fixtureDirectory)
  .filter((name) => name.endsWith('.apk'))
  .map((name) => name.slice(0, -'.apk'.length));

/**
 * What Android's own tools say about a fixture (`aapt dump badging`, `apksigner verify`): the
 * identity aapt reads, or null where it reads none (an error, an empty name or version code);
 * and the signer apksigner verifies from a v2 or v3 block, null where it verifies a JAR
 * signature only, 'none' where it stops at a missing JAR signature, or 'refused' where it
 * refuses a block signature.
 */
function oracle(name: string) {
  const badgingText = readFileSync(join(fixtureDirectory, `${name}.badging.txt`), 'utf8');
  const badging = parseBadging(badgingText);
  const declaresPermissions = /^E: permission(-group)? /m.test(badgingText);
  const certs = parseCerts(readFileSync(join(fixtureDirectory, `${name}.certs.txt`), 'utf8'));
  const read =
    badging === null || badging.applicationId === '' || badging.versionCode === ''
      ? null
      : {
          applicationId: badging.applicationId,
          versionCode: Number(badging.versionCode),
          versionName: badging.versionName,
          minSdk: Number(badging.minSdk ?? '1'),
          debuggable: badging.debuggable,
          sharedUserId: null,
          declaresPermissions,
        };
  const unsigned = certs.error === 'Missing META-INF/MANIFEST.MF';
  const signer = certs.verifies
    ? certs.v2OrV3 && certs.signers.length === 1
      ? certs.signers[0]!
      : certs.v2OrV3
        ? 'refused'
        : null
    : unsigned
      ? 'none'
      : 'refused';
  // What the installer would refuse as an update: a test-only package, and a proof of rotation
  // that takes from an older key the installed-data right (or the permission right, where the
  // package declares a permission).
  const lineageFile = join(fixtureDirectory, `${name}.lineage.txt`);
  const lineage = existsSync(lineageFile) ? parseLineage(readFileSync(lineageFile, 'utf8')) : [];
  const needed = 1 | (declaresPermissions ? 4 : 0);
  const installerRefuses =
    badging?.testOnly === true ||
    lineage.slice(0, -1).some((key) => (key.capabilities & needed) !== needed);
  return { read, signer, installerRefuses, lineage };
}

describe("readPackageIdentity against the corpus and what Android's tools say", () => {
  for (const name of fixtures) {
    it(`${name}: read as aapt and apksigner read it, or refused`, async () => {
      const result = await readPackageIdentity(bytesReader(fixture(name)));
      const { read, signer } = oracle(name);
      if (read === null || signer === 'refused') {
        expect(result.kind).toBe('unreadable');
        return;
      }
      const { installerRefuses, lineage } = oracle(name);
      if (installerRefuses) {
        expect(result).toEqual({
          kind: 'refused',
          reason: expect.stringMatching(/the installer would answer INSTALL_FAILED_[A-Z_]+/),
        });
        return;
      }
      // apksigner found no JAR signature and stopped there: the reader finds no block signature
      // either, or refuses what it found for the API levels that would need the JAR one.
      if (signer === 'none' && result.kind === 'unreadable') {
        expect(result.reason).toMatch(/verifies only the JAR signature/);
        return;
      }
      if (result.kind !== 'read') throw new Error(`${name} is unreadable: ${result.reason}`);
      const { signer: found, ...identity } = result.identity;
      expect(identity).toEqual(read);
      expect(found?.sha256 ?? null).toBe(signer === 'none' ? null : signer);
      // The lineage and each key's rights, as apksigner lists them.
      if (lineage.length > 0) {
        expect(found?.lineage).toEqual(lineage.map((key) => key.sha256));
        expect(found?.capabilities).toEqual(lineage.map((key) => key.capabilities));
      }
    });
  }

  // Each crafted package is refused for what was crafted into it, not for something on the way.
  const crafted: [string, RegExp][] = [
    [
      'two-pools',
      /2 string pools: the platform reads the last one, which names the package com\.example\.notpalvorin/,
    ],
    ['pool-after-node', /no strings before its first node/],
    ['unterminated', /string 15 of AndroidManifest\.xml is not terminated/],
    ['utf8-length', /string 15 of AndroidManifest\.xml has a wrong UTF-16 length/],
    ['version-by-id', /versionCode reads one way by its name and another by its resource id/],
    ['nul-name', /an entry name holds a NUL/],
    ['non-utf8-name', /an entry name is not UTF-8/],
    ['comment-end-record', /central directory does not end where the end record begins/],
    ['prefix-bytes', /there are bytes before the first entry/],
    [
      'local-mismatch',
      /the local header of "AndroidManifest\.xml" disagrees with the central directory/,
    ],
    [
      'changed-after-signing',
      /digest of the contents does not match: the package was changed after signing: the installer would answer INSTALL_PARSE_FAILED_NO_CERTIFICATES$/,
    ],
    ['v2-fake-first', /a signature does not verify.*INSTALL_PARSE_FAILED_NO_CERTIFICATES$/],
    [
      'v3-foreign-range',
      /a v3 signer's signed SDK range differs from its unsigned one: the installer would answer INSTALL_PARSE_FAILED_NO_CERTIFICATES$/,
    ],
    [
      'two-signers',
      /^the v2 block lists 2 signers, not one: the installer would answer INSTALL_FAILED_UPDATE_INCOMPATIBLE to an app of one signer$/,
    ],
    [
      'data-descriptor-cd-only',
      /^the local header of "AndroidManifest\.xml" announces no data descriptor and the central directory one: apksigner refuses the package, and Android's ZIP reader, which goes by the local header, cannot open the entry$/,
    ],
    [
      'version-code-reference',
      /^android:versionCode refers to a resource: the installer's quick parse reads it as 0 .*INSTALL_FAILED_VERSION_DOWNGRADE/,
    ],
  ];
  for (const [name, reason] of crafted) {
    it(`refuses ${name} for what it is`, async () => {
      const result = await readPackageIdentity(bytesReader(fixture(name)));
      expect(result).toEqual({ kind: 'unreadable', reason: expect.stringMatching(reason) });
    });
  }

  it('finds readable and refused packages in the corpus, and a signer in each scheme', () => {
    const read = fixtures.filter(
      (name) => oracle(name).read !== null && oracle(name).signer !== 'refused',
    );
    expect(read.length).toBeGreaterThan(5);
    expect(fixtures.length - read.length).toBeGreaterThan(10);
    const [right, other, v2, v3] = ['right', 'other-signer', 'v2-only', 'v3-only'].map(
      (n) => oracle(n).signer,
    );
    expect(right).not.toBe(other);
    expect([v2, v3]).toEqual([right, right]);
  });

  it('reads an unsigned package by its end, directory, headers and manifest only', async () => {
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
        identity: { ...oracle('right').read, signer: null },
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

  const rows102: [string, () => Uint8Array, RegExp][] = [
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
      /two entries named "AndroidManifest\.xml"/,
    ],
  ];
  for (const [_name, make, reason] of rows102) {
    it(`${_name}`, async () => {
      const bytes = make();
      const reader = bytesReader(bytes);
      const result = await readPackageIdentity(reader);
      expect(result).toEqual({ kind: 'unreadable', reason: expect.stringMatching(reason) });
      expect(reader.largestRead).toBeLessThanOrEqual(65557);
    });
  }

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

describe('rotationRefusal: the rights the installer checks of an older key', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((x) => x.repeat(64)) as [string, string, string];
  const all = 1 | 2 | 4 | 16; // apksigner's defaults: every right but rollback
  const plain = { declaresPermissions: false, sharedUserId: null };
  const rows: [string, string[], number[], typeof plain | object, RegExp | null][] = [
    ['no lineage', [], [], plain, null],
    ["apksigner's default rights", [a, b], [all, all], plain, null],
    ['the signer itself without rights: it has them all', [a, b], [all, 0], plain, null],
    [
      'the installed-data right taken',
      [a, b],
      [all & ~1, all],
      plain,
      /installed-data right from the older key a{64}: .*INSTALL_FAILED_UPDATE_INCOMPATIBLE/,
    ],
    [
      'the permission right taken, with a permission declared',
      [a, b],
      [all & ~4, all],
      { ...plain, declaresPermissions: true },
      /permission right from the older key a{64}: .*INSTALL_FAILED_DUPLICATE_PERMISSION/,
    ],
    ['the permission right taken, with none declared', [a, b], [all & ~4, all], plain, null],
    [
      'the shared-user right taken, in a shared user',
      [a, b],
      [all & ~2, all],
      { ...plain, sharedUserId: 'app.palvorin.shared' },
      /shared-user right from the older key a{64}: .*INSTALL_FAILED_SHARED_USER_INCOMPATIBLE/,
    ],
    ['the shared-user right taken, in no shared user', [a, b], [all & ~2, all], plain, null],
    ['the rollback and auth rights taken', [a, b], [1 | 2 | 4, all], plain, null],
    [
      'a middle key without the installed-data right',
      [a, b, c],
      [all, all & ~1, all],
      plain,
      /from the older key b{64}/,
    ],
  ];
  for (const [name, lineage, capabilities, manifest, refused] of rows) {
    it(name, () => {
      const found = rotationRefusal(
        { lineage, capabilities },
        manifest as { declaresPermissions: boolean; sharedUserId: string | null },
      );
      if (refused === null) expect(found).toBeNull();
      else expect(found).toMatch(refused);
    });
  }
});
