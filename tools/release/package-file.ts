import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

import type { PackageFileReader } from './src/package/file-read';

/** Random access to an open file for the package readers. */
export function fileReader(handle: FileHandle, size: number): PackageFileReader {
  return {
    size,
    async read(offset, length) {
      const bytes = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(bytes, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return bytes.subarray(0, filled);
    },
  };
}

/** The SHA-256 (lower-case hex) of a whole open file, read in 1 MiB pieces. */
export async function fileDigest(handle: FileHandle, size: number): Promise<string> {
  const hash = createHash('sha256');
  const buffer = new Uint8Array(1024 * 1024);
  for (let offset = 0; offset < size;) {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
    if (bytesRead === 0) break;
    hash.update(buffer.subarray(0, bytesRead));
    offset += bytesRead;
  }
  return hash.digest('hex');
}
