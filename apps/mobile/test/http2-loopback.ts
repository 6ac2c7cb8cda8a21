import {
  connect,
  createServer,
  type ClientHttp2Session,
  type Http2Server,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import type { Fetch } from '../src/update/ports';

/**
 * HTTP/2 on loopback, for the tests of how a body breaks off on that wire: the device's OkHttp
 * speaks it with nginx, Caddy and Apache over TLS; here Node's own client and server speak it in
 * clear text (h2c). The client is Node's `node:http2` in the fetch shape; it neither asks for
 * compression nor decodes, so the tests serve none.
 */
export class Http2Loopback {
  private server: Http2Server | null = null;
  private readonly sessions = new Set<ClientHttp2Session>();
  private origin = '';

  /** Starts a server that answers every stream with `respond`. */
  async start(respond: (stream: ServerHttp2Stream) => void): Promise<this> {
    this.server = createServer();
    this.server.on('stream', (stream) => {
      // A stream the test resets with an error code reports it on the server's side too.
      stream.on('error', () => {});
      respond(stream);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** The client: one session per request, its body the stream's data as it comes. */
  readonly fetch: Fetch = (url, init) =>
    new Promise((resolve, reject) => {
      const session = connect(new URL(url).origin);
      this.sessions.add(session);
      session.on('error', () => {});
      const { pathname, search } = new URL(url);
      const request = session.request({ ':method': init.method, ':path': pathname + search });
      init.signal.addEventListener('abort', () => request.destroy(), { once: true });
      request.once('error', reject);
      request.once('response', (head) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(head)) {
          if (!name.startsWith(':') && value !== undefined) headers.set(name, String(value));
        }
        const body = Readable.toWeb(request) as unknown as ReadableStream<Uint8Array>;
        resolve({ status: Number(head[':status']), headers, body });
      });
    });

  async stop(): Promise<void> {
    for (const session of this.sessions) session.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
