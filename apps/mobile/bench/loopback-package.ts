import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const chunk = Buffer.alloc(64 * 1024, 0x5a);
// The same chunk as the first and last of a ZIP file, so that the client's package check passes.
const firstChunk = Buffer.from(chunk);
firstChunk.set([0x50, 0x4b, 0x03, 0x04], 0);

/** The last chunk of a file of `total` bytes: its end record, after an empty central directory. */
function lastChunkOf(total: number): Buffer {
  const last = Buffer.from(chunk);
  last.set([0x50, 0x4b, 0x05, 0x06], last.length - 22);
  last.fill(0, last.length - 18);
  // The central directory starts, and ends, where the record does.
  last.writeUInt32LE(total - 22, last.length - 6);
  return last;
}

/** Serves GET /N.apk as N MiB with a declared length, generated on the fly from one chunk. */
export async function startPackageServer(): Promise<{
  url: (mib: number) => string;
  server: Server;
}> {
  const server = createServer((request, response) => {
    const mib = Number(/^\/(\d+)\.apk/.exec(request.url ?? '')?.[1] ?? 0);
    const total = mib * 1048576;
    response.writeHead(200, { 'content-length': String(total) });
    let sent = 0;
    const lastChunk = lastChunkOf(total);
    const pump = () => {
      while (sent < total) {
        const next = sent === 0 ? firstChunk : sent + chunk.length >= total ? lastChunk : chunk;
        sent += chunk.length;
        if (!response.write(next)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: (mib) => `http://127.0.0.1:${port}/${mib}.apk` };
}
