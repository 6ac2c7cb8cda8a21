/** Random access to a package file; `read` may return fewer bytes only at the end of the file. */
export interface PackageFileReader {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Exactly `length` bytes at `offset`, or null when the file ends first or the range is absurd. */
export async function readExactly(
  file: PackageFileReader,
  offset: number,
  length: number,
): Promise<Uint8Array | null> {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
    return null;
  }
  if (offset + length > file.size) return null;
  if (length === 0) return new Uint8Array(0);
  const bytes = await file.read(offset, length);
  return bytes.length === length ? bytes : null;
}
