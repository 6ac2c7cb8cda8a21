import type { PackageFileWriter } from './ports';

// A device pays per write: chunks smaller than `directWriteSize` are gathered into writes of at
// least `gatheredWriteSize` bytes, and larger ones are written as they come, without a copy.
const directWriteSize = 64 * 1024;
const gatheredWriteSize = 256 * 1024;

/** Writes a file in pieces of at least 64 KiB (but the last), whatever the size of the chunks. */
export class GatheredWrites {
  private chunks: Uint8Array[] = [];
  private bytes = 0;

  constructor(private readonly file: PackageFileWriter) {}

  add(chunk: Uint8Array): void | Promise<void> {
    if (this.bytes === 0 && chunk.byteLength >= directWriteSize) return this.file.write(chunk);
    this.chunks.push(chunk);
    this.bytes += chunk.byteLength;
    if (this.bytes >= gatheredWriteSize) return this.flush();
  }

  /** Writes what is gathered. */
  flush(): void | Promise<void> {
    if (this.bytes === 0) return;
    let piece = this.chunks[0]!;
    if (this.chunks.length > 1) {
      piece = new Uint8Array(this.bytes);
      let at = 0;
      for (const chunk of this.chunks) {
        piece.set(chunk, at);
        at += chunk.byteLength;
      }
    }
    this.chunks = [];
    this.bytes = 0;
    return this.file.write(piece);
  }
}
