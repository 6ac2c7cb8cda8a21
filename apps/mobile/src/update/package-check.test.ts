import { packageArchive, patternBytes } from '../../test/loopback-server';
import { DownloadFailed } from './download-failure';
import { checkIdentity, PackageCheck } from './package-check';
import { zipEndSpan } from './package/zip-end';

/** What `verify` says of `bytes` fed in chunks of `size`: null when it passes. */
function verdict(bytes: Uint8Array, size: number, expectedSize: number | null = null) {
  const check = new PackageCheck({ size: expectedSize });
  try {
    for (let at = 0; at < bytes.length; at += size) check.add(bytes.subarray(at, at + size));
    check.verify();
    return null;
  } catch (error) {
    if (error instanceof DownloadFailed) return error.failure.kind;
    throw error;
  }
}

describe('the streaming package check', () => {
  // The longest comment there is: the end record is 65,557 bytes from the end.
  const longComment = packageArchive({ 'a.bin': patternBytes(200_000) }, 'x'.repeat(0xffff));
  const plain = packageArchive({ 'a.bin': patternBytes(200_000) });

  it.each<[string, Uint8Array, number, string | null]>([
    ['a whole package in one chunk', plain, plain.length, null],
    ['a whole package in 1,000-byte chunks', plain, 1000, null],
    ['the longest comment, in 1,000-byte chunks', longComment, 1000, null],
    ['the longest comment, in chunks of 7 bytes', longComment, 7, null],
    [
      'the longest comment, its last byte missing',
      longComment.subarray(0, -1),
      1000,
      'notWholeZip',
    ],
    [
      'the longest comment cut by 30,000 bytes',
      longComment.subarray(0, -30_000),
      1000,
      'notWholeZip',
    ],
    ['fewer bytes than an end record', plain.subarray(0, 21), 1000, 'notWholeZip'],
  ])('%s', (_name, bytes, size, failure) => {
    expect(verdict(bytes, size)).toBe(failure);
  });

  it.each<[string, number, string | null]>([
    ['of exactly its size', 0, null],
    ['one byte short of its size', 1, 'sizeMismatch'],
  ])('a package %s', (_name, missing, failure) => {
    expect(verdict(plain, 1000, plain.length + missing)).toBe(failure);
  });

  it('fails at the first chunk that passes the size, not at the end', () => {
    const check = new PackageCheck({ size: 2500 });
    check.add(new Uint8Array(1000));
    check.add(new Uint8Array(1000));
    expect(() => check.add(new Uint8Array(1000))).toThrow(DownloadFailed);
  });

  it('keeps no more than the end record needs, however many chunks pass', () => {
    const check = new PackageCheck({ size: null });
    const chunk = new Uint8Array(1000);
    for (let i = 0; i < 10_000; i += 1) check.add(chunk);
    const kept = (check as unknown as { tail: Uint8Array[] }).tail;
    expect(kept.reduce((sum, c) => sum + c.length, 0)).toBeLessThan(zipEndSpan + chunk.length);
  });

  // Tiny chunks (a server dripping a few bytes at a time) make the kept list long: letting go of
  // its oldest chunk must not move all the others, which costs milliseconds a chunk on Hermes.
  it('moves a bounded number of kept chunks per chunk, however small the chunks', () => {
    const check = new PackageCheck({ size: null });
    let moves = 0;
    const internals = check as unknown as { tail: Uint8Array[] };
    internals.tail = new Proxy(internals.tail, {
      set(target, key, value) {
        moves += 1;
        return Reflect.set(target, key, value);
      },
    });
    const chunks = 10_000;
    const body = packageArchive({ 'a.bin': patternBytes(64 * chunks) });
    for (let at = 0; at < body.length; at += 64) check.add(body.subarray(at, at + 64));
    expect(() => check.verify()).not.toThrow();
    // Shifting the list of some 1,000 chunks kept would be about 10 million moves.
    expect(moves).toBeLessThan(10 * (body.length / 64));
  });
});

describe('the identity rules', () => {
  const identity = {
    applicationId: 'app.palvorin.client',
    versionCode: 2,
    versionName: '1.1.0',
    signerSha256: 'ab'.repeat(32),
  };
  const rules = {
    applicationId: 'app.palvorin.client',
    installedBuild: 1,
    manifestBuild: null,
    signerSha256: null,
  };

  it.each<[string, string | null, string | null]>([
    ['no pin', null, null],
    ['the same pin', 'ab'.repeat(32), null],
    // A pin copied from a tool that prints capitals is the same digest.
    ['the same pin in capitals', 'AB'.repeat(32), null],
    ['another pin', 'cd'.repeat(32), 'otherSigner'],
  ])('%s', (_name, pin, failure) => {
    const outcome = () =>
      checkIdentity({ kind: 'read', identity }, { ...rules, signerSha256: pin });
    if (failure === null) expect(outcome).not.toThrow();
    else expect(outcome).toThrow(expect.objectContaining({ failure: { kind: failure } }));
  });
});
