import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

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
 * A stand-in for an installer package: a ZIP file's first and last records around `patternBytes`,
 * so it passes the client's package check. At least 26 bytes.
 */
export function packageBytes(size: number): Buffer {
  const length = Math.floor(size);
  const bytes = patternBytes(length);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  // The end-of-central-directory record without a comment, after an empty central directory
  // that ends where the record begins.
  bytes.set([0x50, 0x4b, 0x05, 0x06], length - 22);
  bytes.fill(0, length - 18);
  bytes.writeUInt32LE(length - 22, length - 6);
  return bytes;
}
