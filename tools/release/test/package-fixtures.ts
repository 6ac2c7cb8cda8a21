// Shared by the package readers' tests: fixture packages and a file reader over bytes that counts
// what is read.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PackageFileReader } from '../src/package/file-read';

export const fixtureDirectory = join(__dirname, 'packages');

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(fixtureDirectory, `${name}.apk`)));
}

/** A reader over `bytes` that counts the bytes handed out and the largest single read. */
export function bytesReader(bytes: Uint8Array): PackageFileReader & {
  readonly read: PackageFileReader['read'];
  bytesRead: number;
  largestRead: number;
} {
  const reader = {
    size: bytes.length,
    bytesRead: 0,
    largestRead: 0,
    async read(offset: number, length: number): Promise<Uint8Array> {
      const part = bytes.slice(offset, offset + length);
      reader.bytesRead += part.length;
      reader.largestRead = Math.max(reader.largestRead, part.length);
      return part;
    },
  };
  return reader;
}

/** The parts one after another in one array. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
