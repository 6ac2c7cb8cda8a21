import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { zipSync } from 'fflate';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** An HTTP server on 127.0.0.1 whose routes a test sets; it records every request. */
export class LoopbackServer {
  readonly requests: { url: string; headers: IncomingMessage['headers'] }[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  private port = 0;

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      this.requests.push({ url: request.url ?? '', headers: request.headers });
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const handler = this.routes.get(path);
      if (handler === undefined) {
        response.writeHead(404).end('not found');
        return;
      }
      handler(request, response);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  route(path: string, handler: Handler): this {
    this.routes.set(path, handler);
    return this;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/** Bytes whose value shows their position, so a reordered or dropped chunk is caught. */
export function patternBytes(length: number, offset = 0): Buffer {
  const bytes = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (offset + i) % 251;
  return bytes;
}

/** Sends `body` in chunks of `chunkSize`, declaring its length or not. */
export function sendBody(
  response: ServerResponse,
  body: Buffer,
  {
    declaredLength,
    chunkSize = 64 * 1024,
  }: { declaredLength?: number | null; chunkSize?: number } = {},
): void {
  const length = declaredLength === undefined ? body.length : declaredLength;
  response.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    ...(length === null ? {} : { 'content-length': String(length) }),
  });
  let offset = 0;
  const next = () => {
    while (offset < body.length) {
      const chunk = body.subarray(offset, offset + chunkSize);
      offset += chunk.length;
      if (!response.write(chunk)) {
        response.once('drain', next);
        return;
      }
    }
    response.end();
  };
  next();
}

/**
 * Answers as a server with precompressed files does (nginx's gzip_static, say): the gzip form of
 * `body` to a request that accepts gzip, with its own length or none (chunked), and `body` as it
 * is to one that does not.
 */
export function sendPrecompressed(
  request: IncomingMessage,
  response: ServerResponse,
  body: Buffer,
  { type, withLength = true }: { type: string; withLength?: boolean },
): void {
  const accepted = /(^|[\s,])gzip([\s,;]|$)/.test(String(request.headers['accept-encoding'] ?? ''));
  const sent = accepted ? gzipSync(body) : body;
  response.writeHead(200, {
    'content-type': type,
    vary: 'Accept-Encoding',
    ...(accepted ? { 'content-encoding': 'gzip' } : {}),
    ...(withLength ? { 'content-length': String(sent.length) } : {}),
  });
  response.end(sent);
}

// The client never reads the manifest itself (Android does, faked in node-adapters.ts by the
// entry's presence), so a few bytes stand for it.
const placeholderManifest = new TextEncoder().encode('<manifest package="app.palvorin.client"/>');
const fixedTime = new Date(Date.UTC(2026, 0, 1));

/**
 * A package archive holding `entries` (stored) beside an `AndroidManifest.xml`, with `comment` as
 * the archive comment: what the tests' Android reads as this app at build 2.
 */
export function packageArchive(entries: Record<string, Uint8Array>, comment = ''): Buffer {
  const stored = Object.entries(entries).map(
    ([name, data]) => [name, [data, { level: 0, mtime: fixedTime }]] as const,
  );
  const zip = Buffer.from(
    zipSync({
      'AndroidManifest.xml': [placeholderManifest, { level: 6, mtime: fixedTime }],
      ...Object.fromEntries(stored),
    }),
  );
  const text = Buffer.from(comment, 'latin1');
  zip.writeUInt16LE(text.length, zip.length - 2);
  return Buffer.concat([zip, text]);
}

function unsignedPackage(paddingLength: number): Buffer {
  return packageArchive({ 'assets/padding': patternBytes(paddingLength) });
}

const packageOverhead = unsignedPackage(0).length;

/**
 * An installer package of exactly `size` bytes (at least a few hundred), padded with a stored
 * entry of `patternBytes`: what the tests' Android reads as this app at build 2, signed by the
 * app's own signer, so that it passes the client's package check.
 */
export function packageBytes(size: number): Buffer {
  const length = Math.floor(size);
  if (length < packageOverhead)
    throw new RangeError(`a package has at least ${packageOverhead} bytes`);
  return unsignedPackage(length - packageOverhead);
}
