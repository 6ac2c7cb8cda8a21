import { describe, it, mock } from 'node:test';

import { expect } from 'expect';
import { Inflate, deflateSync, strToU8, zipSync } from 'fflate';

import { bytesReader, concat } from '../../test/package-fixtures';
import { readEntry } from './central-directory';
import { readZipEnd, zipEndSpan } from './zip-end';

const name = 'AndroidManifest.xml';
const limit = 4 * 1024 * 1024;

/** A ZIP file of one deflated entry holding `data` and declaring `size` bytes uncompressed. */
function deflatedZip(data: Uint8Array, size: number): Uint8Array {
  const fileName = strToU8(name);
  const local = new Uint8Array(30);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(8, 8, true);
  lv.setUint32(18, data.length, true);
  lv.setUint32(22, size, true);
  lv.setUint16(26, fileName.length, true);
  const central = new Uint8Array(46);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(10, 8, true);
  cv.setUint32(20, data.length, true);
  cv.setUint32(24, size, true);
  cv.setUint16(28, fileName.length, true);
  const directoryOffset = local.length + fileName.length + data.length;
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, central.length + fileName.length, true);
  ev.setUint32(16, directoryOffset, true);
  return concat(local, fileName, data, central, fileName, end);
}

/**
 * One fixed-Huffman deflate block of `bytes` bytes: a literal, then copies of 258 bytes at
 * distance 1, 13 bits each. It inflates to some 160 times its size, all in that one block.
 */
function oneLongBlock(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let bit = 0;
  const code = (value: number, bits: number) => {
    // Huffman codes go most significant bit first into the stream's bits.
    for (let i = bits - 1; i >= 0; i -= 1, bit += 1) {
      if ((value >> i) & 1) out[bit >> 3]! |= 1 << (bit & 7);
    }
  };
  code(0b110, 3); // the last block, fixed codes (the two type bits read low bit first)
  code(0x30, 8); // the literal 0
  while (bit + 13 + 7 <= bytes * 8) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, (bit + 7) >> 3);
}

async function read(zip: Uint8Array) {
  const end = readZipEnd(zip.subarray(Math.max(0, zip.length - zipEndSpan)), zip.length);
  if (end.kind !== 'whole') throw new Error('the test file is not a whole ZIP file');
  return readEntry(bytesReader(zip), end, name, limit);
}

describe('readEntry of a deflated entry', () => {
  const content = strToU8('<manifest/> '.repeat(400));
  const deflated = deflateSync(content);

  it('reads an entry that inflates to its declared size', async () => {
    expect(await read(deflatedZip(deflated, content.length))).toEqual({
      kind: 'read',
      bytes: content,
    });
  });

  const rows77: [string, Uint8Array, number, string][] = [
    [
      'declared one byte longer',
      deflated,
      content.length + 1,
      'does not inflate to its declared size',
    ],
    [
      'declared one byte shorter',
      deflated,
      content.length - 1,
      'does not inflate to its declared size',
    ],
    ['cut short', deflated.subarray(0, 20), content.length, 'does not inflate'],
    ['not deflate data', new Uint8Array(64).fill(0xff), content.length, 'does not inflate'],
  ];
  for (const [_name, data, size, reason] of rows77) {
    it(`refuses an entry ${_name}`, async () => {
      expect(await read(deflatedZip(data, size))).toEqual({
        kind: 'refused',
        reason: `${name} ${reason}`,
      });
    });
  }

  it('stops inflating a block that runs far past the declared size', async () => {
    // 512 KiB that would inflate to some 80 MiB, in one block, declared as 4 KiB.
    const data = oneLongBlock(512 * 1024);
    const push = mock.method(Inflate.prototype, 'push');
    try {
      expect(await read(deflatedZip(data, 4096))).toEqual({
        kind: 'refused',
        reason: `${name} does not inflate to its declared size`,
      });
      // The work is what the inflater is fed: it gives up within the first pieces past the size,
      // a kilobyte or two of the 512.
      const fed = push.mock.calls.reduce((sum, call) => sum + call.arguments[0].length, 0);
      expect(fed).toBeGreaterThan(0);
      expect(fed).toBeLessThanOrEqual(2048);
    } finally {
      push.mock.restore();
    }
  });
});

describe("the local header against the central directory's record", () => {
  const data = deflateSync(strToU8('<manifest/>'.repeat(20)));
  const size = 220;
  const directoryAt = 30 + name.length + data.length;
  /** The one-entry file with the local header's and the directory record's fields changed. */
  function headers(change: {
    localFlags?: number;
    centralFlags?: number;
    localCrc?: number;
    localCompressed?: number;
    localSize?: number;
  }): Uint8Array {
    const zip = deflatedZip(data, size);
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The same checksum in both, as a writer leaves it; the reader does not recompute it.
    view.setUint32(14, 0x1234abcd, true);
    view.setUint32(directoryAt + 16, 0x1234abcd, true);
    if (change.localFlags !== undefined) view.setUint16(6, change.localFlags, true);
    if (change.centralFlags !== undefined)
      view.setUint16(directoryAt + 8, change.centralFlags, true);
    if (change.localCrc !== undefined) view.setUint32(14, change.localCrc, true);
    if (change.localCompressed !== undefined) view.setUint32(18, change.localCompressed, true);
    if (change.localSize !== undefined) view.setUint32(22, change.localSize, true);
    return zip;
  }
  const noValues = { localCrc: 0, localCompressed: 0, localSize: 0 };
  const disagrees = `the local header of "${name}" disagrees with the central directory`;
  const rows: [string, Parameters<typeof headers>[0], string | null][] = [
    ['the same values and no data descriptor', {}, null],
    // With the bit in both, the values follow the data; libziparchive checks them there.
    [
      'a data descriptor in both, the local values zero',
      { localFlags: 8, centralFlags: 8, ...noValues },
      null,
    ],
    // Bit 11 (UTF-8 names) is not compared, by libziparchive or apksigner.
    ['other flags that differ', { localFlags: 0x800 }, null],
    [
      'a data descriptor in the directory only, the local values the same',
      { centralFlags: 8 },
      `the local header of "${name}" announces no data descriptor and the central directory one: apksigner refuses the package`,
    ],
    [
      'a data descriptor in the directory only, the local values zero',
      { centralFlags: 8, ...noValues },
      `the local header of "${name}" announces no data descriptor and the central directory one: ` +
        "apksigner refuses the package, and Android's ZIP reader, which goes by the local header, cannot open the entry",
    ],
    [
      'a data descriptor in the local header only',
      { localFlags: 8, ...noValues },
      `the local header of "${name}" announces a data descriptor and the central directory none: apksigner refuses the package`,
    ],
    ['another local checksum', { localCrc: 0x1234abcc }, disagrees],
    ['another local compressed size', { localCompressed: data.length + 1 }, disagrees],
    ['another local size', { localSize: size - 1 }, disagrees],
  ];
  for (const [caseName, change, reason] of rows) {
    it(caseName, async () => {
      const result = await read(headers(change));
      if (reason === null) expect(result).toEqual({ kind: 'read', bytes: expect.any(Uint8Array) });
      else expect(result).toEqual({ kind: 'refused', reason });
    });
  }
});

describe('the central directory and the entry, each damage refused for what it is', () => {
  const data = deflateSync(strToU8('<manifest/>'.repeat(20)));
  const size = 220;
  const directoryAt = 30 + name.length + data.length;
  const end = directoryAt + 46 + name.length;
  /** The one-entry file, changed by `edit` through a view over its bytes. */
  const edited = (edit: (view: DataView, bytes: Uint8Array) => void) => {
    const zip = deflatedZip(data, size);
    edit(new DataView(zip.buffer, zip.byteOffset, zip.byteLength), zip);
    return zip;
  };
  /** Both headers' field at `local` and `central` offsets set to `value` (16 or 32 bits). */
  const both = (local: number, central: number, value: number, bits: 16 | 32 = 16) =>
    edited((v) => {
      for (const at of [local, directoryAt + central]) {
        if (bits === 16) v.setUint16(at, value, true);
        else v.setUint32(at, value, true);
      }
    });
  const header = `the local header of "${name}"`;
  const rows: [string, () => Uint8Array, number, string][] = [
    ['an encrypted entry', () => both(6, 8, 1), limit, `${name} is encrypted`],
    [
      'another compression method',
      () => both(8, 10, 12),
      limit,
      `${name} is compressed with method 12`,
    ],
    ['an entry over the limit', () => deflatedZip(data, size), size - 1, `${name} is too large`],
    [
      'compressed data over the limit',
      () => deflatedZip(data, 10),
      data.length - 1,
      `${name} is too large`,
    ],
    [
      'a stored entry of two sizes',
      () =>
        edited((v) => {
          for (const at of [8, directoryAt + 10]) v.setUint16(at, 0, true);
        }),
      limit,
      `${name} is stored with two different sizes`,
    ],
    [
      'data running past the entries',
      () => both(18, 20, data.length + 1, 32),
      limit,
      `${name} runs past the entries`,
    ],
    [
      'a local header without its signature',
      () => edited((v) => v.setUint32(0, 0x04034b51, true)),
      limit,
      `${header} is broken`,
    ],
    [
      'another name in the local header',
      () => edited((_v, b) => (b[30 + 2] = 'x'.charCodeAt(0))),
      limit,
      `${header} disagrees with the central directory`,
    ],
    [
      'a shorter name in the local header',
      () => edited((v) => v.setUint16(26, name.length - 1, true)),
      limit,
      `${header} disagrees with the central directory`,
    ],
    [
      'another method in the local header',
      () => edited((v) => v.setUint16(8, 0, true)),
      limit,
      `${header} disagrees with the central directory`,
    ],
    [
      'a first entry that does not start the file',
      () =>
        concat(
          new Uint8Array(4),
          edited((v) => {
            v.setUint32(directoryAt + 42, 4, true);
            v.setUint32(end + 16, directoryAt + 4, true);
          }),
        ),
      limit,
      'there are bytes before the first entry',
    ],
    [
      'a directory record without its signature',
      () => edited((v) => v.setUint32(directoryAt, 0x02014b51, true)),
      limit,
      'the central directory is broken',
    ],
    [
      'a name running past the directory',
      () => edited((v) => v.setUint16(directoryAt + 28, 200, true)),
      limit,
      'the central directory is broken',
    ],
    [
      'an extra field running past the directory',
      () => edited((v) => v.setUint16(directoryAt + 30, 1, true)),
      limit,
      'the central directory is broken',
    ],
    [
      'a directory longer than its records',
      () => {
        const zip = deflatedZip(data, size);
        const longer = concat(zip.subarray(0, end), new Uint8Array(4), zip.subarray(end));
        const v = new DataView(longer.buffer);
        v.setUint32(end + 4 + 12, 46 + name.length + 4, true);
        return longer;
      },
      limit,
      'the central directory holds more than its records',
    ],
  ];
  for (const [caseName, make, entryLimit, reason] of rows) {
    it(caseName, async () => {
      const zip = make();
      const zipEnd = readZipEnd(zip.subarray(Math.max(0, zip.length - zipEndSpan)), zip.length);
      if (zipEnd.kind !== 'whole') throw new Error(`${caseName}: not a whole ZIP file`);
      expect(await readEntry(bytesReader(zip), zipEnd, name, entryLimit)).toEqual({
        kind: 'refused',
        reason,
      });
    });
  }

  it('refuses two entries of one name, and finds none of another name', async () => {
    const two = zipSync({ 'a.txt': strToU8('a'), 'b.txt': strToU8('b') }, { level: 0 });
    const renamed = Buffer.from(two);
    let at = renamed.indexOf('b.txt');
    while (at >= 0) {
      renamed.write('a.txt', at);
      at = renamed.indexOf('b.txt', at + 1);
    }
    const read = (zip: Uint8Array, entry: string) => {
      const zipEnd = readZipEnd(zip.subarray(Math.max(0, zip.length - zipEndSpan)), zip.length);
      if (zipEnd.kind !== 'whole') throw new Error('not a whole ZIP file');
      return readEntry(bytesReader(zip), zipEnd, entry, limit);
    };
    expect(await read(renamed, name)).toEqual({
      kind: 'refused',
      reason: 'the package holds two entries named "a.txt"',
    });
    expect(await read(two, name)).toEqual({ kind: 'missing' });
    expect(await read(two, 'b.txt')).toEqual({ kind: 'read', bytes: strToU8('b') });
  });

  it('refuses a directory over its limit unread', async () => {
    const zip = deflatedZip(data, size);
    const reader = bytesReader(zip);
    const huge = {
      kind: 'whole',
      centralDirectoryOffset: 0,
      centralDirectorySize: 8 * 1024 * 1024 + 1,
      entries: 1,
      recordOffset: 0,
    } as const;
    expect(await readEntry(reader, huge, name, limit)).toEqual({
      kind: 'refused',
      reason: 'the central directory is too large',
    });
    expect(reader.bytesRead).toBe(0);
    const cut = { ...huge, centralDirectoryOffset: 1, centralDirectorySize: zip.length };
    expect(await readEntry(reader, cut, name, limit)).toEqual({
      kind: 'refused',
      reason: 'the central directory is cut short',
    });
  });
});
