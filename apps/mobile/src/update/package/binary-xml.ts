// The package's identity from its compiled AndroidManifest.xml, Android's binary XML: a tree chunk
// holding a string pool, a resource map and one chunk per XML node. Only the first element is
// read, the way the installer's first look at a package reads it: the `package` attribute without
// a namespace, `versionCode` and `versionCodeMajor` as integers (0 when absent or not an integer)
// and `versionName` as a string, both in the android namespace, found by name.
import { strFromU8 } from 'fflate';

import { u16, u32 } from './bytes';

const xmlTree = 0x0003;
const stringPool = 0x0001;
const startElement = 0x0102;
const firstNode = 0x0100;
const lastNode = 0x017f;
const utf8Flag = 0x100;
const noIndex = 0xffffffff;
const typeString = 0x03;
const typeFirstInt = 0x10;
const typeLastInt = 0x1f;
const androidNamespace = 'http://schemas.android.com/apk/res/android';
// Attribute names and namespaces are read no longer than this: one more than the longest sought.
const nameLimit = androidNamespace.length + 1;
// The installer refuses a package name longer than this.
const packageNameLimit = 223;

/** What the manifest's root element says, or why it could not be read. */
export type ManifestRead =
  | {
      readonly kind: 'read';
      readonly applicationId: string;
      readonly versionCode: number;
      readonly versionName: string | null;
    }
  | { readonly kind: 'refused'; readonly reason: string };

interface Chunk {
  readonly type: number;
  readonly headerSize: number;
  readonly start: number;
  readonly end: number;
}

/** The chunk at `at` if its header and size fit in `end` and fall on 4-byte boundaries. */
function chunkAt(bytes: Uint8Array, at: number, end: number): Chunk | null {
  if (at + 8 > end) return null;
  const headerSize = u16(bytes, at + 2);
  const size = u32(bytes, at + 4);
  if (headerSize < 8 || size < headerSize || size > end - at || ((headerSize | size) & 3) !== 0) {
    return null;
  }
  return { type: u16(bytes, at), headerSize, start: at, end: at + size };
}

/** Strings of a pool, decoded one at a time when asked for. */
class StringPool {
  private constructor(
    private readonly bytes: Uint8Array,
    private readonly count: number,
    private readonly offsets: number,
    private readonly strings: number,
    private readonly end: number,
    private readonly utf8: boolean,
  ) {}

  static read(bytes: Uint8Array, chunk: Chunk): StringPool | null {
    if (chunk.headerSize < 28) return null;
    const count = u32(bytes, chunk.start + 8);
    const flags = u32(bytes, chunk.start + 16);
    const strings = chunk.start + u32(bytes, chunk.start + 20);
    const offsets = chunk.start + chunk.headerSize;
    if (count > (chunk.end - offsets) / 4 || strings > chunk.end) return null;
    if (count > 0 && strings < offsets + count * 4) return null;
    return new StringPool(bytes, count, offsets, strings, chunk.end, (flags & utf8Flag) !== 0);
  }

  /**
   * The string at `index`, or null for no string, an index out of range or a broken entry. A
   * string longer than `limit` units (bytes in UTF-8) comes back cut to `limit` of them, read byte
   * by byte in UTF-8: it still differs from every shorter string, and a pool whose many entries
   * point at one huge string costs `limit` per lookup, not the string's length.
   */
  get(index: number, limit = Infinity): string | null {
    if (index === noIndex || index >= this.count) return null;
    let at = this.strings + u32(this.bytes, this.offsets + index * 4);
    const { bytes, end } = this;
    if (this.utf8) {
      // Length in UTF-16 units, then in bytes; each one or two bytes, high bit for two.
      if (at + 1 > end) return null;
      at += bytes[at]! & 0x80 ? 2 : 1;
      if (at + 1 > end) return null;
      let length = bytes[at]!;
      if (length & 0x80) {
        if (at + 2 > end) return null;
        length = ((length & 0x7f) << 8) | bytes[at + 1]!;
        at += 2;
      } else {
        at += 1;
      }
      if (at + length > end) return null;
      if (length > limit) return strFromU8(bytes.subarray(at, at + limit), true);
      return strFromU8(bytes.subarray(at, at + length));
    }
    if (at + 2 > end) return null;
    let length = u16(bytes, at);
    at += 2;
    if (length & 0x8000) {
      if (at + 2 > end) return null;
      length = ((length & 0x7fff) << 16) | u16(bytes, at);
      at += 2;
    }
    if (at + length * 2 > end) return null;
    const kept = Math.min(length, limit);
    let text = '';
    for (let i = 0; i < kept; i += 4096) {
      const units: number[] = [];
      for (let j = i; j < Math.min(kept, i + 4096); j += 1) units.push(u16(bytes, at + j * 2));
      text += String.fromCharCode(...units);
    }
    return text;
  }
}

const refused = (reason: string): ManifestRead => ({ kind: 'refused', reason });

/** Reads the application id and version of a compiled AndroidManifest.xml. Never throws. */
export function readManifest(bytes: Uint8Array): ManifestRead {
  const tree = chunkAt(bytes, 0, bytes.length);
  if (tree === null || tree.type !== xmlTree)
    return refused('AndroidManifest.xml is not binary XML');
  let pool: StringPool | null = null;
  let at = tree.start + tree.headerSize;
  while (at < tree.end) {
    const chunk = chunkAt(bytes, at, tree.end);
    if (chunk === null) return refused('AndroidManifest.xml is broken');
    if (chunk.type === stringPool && pool === null) {
      pool = StringPool.read(bytes, chunk);
      if (pool === null) return refused('the strings of AndroidManifest.xml are broken');
    } else if (chunk.type === startElement) {
      if (pool === null) return refused('AndroidManifest.xml has no strings');
      return readRoot(bytes, chunk, pool);
    } else if (chunk.type >= firstNode && chunk.type <= lastNode && chunk.headerSize < 16) {
      return refused('AndroidManifest.xml is broken');
    }
    at = chunk.end;
  }
  return refused('AndroidManifest.xml has no elements');
}

function readRoot(bytes: Uint8Array, chunk: Chunk, pool: StringPool): ManifestRead {
  const ext = chunk.start + chunk.headerSize;
  if (chunk.headerSize < 16 || ext + 20 > chunk.end)
    return refused('AndroidManifest.xml is broken');
  if (u32(bytes, ext) !== noIndex || pool.get(u32(bytes, ext + 4)) !== 'manifest') {
    return refused('the root element of AndroidManifest.xml is not <manifest>');
  }
  const first = ext + u16(bytes, ext + 8);
  const size = u16(bytes, ext + 10);
  const count = u16(bytes, ext + 12);
  if (count > 0 && (size < 20 || first + count * size > chunk.end)) {
    return refused('the attributes of <manifest> are broken');
  }
  let applicationId: string | null = null;
  let code = 0;
  let major = 0;
  let versionName: string | null = null;
  // Of two attributes with one name, the first counts, as in the platform's lookup by name.
  const seen = new Set<string>();
  for (let i = 0; i < count; i += 1) {
    const a = first + i * size;
    const namespace = pool.get(u32(bytes, a), nameLimit);
    const name = pool.get(u32(bytes, a + 4), nameLimit);
    if (name === null) continue;
    const key = `${namespace ?? ''}\u0000${name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const raw = u32(bytes, a + 8);
    const type = bytes[a + 15]!;
    const data = u32(bytes, a + 16);
    const integer = type >= typeFirstInt && type <= typeLastInt ? data | 0 : 0;
    // Decoded only for the two attributes kept, once each: never for every attribute.
    const text = (limit?: number) =>
      raw !== noIndex ? pool.get(raw, limit) : type === typeString ? pool.get(data, limit) : null;
    if (namespace === null && name === 'package') applicationId = text(packageNameLimit + 1);
    else if (namespace === androidNamespace && name === 'versionCode') code = integer;
    else if (namespace === androidNamespace && name === 'versionCodeMajor') major = integer;
    else if (namespace === androidNamespace && name === 'versionName') versionName = text();
  }
  if (applicationId === null || applicationId === '') {
    return refused('AndroidManifest.xml names no package');
  }
  if (!isPackageName(applicationId)) return refused('AndroidManifest.xml names no valid package');
  // The long version code: the major part above the 32 bits of versionCode.
  const versionCode = major * 0x1_0000_0000 + (code >>> 0);
  if (!Number.isSafeInteger(versionCode)) return refused('the version code is out of range');
  return { kind: 'read', applicationId, versionCode, versionName };
}

/**
 * Whether the installer would take `name` as a package name: ASCII letters, with digits and `_`
 * after a segment's first character, at least one `.`, and no more than 223 characters. A name
 * that passes is also safe to show or print as it is.
 */
function isPackageName(name: string): boolean {
  if (name === 'android') return true;
  return (
    name.length <= packageNameLimit &&
    /^[A-Za-z.][A-Za-z0-9_.]*$/.test(name) &&
    !/\.[0-9_]/.test(name) &&
    name.includes('.') &&
    // The name is also a folder's: these two are not.
    name !== '.' &&
    name !== '..'
  );
}
