// The end of a ZIP file as Android's APK verifier reads it: the end-of-central-directory record is
// found by its signature only where its comment length reaches exactly the end of the file, the
// shortest comment first, and the central directory must end where that record begins. A record
// anywhere else (a body cut inside a comment, junk appended after a whole archive, the record of a
// stored inner ZIP) is no end at all.
import { u16, u32 } from './bytes';

/** Bytes of the end record without its comment. */
const endRecordSize = 22;
/** The longest tail that can hold the end record: the record and a comment of 65,535 bytes. */
export const zipEndSpan = endRecordSize + 0xffff;

const endRecordSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64LocatorSize = 20;

/** Why the end of a file is not the end of a whole ZIP file. */
export type ZipEndRefusal =
  /** Shorter than an end record. */
  | 'tooShort'
  /** No end record whose comment reaches exactly the end of the file. */
  | 'noEndRecord'
  /** A ZIP64 archive, which Android's APK signature verifier refuses. */
  | 'zip64'
  /** The central directory does not end where the end record begins. */
  | 'centralDirectoryMisplaced'
  /**
   * The archive comment holds an end-record signature: readers that search for the record from
   * the end of the file (libziparchive, behind aapt and the installer's parser) find that one.
   */
  | 'strayEndRecord'
  /** The end record names another disk: a split archive, which no reader of packages opens. */
  | 'split';

/** The end record of a whole ZIP file, or why there is none. */
export type ZipEnd =
  | {
      readonly kind: 'whole';
      /** Where the central directory starts in the file. */
      readonly centralDirectoryOffset: number;
      readonly centralDirectorySize: number;
      /** The number of central-directory records the end record announces. */
      readonly entries: number;
      /** Where the end record starts in the file. */
      readonly recordOffset: number;
    }
  | { readonly kind: 'refused'; readonly reason: ZipEndRefusal };

/**
 * Reads the end record from `tail`, the last min(`fileLength`, 65,557) bytes of a file of
 * `fileLength` bytes. Never throws; a tail of another length is refused as no end record.
 */
export function readZipEnd(tail: Uint8Array, fileLength: number): ZipEnd {
  if (!Number.isSafeInteger(fileLength) || fileLength < 0) {
    return { kind: 'refused', reason: 'noEndRecord' };
  }
  if (fileLength < endRecordSize) return { kind: 'refused', reason: 'tooShort' };
  if (tail.length !== Math.min(fileLength, zipEndSpan)) {
    return { kind: 'refused', reason: 'noEndRecord' };
  }
  const tailStart = fileLength - tail.length;
  const emptyCommentAt = tail.length - endRecordSize;
  let at = -1;
  for (let comment = 0; comment <= emptyCommentAt && comment <= 0xffff; comment += 1) {
    const candidate = emptyCommentAt - comment;
    if (u32(tail, candidate) === endRecordSignature && u16(tail, candidate + 20) === comment) {
      at = candidate;
      break;
    }
  }
  if (at < 0) return { kind: 'refused', reason: 'noEndRecord' };

  // The ZIP64 locator sits right before the end record. When the comment is so long that those
  // bytes fall before the tail, they are the central directory's own last bytes (checked below to
  // end at the record), which the directory's reader sees.
  const locatorAt = at - zip64LocatorSize;
  if (locatorAt >= 0 && u32(tail, locatorAt) === zip64LocatorSignature) {
    return { kind: 'refused', reason: 'zip64' };
  }
  for (let i = at + endRecordSize; i + 4 <= tail.length; i += 1) {
    if (u32(tail, i) === endRecordSignature) return { kind: 'refused', reason: 'strayEndRecord' };
  }
  if (
    u16(tail, at + 4) !== 0 ||
    u16(tail, at + 6) !== 0 ||
    u16(tail, at + 8) !== u16(tail, at + 10)
  ) {
    return { kind: 'refused', reason: 'split' };
  }
  const recordOffset = tailStart + at;
  const centralDirectorySize = u32(tail, at + 12);
  const centralDirectoryOffset = u32(tail, at + 16);
  if (centralDirectoryOffset + centralDirectorySize !== recordOffset) {
    return { kind: 'refused', reason: 'centralDirectoryMisplaced' };
  }
  return {
    kind: 'whole',
    centralDirectoryOffset,
    centralDirectorySize,
    entries: u16(tail, at + 10),
    recordOffset,
  };
}
