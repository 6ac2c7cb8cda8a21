import { describe, it } from 'node:test';

import { expect } from 'expect';
import { strToU8, zipSync } from 'fflate';

import { concat } from '../../test/package-fixtures';
import { readZipEnd, zipEndSpan, type ZipEnd } from './zip-end';

/** A real ZIP file of two entries, optionally with an archive comment. */
function zipFile(comment = new Uint8Array(0), entries = { 'a.txt': strToU8('hello') }): Uint8Array {
  const bare = zipSync({ ...entries, 'b/c.bin': new Uint8Array(300).fill(7) }, { level: 0 });
  const out = new Uint8Array(bare.length + comment.length);
  out.set(bare);
  out.set(comment, bare.length);
  const record = bare.length - 22;
  out[record + 20] = comment.length & 0xff;
  out[record + 21] = comment.length >> 8;
  return out;
}

/** Reads a whole file the way callers do: only its last 65,557 bytes. */
function end(file: Uint8Array): ZipEnd {
  return readZipEnd(file.subarray(Math.max(0, file.length - zipEndSpan)), file.length);
}

describe('readZipEnd', () => {
  it('reads the record of a whole file, with or without a comment', () => {
    const plain = zipFile();
    const result = end(plain);
    expect(result).toEqual({
      kind: 'whole',
      entries: 2,
      recordOffset: plain.length - 22,
      centralDirectoryOffset: expect.any(Number),
      centralDirectorySize: expect.any(Number),
    });
    if (result.kind !== 'whole') return;
    expect(result.centralDirectoryOffset + result.centralDirectorySize).toBe(result.recordOffset);

    const comment = new Uint8Array(0xffff).fill(0x20);
    const commented = zipFile(comment);
    expect(end(commented)).toEqual({ ...result });
  });

  it('takes the shortest comment that reaches the end, as the verifier does', () => {
    // A comment that itself holds an end record whose comment also reaches the end.
    const inner = new Uint8Array(22);
    inner.set([0x50, 0x4b, 0x05, 0x06]);
    const file = zipFile(inner);
    expect(end(file)).toEqual({ kind: 'refused', reason: 'centralDirectoryMisplaced' });
  });

  const whole = zipFile(new Uint8Array(100).fill(0x41));
  const storedInner = zipSync({ 'inner.zip': zipFile() }, { level: 0 });
  const innerEnd = storedInner.length - 22 - 46 - 'inner.zip'.length;
  const zip64 = (() => {
    const plain = zipFile();
    const locator = new Uint8Array(20);
    locator.set([0x50, 0x4b, 0x06, 0x07]);
    return concat(plain.subarray(0, plain.length - 22), locator, plain.subarray(plain.length - 22));
  })();

  const rows59: [string, Uint8Array, ZipEnd['kind'], string | null][] = [
    [
      'a body cut inside the comment',
      whole.subarray(0, whole.length - 40),
      'refused',
      'noEndRecord',
    ],
    [
      'a whole file with junk appended',
      concat(zipFile(), new Uint8Array(5000)),
      'refused',
      'noEndRecord',
    ],
    [
      '64 KiB of junk appended',
      concat(zipFile(), new Uint8Array(0xffff)),
      'refused',
      'noEndRecord',
    ],
    [
      'a body cut right after a stored inner ZIP',
      storedInner.subarray(0, innerEnd),
      'refused',
      'centralDirectoryMisplaced',
    ],
    ['a ZIP64 archive', zip64, 'refused', 'zip64'],
    [
      // libziparchive searches from the end for the signature and would start there.
      'an end-record signature inside the comment',
      zipFile(strToU8('release PK\u0005\u0006 notes')),
      'refused',
      'strayEndRecord',
    ],
    [
      'an end record naming another disk',
      (() => {
        const file = zipFile();
        file[file.length - 22 + 4] = 1;
        return file;
      })(),
      'refused',
      'split',
    ],
    ['fewer bytes than a record', new Uint8Array(21), 'refused', 'tooShort'],
    ['nothing at all', new Uint8Array(0), 'refused', 'tooShort'],
    ['a file of zeros', new Uint8Array(100_000), 'refused', 'noEndRecord'],
    ['the stored inner ZIP whole', storedInner, 'whole', null],
  ];
  for (const [_name, file, kind, reason] of rows59) {
    it(`${_name}`, () => {
      const result = end(file);
      expect(result.kind).toBe(kind);
      expect(result.kind === 'refused' ? result.reason : null).toBe(reason);
    });
  }

  it('refuses a tail of the wrong length or a nonsense file length without throwing', () => {
    const file = zipFile();
    expect(readZipEnd(file.subarray(1), file.length).kind).toBe('refused');
    expect(readZipEnd(file, Number.NaN).kind).toBe('refused');
    expect(readZipEnd(file, -1).kind).toBe('refused');
  });

  it('reads offsets above 2 GiB as unsigned', () => {
    const record = new Uint8Array(22);
    const view = new DataView(record.buffer);
    view.setUint32(0, 0x06054b50, true);
    view.setUint16(8, 3, true);
    view.setUint16(10, 3, true);
    view.setUint32(12, 0x100, true);
    view.setUint32(16, 0x9000_0000, true);
    const fileLength = 0x9000_0100 + 22;
    expect(readZipEnd(record.subarray(0, 22), 22).kind).toBe('refused');
    const tail = concat(new Uint8Array(zipEndSpan - 22), record);
    expect(readZipEnd(tail, fileLength)).toEqual({
      kind: 'whole',
      centralDirectoryOffset: 0x9000_0000,
      centralDirectorySize: 0x100,
      entries: 3,
      recordOffset: 0x9000_0100,
    });
  });
});
