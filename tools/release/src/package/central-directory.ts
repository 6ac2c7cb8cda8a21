// One entry of a package, found in its central directory and read from its local header on. The
// directory is read whole (it is small: 46 bytes and a name per entry), the entry's data within
// a limit, and a deflated entry is inflated into a buffer of the size the directory declares.
import { Inflate } from 'fflate';

import { u16, u32 } from './bytes';
import { readExactly, type PackageFileReader } from './file-read';
import type { ZipEnd } from './zip-end';

/** A central directory larger than this is refused rather than read (some 100,000 entries). */
const centralDirectoryLimit = 8 * 1024 * 1024;

const centralRecordSignature = 0x02014b50;
const centralRecordSize = 46;
const localHeaderSignature = 0x04034b50;
const localHeaderSize = 30;
const stored = 0;
const deflated = 8;
/**
 * Compressed bytes handed to the inflater at a time. One deflate block may expand a kilobyte into
 * about a megabyte, and the inflater does not stop inside a block when its output is full: fed in
 * pieces, it stops within a piece of the declared size, however long the block.
 */
const inflatePiece = 1024;

/** An entry's uncompressed bytes, or why they could not be read. */
export type EntryRead =
  | { readonly kind: 'read'; readonly bytes: Uint8Array }
  | { readonly kind: 'missing' }
  | { readonly kind: 'refused'; readonly reason: string };

type WholeZip = Extract<ZipEnd, { kind: 'whole' }>;

interface EntryRecord {
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

function sameBytes(a: Uint8Array, at: number, b: Uint8Array): boolean {
  for (let i = 0; i < b.length; i += 1) if (a[at + i] !== b[i]) return false;
  return true;
}

interface DirectoryRecord extends EntryRecord {
  readonly name: string;
  readonly crc: number;
}

const nameDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Every record of the directory, refused where Android's readers part ways: a name that is not
 * UTF-8 or holds a NUL (libziparchive and the JDK's ZIP reader read it differently, or not at
 * all), two records of one name, records that do not fill the directory exactly.
 */
function directoryRecords(directory: Uint8Array, entries: number): DirectoryRecord[] | string {
  const records: DirectoryRecord[] = [];
  const names = new Set<string>();
  let at = 0;
  for (let i = 0; i < entries; i += 1) {
    if (
      at + centralRecordSize > directory.length ||
      u32(directory, at) !== centralRecordSignature
    ) {
      return 'the central directory is broken';
    }
    const nameLength = u16(directory, at + 28);
    const next =
      at + centralRecordSize + nameLength + u16(directory, at + 30) + u16(directory, at + 32);
    if (next > directory.length) return 'the central directory is broken';
    const nameBytes = directory.subarray(
      at + centralRecordSize,
      at + centralRecordSize + nameLength,
    );
    let name: string;
    try {
      name = nameDecoder.decode(nameBytes);
    } catch {
      return 'an entry name is not UTF-8';
    }
    if (name.includes('\u0000')) return 'an entry name holds a NUL';
    if (names.has(name)) return `the package holds two entries named ${JSON.stringify(name)}`;
    names.add(name);
    records.push({
      name,
      flags: u16(directory, at + 8),
      method: u16(directory, at + 10),
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      localHeaderOffset: u32(directory, at + 42),
    });
    at = next;
  }
  if (at !== directory.length) return 'the central directory holds more than its records';
  return records;
}

/** The general-purpose flag that says a data descriptor follows the entry's data. */
const dataDescriptorFlag = 8;

/**
 * Each record's local header agrees with it (name, method, whether a data descriptor follows and,
 * without one, the checksum and sizes), and the first entry starts the file: bytes before it are
 * read by some readers as part of the archive and by others not.
 *
 * libziparchive (behind the installer's parser and aapt) goes by the local header's data-descriptor
 * bit: without it, the local checksum and sizes must be the directory's (else
 * kInconsistentInformation, and the entry does not open). apksigner refuses the package when the
 * two headers' bits differ at all (apksig's LocalFileRecord: "Data Descriptor presence mismatch").
 */
async function checkLocalHeaders(
  file: PackageFileReader,
  records: readonly DirectoryRecord[],
): Promise<string | null> {
  if (records.length > 0 && !records.some((r) => r.localHeaderOffset === 0)) {
    return 'there are bytes before the first entry';
  }
  for (const record of records) {
    const header = await readExactly(file, record.localHeaderOffset, localHeaderSize);
    if (header === null || u32(header, 0) !== localHeaderSignature) {
      return `the local header of ${JSON.stringify(record.name)} is broken`;
    }
    const nameLength = u16(header, 26);
    const name = await readExactly(file, record.localHeaderOffset + localHeaderSize, nameLength);
    const localDescriptor = (u16(header, 6) & dataDescriptorFlag) !== 0;
    const centralDescriptor = (record.flags & dataDescriptorFlag) !== 0;
    const sameValues =
      u32(header, 14) === record.crc &&
      u32(header, 18) === record.compressedSize &&
      u32(header, 22) === record.size;
    if (localDescriptor !== centralDescriptor) {
      return (
        `the local header of ${JSON.stringify(record.name)} ` +
        `${localDescriptor ? 'announces a data descriptor and the central directory none' : 'announces no data descriptor and the central directory one'}: ` +
        'apksigner refuses the package' +
        (localDescriptor || sameValues
          ? ''
          : ", and Android's ZIP reader, which goes by the local header, cannot open the entry")
      );
    }
    const differs =
      name === null ||
      !sameBytes(name, 0, new TextEncoder().encode(record.name)) ||
      name.length !== new TextEncoder().encode(record.name).length ||
      u16(header, 8) !== record.method ||
      (!localDescriptor && !sameValues);
    if (differs) {
      return `the local header of ${JSON.stringify(record.name)} disagrees with the central directory`;
    }
  }
  return null;
}

/**
 * Reads the entry `name` (ASCII) of a whole ZIP file; an entry whose data, compressed or not, is
 * over `limit` bytes is refused unread.
 */
export async function readEntry(
  file: PackageFileReader,
  zip: WholeZip,
  name: string,
  limit: number,
): Promise<EntryRead> {
  if (zip.centralDirectorySize > centralDirectoryLimit) {
    return { kind: 'refused', reason: 'the central directory is too large' };
  }
  const directory = await readExactly(file, zip.centralDirectoryOffset, zip.centralDirectorySize);
  if (directory === null) return { kind: 'refused', reason: 'the central directory is cut short' };
  const records = directoryRecords(directory, zip.entries);
  if (typeof records === 'string') return { kind: 'refused', reason: records };
  const mismatch = await checkLocalHeaders(file, records);
  if (mismatch !== null) return { kind: 'refused', reason: mismatch };
  const record = records.find((r) => r.name === name);
  if (record === undefined) return { kind: 'missing' };

  if ((record.flags & 1) !== 0) return { kind: 'refused', reason: `${name} is encrypted` };
  if (record.method !== stored && record.method !== deflated) {
    return { kind: 'refused', reason: `${name} is compressed with method ${record.method}` };
  }
  if (record.size > limit || record.compressedSize > limit) {
    return { kind: 'refused', reason: `${name} is too large` };
  }
  if (record.method === stored && record.size !== record.compressedSize) {
    return { kind: 'refused', reason: `${name} is stored with two different sizes` };
  }
  const header = await readExactly(file, record.localHeaderOffset, localHeaderSize);
  if (header === null || u32(header, 0) !== localHeaderSignature) {
    return { kind: 'refused', reason: `the local header of ${name} is broken` };
  }
  const dataOffset = record.localHeaderOffset + localHeaderSize + u16(header, 26) + u16(header, 28);
  // Entries lie before the central directory (and the signing block that may precede it).
  if (dataOffset + record.compressedSize > zip.centralDirectoryOffset) {
    return { kind: 'refused', reason: `${name} runs past the entries` };
  }
  const data = await readExactly(file, dataOffset, record.compressedSize);
  if (data === null) return { kind: 'refused', reason: `${name} is cut short` };
  if (record.method === stored) return { kind: 'read', bytes: data };
  const out = inflateWithin(data, record.size);
  if (out === 'broken') return { kind: 'refused', reason: `${name} does not inflate` };
  if (out === null) {
    return { kind: 'refused', reason: `${name} does not inflate to its declared size` };
  }
  return { kind: 'read', bytes: out };
}

/** `data` inflated, null when it inflates to another size than `size`, 'broken' if it cannot. */
function inflateWithin(data: Uint8Array, size: number): Uint8Array | null | 'broken' {
  const out = new Uint8Array(size);
  let length = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over || length + chunk.length > size) {
      over = true;
      return;
    }
    out.set(chunk, length);
    length += chunk.length;
  });
  try {
    for (let at = 0; !over && (at < data.length || at === 0); at += inflatePiece) {
      const end = Math.min(at + inflatePiece, data.length);
      inflater.push(data.subarray(at, end), end === data.length);
    }
  } catch {
    return 'broken';
  }
  return over || length !== size ? null : out;
}
