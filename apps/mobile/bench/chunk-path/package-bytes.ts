// The bytes of a fake package: a ZIP file's first and last records around filler, in chunks.

const localFileHeader = [0x50, 0x4b, 0x03, 0x04];
const endRecord = [0x50, 0x4b, 0x05, 0x06];

/**
 * The chunks of a `total`-byte package in pieces of `size` bytes: `chunk(i)` is a new array each
 * time, as a client hands over, or null past the end.
 */
export function packageChunks(total: number, size: number): (index: number) => Uint8Array | null {
  const count = Math.ceil(total / size);
  const lastSize = total - (count - 1) * size;
  const filler = new Uint8Array(size).fill(0x5a);
  const first = filler.slice();
  first.set(localFileHeader, 0);
  // An end record of 22 bytes without a comment closes the file, after an empty central
  // directory that starts (and ends) where the record does.
  const last = filler.slice(0, lastSize);
  last.fill(0, lastSize - 22);
  last.set(endRecord, lastSize - 22);
  const directoryOffset = total - 22;
  for (let i = 0; i < 4; i += 1) last[lastSize - 6 + i] = (directoryOffset >>> (8 * i)) & 0xff;
  return (index) => {
    if (index >= count) return null;
    if (index === count - 1) return last.slice();
    return (index === 0 ? first : filler).slice();
  };
}
