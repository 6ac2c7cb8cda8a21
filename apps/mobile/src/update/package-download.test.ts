import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { constants as http2Constants, type ServerHttp2Stream } from 'node:http2';
import { join } from 'node:path';

import { decodeReleaseManifest, packageAddress } from '@palvorin/shared/release-manifest';

import { clientErrors, saysNothing, type ClientErrorShape } from '../../test/client-errors';
import { Http2Loopback } from '../../test/http2-loopback';
import { until } from '../../test/wait';
import { fakeNow, timersClock } from '../../test/fake-clock';
import { fakeViews } from '../../test/fake-deps';
import {
  loopbackFetch,
  testAppSigner,
  testAppSigners,
  testPackageInfo,
} from '../../test/node-adapters';
import { buildScreen, buildUpdateHost, type ScreenOptions } from '../../test/screen';
import {
  LoopbackServer,
  packageBytes,
  patternBytes,
  sendBody,
  sendPrecompressed,
} from '../../test/loopback-server';
import { defaultPackageUrl } from '../shell/endpoints';
import {
  type Fetch,
  type AndroidPackage,
  type PackageSigners,
  PackagePathTaken,
  type InstallerRefusal,
  type PackageFileWriter,
  type PackageFiles,
} from './ports';

const MiB = 1048576;
const packageType = 'application/vnd.android.package-archive';
const retryHint = '. İnterneti kontrol edip tekrar deneyin.';

let server: LoopbackServer;
beforeEach(async () => {
  server = await new LoopbackServer().start();
});
afterEach(() => server.stop());

/** The update operations over the screen's fakes: a test starts the downloads it is about. */
const screen = (deps: ScreenOptions['deps'] = {}) => buildUpdateHost({ deps });
/** What the helpers below read: the host's recorders, which the screen's builder has too. */
type Downloads = Omit<ReturnType<typeof screen>, 'check'>;
/** The screen itself with fakes, not yet created, for the tests of what the screen adds. */
const panelScreen = (deps: ScreenOptions['deps'] = {}) => buildScreen({ deps, create: false });

/** The screen's package file with some of its operations replaced by what `wrap` gives. */
function wrapPackageFile(
  s: Downloads,
  wrap: (file: PackageFileWriter) => Partial<Pick<PackageFileWriter, 'write' | 'close'>>,
) {
  const files = s.files;
  s.deps.packageFiles = {
    ...files,
    async openPackageFile() {
      const file = await files.openPackageFile();
      return { uri: file.uri, write: file.write, close: file.close, ...wrap(file) };
    },
  };
}

/**
 * Runs the tests of a block on Jest's fake clock, which the download's watchdog reads and times
 * itself by. Node's own I/O, and `until`, still run on real time.
 */
function useFakeClock() {
  beforeEach(() =>
    jest.useFakeTimers({ now: 0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());
}

/**
 * Downloads `/p.apk` while the server sends `total` bytes of a package, `step` bytes at a time:
 * the head with the first chunk at once, then each next chunk `gapMs` (of the chunk's index, or
 * fixed) later on the fake clock. The clock moves on only once the client has taken in every byte
 * sent so far, so the watchdog sees the gaps named here, whatever the machine's load. Resolves
 * when the download has ended, with how many bytes the client took in.
 */
async function drip(
  s: Downloads,
  total: number,
  step: number,
  gapMs: number | ((index: number) => number),
  onClose?: () => void,
) {
  const body = packageBytes(total);
  let sent = 0;
  let response: import('node:http').ServerResponse | undefined;
  server.route('/p.apk', (req, res) => {
    if (onClose !== undefined) req.socket.on('close', onClose);
    res.writeHead(200, { 'content-length': String(total) });
    response = res;
  });
  let ended = false;
  const download = s.startDownload(server.url('/p.apk')).finally(() => (ended = true));
  const received = () => Math.round((s.progresses.at(-1) ?? 0) * total);
  await until(() => response !== undefined || ended);
  for (let index = 0; !ended && sent < total; index += 1) {
    if (index > 0)
      await jest.advanceTimersByTimeAsync(typeof gapMs === 'number' ? gapMs : gapMs(index));
    if (ended) break;
    const chunk = body.subarray(sent, sent + step);
    sent += chunk.length;
    if (sent < total) response!.write(chunk);
    else response!.end(chunk);
    await until(() => received() === sent || ended);
  }
  // The rest of the download (the checks of the finished file) waits for no timer.
  await download;
  return received();
}

describe('a download that completes', () => {
  it('streams a declared length to the package file, reports progress and hands it over', async () => {
    const body = packageBytes(3 * MiB);
    let sendRest!: () => void;
    server.route('/palvorin/app/palvorin.apk', (_req, res) => {
      // Half the body, then a pause until the client has read it: its chunks cannot run past.
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 1.5 * MiB));
      sendRest = () => res.end(body.subarray(1.5 * MiB));
    });
    const s = screen();
    const running = s.startDownload(server.url('/palvorin/app/palvorin.apk'));
    await until(() => s.statuses.includes('%50 · 1.5 / 3.0 MB'));
    sendRest();
    await running;

    expect(server.requests.map((r) => r.url)).toEqual([`/palvorin/app/palvorin.apk?t=${fakeNow}`]);
    expect(readFileSync(s.files.path).equals(body)).toBe(true);
    expect(s.statuses[0]).toBe('Başlıyor…');
    expect(s.statuses).toContain('%50 · 1.5 / 3.0 MB');
    expect(s.statuses.at(-1)).toBe('%100 · 3.0 / 3.0 MB');
    expect(s.progresses).toContain(0.5);
    expect(s.progresses.at(-1)).toBe(1);
    expect(s.installer.opened).toEqual([
      { uri: `file://${s.files.path}`, mimeType: 'application/vnd.android.package-archive' },
    ]);
    expect(s.openDialogs()).toEqual([]);
    expect(s.shown).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it('without a declared length, counts megabytes and leaves the bar indeterminate', async () => {
    server.route('/p.apk', (_req, res) =>
      sendBody(res, packageBytes(2.3 * MiB), { declaredLength: null }),
    );
    const s = screen();
    await s.startDownload(server.url('/p.apk?kanal=beta'));
    expect(server.requests[0]!.url).toBe(`/p.apk?kanal=beta&t=${fakeNow}`);
    expect(s.statuses.at(-1)).toBe('2.3 MB indirildi');
    expect(s.progresses).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
    expect(s.shown).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['with the compressed length', true],
    ['without a length', false],
  ])(
    'a package served precompressed %s is decoded, its megabytes counted without a length',
    async (_name, withLength) => {
      const body = packageBytes(3 * MiB);
      server.route('/p.apk', (req, res) =>
        sendPrecompressed(req, res, body, { type: packageType, withLength }),
      );
      const s = screen();
      await s.startDownload(server.url('/p.apk'));
      // Asked for, as the device's client asks for it.
      expect(server.requests[0]!.headers['accept-encoding']).toMatch(/\bgzip\b/);
      expect(readFileSync(s.files.path).equals(body)).toBe(true);
      // The device's client drops the length of a body it decodes: no percent, no bar.
      expect(s.statuses.at(-1)).toBe('3.0 MB indirildi');
      expect(s.statuses.some((status) => status.startsWith('%'))).toBe(false);
      expect(s.progresses).toEqual([]);
      expect(s.installer.opened).toHaveLength(1);
      expect(s.shown).toEqual([]);
    },
  );

  it('a package served precompressed is held to its manifest’s size and digest, decoded', async () => {
    const body = packageBytes(2 * MiB);
    const digest = createHash('sha256').update(body).digest('hex');
    server.route('/p.apk', (req, res) => sendPrecompressed(req, res, body, { type: packageType }));
    const s = screen();
    s.state._release = decodeReleaseManifest(
      JSON.stringify({
        version: '1.1.0',
        build: 2,
        apk: server.url('/p.apk'),
        sha256: digest,
        size: body.length,
      }),
    );
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
    expect(s.statuses.at(-1)).toBe('2.0 MB indirildi');
  });

  it('puts the time into the query of a package link with a fragment, and sends no fragment', async () => {
    server.route('/palvorin/app/palvorin.apk', (_req, res) => sendBody(res, packageBytes(MiB)));
    const asked: string[] = [];
    const fetch = loopbackFetch(null);
    const s = screen({ fetch: (url, init) => (asked.push(url), fetch(url, init)) });
    await s.startDownload(server.url('/palvorin/app/palvorin.apk#surum-2'));
    expect(asked).toEqual([server.url(`/palvorin/app/palvorin.apk?t=${fakeNow}`)]);
    expect(server.requests.map((r) => r.url)).toEqual([`/palvorin/app/palvorin.apk?t=${fakeNow}`]);
    expect(s.installer.opened).toHaveLength(1);
    expect(s.shown).toEqual([]);
  });

  it.each<[string, number, number, number]>([
    // About four gathered writes and a short last one.
    ['gathers 1 000-byte chunks into writes of 256 KiB', 1000, 1000, 4],
    ['writes 100 KiB chunks as they come', 10, 100 * 1024, 10],
  ])('%s, and the file is the body', async (_name, count, size, writeCount) => {
    const body = packageBytes(count * size);
    const fetch: Fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < body.length; at += size) {
              controller.enqueue(new Uint8Array(body.subarray(at, at + size)));
            }
            controller.close();
          },
        }),
        { status: 200, headers: { 'content-length': String(body.length) } },
      );
    const s = screen({ fetch });
    const writes: number[] = [];
    wrapPackageFile(s, (file) => ({
      write: (chunk) => {
        writes.push(chunk.length);
        return file.write(chunk);
      },
    }));
    await s.startDownload(defaultPackageUrl);
    expect(readFileSync(s.files.path).equals(body)).toBe(true);
    expect(writes.slice(0, -1).every((written) => written >= 64 * 1024)).toBe(true);
    expect(writes).toHaveLength(writeCount);
    expect(s.installer.opened).toHaveLength(1);
  });

  it.each<[string, number]>([
    // 100 KiB in one chunk: written as it comes.
    ['a chunk written as it comes', 100 * 1024],
    // Ten chunks of 1 000 bytes: gathered, and written only when the body has ended.
    ['the last, gathered write', 1000],
  ])('reports a failure of %s once, and hands nothing over', async (_name, size) => {
    const body = packageBytes(10 * size);
    const fetch: Fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < body.length; at += size) {
              controller.enqueue(new Uint8Array(body.subarray(at, at + size)));
            }
            controller.close();
          },
        }),
        { status: 200, headers: { 'content-length': String(body.length) } },
      );
    const s = screen({ fetch });
    wrapPackageFile(s, () => ({
      write: async () => {
        throw new Error('EIO: i/o error, write');
      },
    }));
    await s.startDownload(defaultPackageUrl);
    expectRefused(s, `Güncelleme indirilemedi: EIO: i/o error, write${retryHint}`);
  });

  it('accepts a body longer than declared, with a progress above 1', async () => {
    // A client that does not stop at the declared length, as the device's may not.
    const body = packageBytes(1500);
    const longFetch: Fetch = async () =>
      new Response(new Blob([new Uint8Array(body)]).stream(), {
        status: 200,
        headers: { 'content-length': '1000' },
      });
    const s = screen({ fetch: longFetch });
    await s.startDownload(defaultPackageUrl);
    expect(s.progresses.at(-1)).toBe(1.5);
    expect(s.statuses.at(-1)).toBe('%150 · 0.0 / 0.0 MB');
    expect(readFileSync(s.files.path).equals(body)).toBe(true);
    expect(s.installer.opened).toHaveLength(1);
    expect(s.shown).toEqual([]);
  });

  it.each([
    [5, true],
    [6, false],
  ])('follows %d redirects: succeeds %s', async (hops, succeeds) => {
    server.route('/final.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    for (let i = 1; i <= hops; i += 1) {
      server.route(`/r${i}`, (_req, res) =>
        res.writeHead(302, { location: i === 1 ? '/final.apk' : `/r${i - 1}` }).end(),
      );
    }
    const s = screen();
    await s.startDownload(server.url(`/r${hops}`));
    if (succeeds) {
      expect(s.installer.opened).toHaveLength(1);
      expect(s.shown).toEqual([]);
    } else {
      expect(s.installer.opened).toEqual([]);
      expect(s.shown).toEqual([
        `Güncelleme indirilemedi: en fazla 5 yönlendirme izlenir${retryHint}`,
      ]);
    }
    expect(s.state._updating).toBe(false);
  });
});

describe('a download that fails', () => {
  it.each<[string, (server: LoopbackServer) => void, string]>([
    ['a 404', () => {}, `Güncelleme indirilemedi: Exception: sunucu 404${retryHint}`],
    [
      'a 500',
      (srv) => srv.route('/p.apk', (_req, res) => res.writeHead(500).end('boom')),
      `Güncelleme indirilemedi: Exception: sunucu 500${retryHint}`,
    ],
  ])('%s closes the dialog and tells why', async (_name, setup, notice) => {
    setup(server);
    const s = screen();
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([notice]);
    expect(s.openDialogs()).toEqual([]);
    expect(s.installer.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it('refuses a stream that ends cleanly one byte short of its declared length', async () => {
    // Node's and the device's clients both raise their own error for a short body on the wire;
    // a clean early end is what a client that does not check the length would give.
    const shortFetch: Fetch = async () =>
      new Response(new Blob([new Uint8Array(patternBytes(999))]).stream(), {
        status: 200,
        headers: { 'content-length': '1000' },
      });
    const s = screen({ fetch: shortFetch });
    await s.startDownload(defaultPackageUrl);
    expect(s.shown).toEqual([
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ]);
    expect(s.installer.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it.each<[string, (res: import('node:http').ServerResponse) => void, string | RegExp]>([
    [
      // The client itself reports the early end of the declared length.
      'one byte short on the wire',
      (res) => {
        res.socket!.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n');
        res.socket!.end(patternBytes(999));
      },
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ],
    [
      'a connection reset mid-body, with a length',
      (res) => {
        res.writeHead(200, { 'content-length': String(4 * MiB) });
        res.write(patternBytes(MiB), () => res.socket!.resetAndDestroy());
      },
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ],
    [
      'a connection reset mid-body, without a length',
      (res) => {
        res.writeHead(200);
        res.write(patternBytes(MiB), () => res.socket!.resetAndDestroy());
      },
      `Güncelleme indirilemedi: indirme sırasında bağlantı koptu${retryHint}`,
    ],
    [
      // Node's fetch: "terminated", the body's length not matching its header.
      'an answer that ends its body early on a connection it keeps',
      (res) => {
        res.writeHead(200, { 'content-length': String(4 * MiB) });
        res.write(patternBytes(MiB), () => res.socket!.end());
      },
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ],
  ])('%s fails in one notice and leaves no file', async (_name, send, notice) => {
    server.route('/p.apk', (_req, res) => send(res));
    const s = screen();
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]).toMatch(notice);
    expect(s.installer.opened).toEqual([]);
    expect(s.openDialogs()).toEqual([]);
    expect(existsSync(s.files.path)).toBe(false);
    expect(s.state._updating).toBe(false);
  });

  it('a server that is down fails with a readable reason', async () => {
    const url = server.url('/p.apk');
    await server.stop();
    const s = screen();
    await s.startDownload(url);
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]).toMatch(
      /^Güncelleme indirilemedi: sunucudan yanıt alınamadı \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)\. İnternet/,
    );
    expect(s.state._updating).toBe(false);
  });

  it.each<[string, string, string, number]>([
    ['a malformed address', 'http://[bozuk/p.apk', 'adres geçersiz', 0],
    ['a redirect to a malformed address', '/r', 'yönlendirme adresi geçersiz', 1],
  ])('%s fails in one notice, and nothing more is requested', async (_name, path, why, asked) => {
    server.route('/r', (_req, res) =>
      res.writeHead(302, { location: 'http://[bozuk/p.apk' }).end(),
    );
    const s = screen();
    await s.startDownload(path.startsWith('/') ? server.url(path) : path);
    expect(s.shown).toEqual([`Güncelleme indirilemedi: ${why}${retryHint}`]);
    expect(server.requests).toHaveLength(asked);
    expect(s.state._updating).toBe(false);
  });

  it('closes the package file, flushed, before the installer is opened', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(300 * 1024)));
    const order: string[] = [];
    const s = screen();
    wrapPackageFile(s, (file) => ({
      write: (chunk) => {
        order.push('write');
        return file.write(chunk);
      },
      close: async () => {
        // A close that flushes late: the installer must still come after it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await file.close();
        order.push('closed');
      },
    }));
    const open = s.installer.open.bind(s.installer);
    s.installer.open = (uri, mimeType) => {
      order.push('installer');
      return open(uri, mimeType);
    };
    await s.startDownload(server.url('/p.apk'));
    expect(order.slice(-2)).toEqual(['closed', 'installer']);
    expect(order.filter((step) => step === 'closed')).toHaveLength(1);
  });

  it.each<[InstallerRefusal['kind'], string]>([
    ['noAppToOpen', 'paketi açacak uygulama bulunamadı'],
    ['fileNotFound', 'paket dosyası bulunamadı'],
    ['permissionDenied', 'izin verilmedi'],
    ['error', 'Activity is gone'],
  ])('an installer answer of %s points to the install permission', async (kind, message) => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    const s = screen();
    s.installer.result = {
      kind,
      error: new Error('java.lang.IllegalStateException: Activity is gone'),
    };
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([
      `Kurulum açılamadı: ${message}. Ayarlar > Uygulamalar > Palvorin > ` +
        '"Bilinmeyen uygulamaları yükle" iznini açıp tekrar deneyin.',
    ]);
    // The installer was given the file: it is left for it, until the next download or start.
    expect(existsSync(s.files.path)).toBe(true);
    expect(s.state._updating).toBe(false);
  });

  it('an installer that throws is a download failure', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    const s = screen();
    s.installer.open = async () => {
      throw new Error('activity lost');
    };
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([`Güncelleme indirilemedi: activity lost${retryHint}`]);
  });
});

describe('an error that no step sorted', () => {
  const faultNotice = (detail: string) =>
    `Güncelleme indirilemedi: Palvorin'de bir hata oluştu (${detail}). Palvorin yöneticisine bildirin.`;

  it('before the request, is the app’s own fault: nothing is requested', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    const s = screen({
      views: {
        ...fakeViews,
        progressDialog: () => {
          throw new TypeError("Cannot read properties of undefined (reading 'status')");
        },
      },
    });
    await s.startDownload(server.url('/p.apk'));
    expectRefused(s, faultNotice("Cannot read properties of undefined (reading 'status')"));
    expect(server.requests).toEqual([]);
  });

  it('while the body streams, is the app’s own fault, not a body that broke off', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(3 * MiB)));
    const s = screen();
    const running = s.startDownload(server.url('/p.apk'));
    const dialog = s.openDialogs().find((d) => d.kind === 'progress')!;
    // A listener of the status line that fails at the first count of bytes.
    dialog.view.status.subscribe(() => {
      throw new RangeError('status line out of range');
    });
    await running;
    expectRefused(s, faultNotice('status line out of range'));
  });
});

describe('a body that breaks off over HTTP/2', () => {
  const { NGHTTP2_CANCEL, NGHTTP2_INTERNAL_ERROR } = http2Constants;
  let h2: Http2Loopback | null = null;
  afterEach(async () => {
    await h2?.stop();
    h2 = null;
  });

  // Node's client reads a stream the server resets (whatever its code), or a connection closed,
  // as a clean end of the body; an early end under a length is nghttp2's PROTOCOL_ERROR. Only the
  // length tells: without one, the package check finds half a package. OkHttp's forms, which are
  // errors, are in client-errors.ts.
  it.each<[string, boolean, (stream: ServerHttp2Stream) => void, string]>([
    [
      'the stream reset with CANCEL, a length declared',
      true,
      (stream) => stream.close(NGHTTP2_CANCEL),
      'Exception: indirme yarım kaldı',
    ],
    [
      'the stream ended early, a length declared',
      true,
      (stream) => stream.end(),
      'Exception: indirme yarım kaldı',
    ],
    [
      'the connection closed, a length declared',
      true,
      (stream) => stream.session?.destroy(),
      'Exception: indirme yarım kaldı',
    ],
    [
      'the stream reset with INTERNAL_ERROR, a length declared',
      true,
      (stream) => stream.close(NGHTTP2_INTERNAL_ERROR),
      'Exception: indirme yarım kaldı',
    ],
    [
      'the stream reset with INTERNAL_ERROR, no length',
      false,
      (stream) => stream.close(NGHTTP2_INTERNAL_ERROR),
      'indirilen dosya eksiksiz bir Android paketi değil',
    ],
  ])('%s', async (_name, withLength, breakOff, description) => {
    h2 = await new Http2Loopback().start((stream) => {
      stream.respond({
        ':status': 200,
        ...(withLength ? { 'content-length': String(4 * MiB) } : {}),
      });
      stream.write(patternBytes(MiB), () => breakOff(stream));
    });
    const s = screen({ fetch: h2.fetch });
    await s.startDownload(h2.url('/p.apk'));
    expect(s.shown).toEqual([`Güncelleme indirilemedi: ${description}${retryHint}`]);
    expect(existsSync(s.files.path)).toBe(false);
    expect(s.state._updating).toBe(false);
  });
});

describe('every way the client fails, as its error reaches script', () => {
  /**
   * A client that fails as `shape` says: before the response head, or after the first 64 KiB of
   * a body that declares `declared` bytes (null: no length).
   */
  const failing =
    (shape: ClientErrorShape, declared: number | null): Fetch =>
    async () => {
      if (shape.phase === 'head') throw shape.error();
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent) return controller.error(shape.error());
          sent = true;
          controller.enqueue(new Uint8Array(patternBytes(64 * 1024)));
        },
      });
      const length: Record<string, string> =
        declared === null ? {} : { 'content-length': String(declared) };
      return { status: 200, headers: new Headers(length), body };
    };
  const rows = (phase: ClientErrorShape['phase']) =>
    clientErrors
      .filter((shape) => shape.phase === phase)
      .map((shape): [string, ClientErrorShape] => [shape.name, shape]);

  /** Downloads over `fetch`; the one notice it ends in, the file gone and the guard free. */
  async function noticeOf(fetch: Fetch): Promise<string> {
    const s = screen({ fetch });
    await s.startDownload(defaultPackageUrl);
    expect(s.shown).toHaveLength(1);
    expect(s.openDialogs()).toEqual([]);
    expect(s.installer.opened).toEqual([]);
    expect(existsSync(s.files.path)).toBe(false);
    expect(s.state._updating).toBe(false);
    expect(s.shown[0]).not.toMatch(saysNothing);
    return s.shown[0]!;
  }

  it.each(rows('body'))(
    '%s, short of the declared length, is the short body',
    async (_n, shape) => {
      await expect(noticeOf(failing(shape, MiB))).resolves.toBe(
        `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
      );
    },
  );

  it.each(rows('body'))(
    '%s, with no length declared, is a body that broke off',
    async (_n, shape) => {
      await expect(noticeOf(failing(shape, null))).resolves.toBe(
        `Güncelleme indirilemedi: indirme sırasında bağlantı koptu${retryHint}`,
      );
    },
  );

  it.each(rows('head'))('%s, before any answer, says so in words', async (_n, shape) => {
    const description =
      shape.words === null || shape.words === undefined
        ? 'sunucudan yanıt alınamadı'
        : `sunucudan yanıt alınamadı (${shape.words})`;
    await expect(noticeOf(failing(shape, MiB))).resolves.toBe(
      `Güncelleme indirilemedi: ${description}${retryHint}`,
    );
  });
});

describe('while a download runs', () => {
  it('a second start does nothing, and the dialog closes under a dialog opened above it', async () => {
    let release!: () => void;
    server.route('/p.apk', (_req, res) => {
      const body = packageBytes(2000);
      res.writeHead(200, { 'content-length': '2000' });
      res.write(body.subarray(0, 1000));
      release = () => res.end(body.subarray(1000));
    });
    const s = screen();
    const first = s.startDownload(server.url('/p.apk'));
    await until(() => release !== undefined);
    await s.state._update(server.url('/p.apk'));
    expect(server.requests).toHaveLength(1);

    // A prompt opened above the progress dialog stays when the download closes its own dialog.
    s.deps.dialogs.open(() => ({ kind: 'prompt' }), { dismissible: true });
    release();
    await first;
    expect(s.openDialogs()).toEqual([{ kind: 'prompt' }]);
    expect(s.installer.opened).toHaveLength(1);
    expect(s.state._updating).toBe(false);
  });

  it('two starts in the same turn run one download', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    const s = screen();
    await Promise.all([
      s.startDownload(server.url('/p.apk')),
      s.startDownload(server.url('/p.apk')),
    ]);
    expect(server.requests).toHaveLength(1);
    expect(s.installer.opened).toHaveLength(1);
  });

  it('the progress dialog cannot be dismissed', async () => {
    server.route('/p.apk', () => {});
    const s = screen({ downloadStallLimitMs: 100, now: timersClock });
    const running = s.startDownload(server.url('/p.apk'));
    const [entry] = s.deps.dialogs.dialogs.get();
    expect(entry!.dismissible).toBe(false);
    entry!.dismiss();
    expect(s.openDialogs()).toHaveLength(1);
    await running;
  });
});

// ---- what must never reach the installer ----

const refusedNotice = (description: string) =>
  `Güncelleme indirilemedi: ${description}. İnterneti kontrol edip tekrar deneyin.`;

/** Asserts the one notice, that the installer was not opened and that no file is left. */
function expectRefused(s: Downloads, notice: string | RegExp) {
  expect(s.shown).toHaveLength(1);
  expect(s.shown[0]).toMatch(notice);
  expect(s.installer.opened).toEqual([]);
  expect(existsSync(s.files.path)).toBe(false);
  expect(s.openDialogs()).toEqual([]);
  expect(s.state._updating).toBe(false);
}

describe('the download fault matrix', () => {
  describe('on the fake clock', () => {
    useFakeClock();

    /** Lets the clock run `ms` on, then tells whether the download is still going. */
    const runFor = async (s: Downloads, ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return s.state._updating;
    };

    it('a server that goes quiet halfway fails at the stall limit, and the request is closed', async () => {
      let closed = false;
      server.route('/p.apk', (req, res) => {
        res.writeHead(200, { 'content-length': '2000' });
        res.write(packageBytes(2000).subarray(0, 1000));
        req.socket.on('close', () => (closed = true));
      });
      const s = screen({ downloadStallLimitMs: 1000, now: timersClock });
      const running = s.startDownload(server.url('/p.apk'));
      await until(() => s.progresses.at(-1) === 0.5);
      expect(await runFor(s, 999)).toBe(true);
      await runFor(s, 1);
      await running;
      expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
      await until(() => closed);
    });

    it('the wait for the response head counts as silence too', async () => {
      server.route('/p.apk', () => {});
      const s = screen({ downloadStallLimitMs: 1000, now: timersClock });
      const running = s.startDownload(server.url('/p.apk'));
      await until(() => server.requests.length === 1);
      expect(await runFor(s, 999)).toBe(true);
      await runFor(s, 1);
      await running;
      expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
    });

    it('a download that keeps moving has no time limit', async () => {
      // Twelve chunks 400 ms apart: 4.8 s in all, ten times the limit, never silent for as long.
      const s = screen({ downloadStallLimitMs: 500, now: timersClock });
      expect(await drip(s, 12 * 1024, 1024, 400)).toBe(12 * 1024);
      expect(s.shown).toEqual([]);
      expect(s.installer.opened).toHaveLength(1);
    });

    it('a gap one step longer than the limit is a stall, however much came before', async () => {
      // The same download, but the server pauses 501 ms before its seventh chunk.
      const s = screen({ downloadStallLimitMs: 500, now: timersClock });
      expect(await drip(s, 12 * 1024, 1024, (i) => (i === 6 ? 501 : 400))).toBe(6 * 1024);
      expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
    });
  });

  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    [
      'an HTML page served with 200',
      (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Giriş yapın</html>'),
    ],
    ['an empty body', (res) => res.writeHead(200, { 'content-length': '0' }).end()],
    [
      // A folder's listing, or a sign-in page, at the package's address, precompressed.
      'a directory-style page served compressed',
      (res) =>
        sendPrecompressed(
          res.req,
          res,
          Buffer.from('<html><h1>Index of /palvorin/app/</h1><a href="../">../</a></html>'),
          { type: 'text/html' },
        ),
    ],
    [
      'a body without a length that closes halfway',
      (res) => {
        res.writeHead(200);
        res.end(packageBytes(4000).subarray(0, 2000));
      },
    ],
  ])('%s is refused', async (_name, send) => {
    server.route('/p.apk', (_req, res) => send(res));
    const s = screen();
    await s.startDownload(server.url('/p.apk'));
    expectRefused(s, refusedNotice('indirilen dosya eksiksiz bir Android paketi değil'));
  });

  it.each<[string, string]>([
    ['a data: address', 'data:application/vnd.android.package-archive;base64,UEsDBA=='],
    ['a file: address', 'file:///data/data/app.palvorin.client/files/secret'],
    ['an ftp: address', 'ftp://files.example.net/p.apk'],
  ])('a redirect to %s is not followed', async (_name, location) => {
    server.route('/p.apk', (_req, res) => res.writeHead(302, { location }).end());
    const s = screen();
    await s.startDownload(server.url('/p.apk'));
    const scheme = location.slice(0, location.indexOf(':') + 1);
    expectRefused(s, refusedNotice(`yönlendirme web dışına çıkıyor (${scheme})`));
    expect(server.requests).toHaveLength(1);
  });

  it('a redirect from https down to http is not followed', async () => {
    const requested: string[] = [];
    const fetch: Fetch = async (url) => {
      requested.push(url);
      return new Response(null, {
        status: 301,
        headers: { location: 'http://panel.example.org/p.apk' },
      });
    };
    const s = screen({ fetch });
    await s.startDownload('https://files.example.org/p.apk');
    expectRefused(s, refusedNotice("https'ten http'ye yönlendirme izlenmez"));
    expect(requested).toHaveLength(1);
  });

  it('a package address off the web is not requested at all', async () => {
    const fetch = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>();
    const s = screen({ fetch });
    await s.startDownload('file:///sdcard/Download/p.apk');
    expectRefused(s, refusedNotice('yalnızca http ve https adresleri indirilir (file:)'));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a full device is told as such, not blamed on the internet, and no file is left', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(300 * 1024)));
    const s = screen();
    let written = 0;
    wrapPackageFile(s, (file) => ({
      write: async (chunk) => {
        written += chunk.length;
        if (written > 100 * 1024) {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        }
        await file.write(chunk);
      },
      // Closing fails as well: the first cause is still the one reported.
      close: async () => {
        await file.close();
        throw new Error('EIO: i/o error, close');
      },
    }));
    await s.startDownload(server.url('/p.apk'));
    expectRefused(s, 'Güncelleme indirilemedi: cihazda yer kalmadı. Yer açıp tekrar deneyin.');
  });

  it.each<[string, string, (files: PackageFiles) => Partial<PackageFiles>]>([
    [
      'opened',
      'open',
      () => ({ openPackageFile: () => Promise.reject(new Error('EACCES: open')) }),
    ],
    [
      'closed',
      'close',
      (files) => ({
        openPackageFile: async () => {
          const file = await files.openPackageFile();
          // The real handle is let go; the download hears that its close failed.
          return {
            ...file,
            close: () => file.close().then(() => Promise.reject(new Error('EACCES: close'))),
          };
        },
      }),
    ],
    [
      'read by Android',
      'read',
      () => ({ readPackageInfo: () => Promise.reject(new Error('EACCES: read')) }),
    ],
    [
      'held to the app’s own signers',
      'signers',
      () => ({ appSigners: () => Promise.reject(new Error('EACCES: signers')) }),
    ],
    [
      'digested',
      'digest',
      () => ({ digestPackageFile: () => Promise.reject(new Error('EACCES: digest')) }),
    ],
  ])(
    'a package file that cannot be %s is told once, and nothing is installed',
    async (_step, operation, fault) => {
      const body = packageBytes(5000);
      server.route('/p.apk', (_req, res) => sendBody(res, body));
      const s = screen();
      s.deps.packageFiles = { ...s.files, ...fault(s.files) };
      const digest = createHash('sha256').update(body).digest('hex');
      const release = decodeReleaseManifest(
        JSON.stringify({ build: 2, apk: server.url('/p.apk'), sha256: digest }),
      );
      await s.state._update(server.url('/p.apk'), release);
      expectRefused(s, refusedNotice(`EACCES: ${operation}`));
    },
  );

  it('a package file that cannot be deleted after a refusal still ends in its one notice', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, patternBytes(1000)));
    const s = screen();
    const deleted = jest.fn(() => Promise.reject(new Error('EACCES: delete')));
    s.deps.packageFiles = { ...s.files, deletePackageFile: deleted };
    await s.startDownload(server.url('/p.apk'));
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(s.shown).toEqual([refusedNotice('indirilen dosya eksiksiz bir Android paketi değil')]);
    expect(s.installer.opened).toEqual([]);
    expect(s.openDialogs()).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it('a package left by an earlier run is deleted when the screen starts', async () => {
    const s = panelScreen();
    writeFileSync(s.files.path, packageBytes(1000));
    s.state.initState();
    await until(() => !existsSync(s.files.path));
    s.state.dispose();
  });
});

describe("the manifest's own package", () => {
  const body = packageBytes(64 * 1024);
  const digest = createHash('sha256').update(body).digest('hex');
  beforeEach(() => server.route('/p.apk', (_req, res) => sendBody(res, body)));

  /** A screen whose stored manifest names the test server's package. */
  function withManifest(members: string) {
    const s = panelScreen();
    s.state._release = decodeReleaseManifest(
      `{"version": "1.1.0", "build": 2, "apk": ${JSON.stringify(server.url('/p.apk'))}${members}}`,
    );
    return s;
  }

  it.each<[string, string]>([
    ['digest and size that match', `, "sha256": "${digest}", "size": ${body.length}`],
    ['a digest in capitals', `, "sha256": "${digest.toUpperCase()}"`],
    ['no digest and no size', ''],
    ['null members', ', "sha256": null, "size": null'],
  ])('is installed with %s', async (_name, members) => {
    const s = withManifest(members);
    await s.state._update(packageAddress(s.state._release!, defaultPackageUrl));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    [
      'a digest that does not match',
      `, "sha256": "${'0'.repeat(64)}"`,
      'paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor',
    ],
    [
      'a size that does not match',
      `, "size": ${body.length + 1}`,
      'paketin boyutu sürüm bilgisindekiyle uyuşmuyor',
    ],
    ['a malformed digest', ', "sha256": "abc"', 'sürüm bilgisindeki "sha256" geçersiz'],
    ['a digest that is no string', ', "sha256": 12', 'sürüm bilgisindeki "sha256" geçersiz'],
    ['a size that is no integer', ', "size": 1.5', 'sürüm bilgisindeki "size" geçersiz'],
    ['a negative size', ', "size": -1', 'sürüm bilgisindeki "size" geçersiz'],
  ])('is refused with %s', async (_name, members, description) => {
    const s = withManifest(members);
    await s.state._update(packageAddress(s.state._release!, defaultPackageUrl));
    expectRefused(s, refusedNotice(description));
  });

  it('a malformed member refuses the download before any request, while the banner stays', async () => {
    const s = withManifest(', "sha256": "abc"');
    await s.state._update(packageAddress(s.state._release!, defaultPackageUrl));
    expect(server.requests).toEqual([]);
    expect(s.state.getSnapshot().banner).toBe('Yeni sürüm 1.1.0 hazır');
  });

  it('another address is not held to the manifest', async () => {
    const s = withManifest(`, "sha256": "${'0'.repeat(64)}"`);
    await s.state._update(server.url('/p.apk?kanal=beta'));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });

  it('a manifest whose "apk" is no address holds no link to itself', async () => {
    const s = screen();
    s.state._release = decodeReleaseManifest(
      `{"version": "1.1.0", "build": 2, "apk": "http://[bozuk/p.apk", "sha256": "${'0'.repeat(64)}"}`,
    );
    await s.state._update(server.url('/p.apk'));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });
});

describe('what a screen reader hears of the progress', () => {
  /** A response of `count` chunks of `size` bytes making one package, with its length or not. */
  function chunkedFetch(count: number, size: number, declared: boolean): Fetch {
    const body = packageBytes(count * size);
    return async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let i = 0; i < count; i += 1) {
              controller.enqueue(new Uint8Array(body.subarray(i * size, (i + 1) * size)));
            }
            controller.close();
          },
        }),
        { status: 200, headers: declared ? { 'content-length': String(body.length) } : {} },
      );
  }

  it.each<[string, boolean, number, number]>([
    ['every tenth of a declared length', true, 1000, 11],
    ['every 5 MB without a length', false, 1000, 4],
  ])('is told %s, not every change', async (_name, declared, count, most) => {
    const spoken: string[] = [];
    const statuses = new Set<string>();
    const s = screen({
      fetch: chunkedFetch(count, 16 * 1024, declared),
      views: {
        ...fakeViews,
        progressDialog: (view) => {
          view.status.subscribe(() => statuses.add(view.status.get()));
          view.spoken!.subscribe(() => spoken.push(view.spoken!.get()));
          return fakeViews.progressDialog(view);
        },
      },
    });
    await s.startDownload(defaultPackageUrl);
    expect(s.installer.opened).toHaveLength(1);
    expect(spoken.length).toBeGreaterThan(0);
    expect(spoken.length).toBeLessThanOrEqual(most);
    expect(statuses.size).toBeGreaterThan(100);
    expect(spoken.at(-1)).toBe(declared ? 'Yüzde 100 indirildi' : '15 MB indirildi');
  });
});

describe('the limits on a slow download', () => {
  useFakeClock();
  // Scaled down a thousandfold in time: 1 s of silence, 4 KiB in any 1 s.
  const limits = { silenceMs: 1000, windowMs: 1000, floorBytes: 4096 };

  it.each<[string, number, number, boolean]>([
    // 2 KiB a second: never silent, but under the floor.
    ['a trickle of 100 bytes every 50 ms is given up as stalled', 8000, 100, false],
    // 20 KiB a second over more than two windows.
    ['a slow but steady download passes', 48 * 1024, 1024, true],
  ])('%s', async (_name, total, step, passes) => {
    let closed = false;
    const s = screen({ downloadLimits: limits, now: timersClock });
    const received = await drip(s, total, step, 50, () => (closed = true));
    if (passes) {
      expect(received).toBe(total);
      expect(s.shown).toEqual([]);
      expect(s.installer.opened).toHaveLength(1);
    } else {
      // Given up when the first window closed: its 20 chunks brought 2 000 bytes.
      expect(received).toBe(20 * step);
      expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
      await until(() => closed);
    }
  });

  /**
   * Downloads along a chain of `hops` redirects to the package, each answered `delayMs` after its
   * request on the fake clock; the clock moves on only once the request has reached the server.
   */
  async function slowChain(hops: number, delayMs: number) {
    server.route('/final.apk', (_req, res) => sendBody(res, packageBytes(2000)));
    for (let i = 1; i <= hops; i += 1) {
      server.route(`/r${i}`, (_req, res) => {
        setTimeout(
          () => res.writeHead(302, { location: i === 1 ? '/final.apk' : `/r${i - 1}` }).end(),
          delayMs,
        );
      });
    }
    const s = screen({ downloadLimits: limits, now: timersClock });
    let ended = false;
    const download = s.startDownload(server.url(`/r${hops}`)).finally(() => (ended = true));
    for (let asked = 1; asked <= hops; asked += 1) {
      await until(() => server.requests.length === asked || ended);
      if (ended) break;
      await jest.advanceTimersByTimeAsync(delayMs);
    }
    await download;
    return s;
  }

  it('a slow chain of redirects is no stall: each answer counts as data', async () => {
    // Four answers 600 ms apart: 2.4 s in all, never 1 s without an answer.
    const s = await slowChain(4, 600);
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/r4',
      '/r3',
      '/r2',
      '/r1',
      '/final.apk',
    ]);
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });

  it('one redirect that takes longer than the silence limit is a stall', async () => {
    const s = await slowChain(1, 1500);
    expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, number, boolean]>([
    ['0.7 s after the first half was written passes', 1500, true],
    ['1.1 s after the first half was written is a stall', 1900, false],
  ])(
    'silence is counted from the end of a slow write: a second half %s',
    async (_name, secondHalfMs, passes) => {
      // Silence alone counts here: 1 s without a byte; any byte within 10 s is enough.
      const silenceOnly = { silenceMs: 1000, windowMs: 10_000, floorBytes: 1 };
      // Two halves of 64 KiB, each written as it comes, each write taking 800 ms.
      const body = packageBytes(128 * 1024);
      const half = body.length / 2;
      // The second half comes `secondHalfMs` after the first: past the limit counted from the
      // first half's arrival, and within it or past it counted from the end of its write.
      let pulls = 0;
      const fetch: Fetch = async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            async pull(controller) {
              pulls += 1;
              if (pulls === 1) {
                controller.enqueue(new Uint8Array(body.subarray(0, half)));
              } else if (pulls === 2) {
                await new Promise((resolve) => setTimeout(resolve, secondHalfMs));
                controller.enqueue(new Uint8Array(body.subarray(half)));
              } else {
                controller.close();
              }
            },
          }),
          { status: 200, headers: { 'content-length': String(body.length) } },
        );
      const s = screen({ fetch, downloadLimits: silenceOnly, now: timersClock });
      let writesBegun = 0;
      let writesDone = 0;
      wrapPackageFile(s, (file) => ({
        write: async (chunk) => {
          writesBegun += 1;
          await new Promise((resolve) => setTimeout(resolve, 800));
          await file.write(chunk);
          writesDone += 1;
        },
      }));
      let ended = false;
      const download = s.startDownload(defaultPackageUrl).finally(() => (ended = true));
      await until(() => writesBegun === 1 || ended);
      await jest.advanceTimersByTimeAsync(800);
      await until(() => writesDone === 1 || ended);
      await jest.advanceTimersByTimeAsync(secondHalfMs - 800);
      await until(() => writesBegun === 2 || ended);
      if (!ended) await jest.advanceTimersByTimeAsync(800);
      await download;
      if (passes) {
        expect(s.shown).toEqual([]);
        expect(s.installer.opened).toHaveLength(1);
      } else {
        expect(writesBegun).toBe(1);
        expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
      }
    },
  );
});

// ---- what Android cannot read ----

describe('a package Android cannot read', () => {
  it.each<[string, Buffer, (files: PackageFiles) => Partial<PackageFiles>]>([
    // The fake reads no archive out of it, as PackageManager would not.
    ['a body that is no archive', patternBytes(3000), () => ({})],
    // Android's reading is all there is: what it refuses (a broken signature, say) is refused.
    [
      'a package Android refuses',
      packageBytes(3000),
      () => ({ readPackageInfo: async () => null }),
    ],
  ])('%s is refused, and the file deleted', async (_name, body, fault) => {
    server.route('/p.apk', (_req, res) => sendBody(res, body));
    const s = screen();
    s.deps.packageFiles = { ...s.files, ...fault(s.files) };
    await s.startDownload(server.url('/p.apk'));
    expectRefused(s, refusedNotice('indirilen dosya eksiksiz bir Android paketi değil'));
  });

  it('asks Android about the finished file, after its digest has matched', async () => {
    const body = packageBytes(5000);
    server.route('/p.apk', (_req, res) => sendBody(res, body));
    const s = screen();
    const calls: string[] = [];
    s.deps.packageFiles = {
      ...s.files,
      digestPackageFile: async () => {
        calls.push('digest');
        return s.files.digestPackageFile();
      },
      readPackageInfo: async () => {
        // The whole body is on disk and closed when Android reads it.
        calls.push(`read ${statSync(s.files.path).size}`);
        return s.files.readPackageInfo();
      },
    };
    const digest = createHash('sha256').update(body).digest('hex');
    const release = decodeReleaseManifest(
      JSON.stringify({ build: 2, apk: server.url('/p.apk'), sha256: digest, size: body.length }),
    );
    await s.state._update(server.url('/p.apk'), release);
    expect(calls).toEqual(['digest', `read ${body.length}`]);
    expect(s.installer.opened).toHaveLength(1);
  });
});

// ---- a folder in the way ----

describe('a folder at the package file’s path', () => {
  it('is removed before the download writes, and the package goes through', async () => {
    const body = packageBytes(5000);
    server.route('/p.apk', (_req, res) => sendBody(res, body));
    const s = screen();
    mkdirSync(join(s.files.path, 'left', 'behind'), { recursive: true });
    writeFileSync(join(s.files.path, 'left', 'file'), 'x');
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
    expect(readFileSync(s.files.path)).toEqual(body);
  });

  it('is removed when the screen starts', async () => {
    const s = panelScreen();
    mkdirSync(join(s.files.path, 'inner'), { recursive: true });
    s.state.initState();
    await until(() => !existsSync(s.files.path));
    s.state.dispose();
  });

  it('that cannot be removed is told as such, without blaming the internet', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(5000)));
    const s = screen();
    s.deps.packageFiles = {
      ...s.files,
      openPackageFile: () => Promise.reject(new PackagePathTaken(new Error('EACCES: rmdir'))),
    };
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([
      'Güncelleme indirilemedi: paketin kaydedileceği yerde silinemeyen bir klasör var. ' +
        'Ayarlar > Uygulamalar > Palvorin > Depolama > "Önbelleği temizle" ile temizleyip tekrar deneyin.',
    ]);
    expect(s.installer.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });
});

describe('the manifest a download is held to', () => {
  const body = packageBytes(64 * 1024);
  const digest = createHash('sha256').update(body).digest('hex');
  const tampered = Buffer.from(body);
  tampered.writeUInt8(tampered[1000]! ^ 0xff, 1000);

  /** The text of a manifest of build 2 whose package is `path` on the test server. */
  const manifestText = (path: string, members = '') =>
    `{"version": "1.1.0", "build": 2, "apk": ${JSON.stringify(server.url(path))}${members}}`;
  const manifest = (path: string, members = '') =>
    decodeReleaseManifest(manifestText(path, members));

  it('the prompt holds the package to the manifest it showed, after a later check stored another', async () => {
    let published = `, "sha256": "${digest}"`;
    server.route('/palvorin/app/release.json', (_req, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(manifestText('/p.apk', published)),
    );
    server.route('/p.apk', (_req, res) => sendBody(res, tampered));
    const s = panelScreen({ fetch: loopbackFetch(server.url('')) });
    // The screen's first check opens the prompt.
    s.state.initState();
    try {
      await until(() => s.openDialogs().some((d) => d.kind === 'prompt'));
      const prompt = s.openDialogs().find((d) => d.kind === 'prompt');
      if (prompt?.kind !== 'prompt') throw new Error('no prompt');
      // While the prompt is open, the service publishes the same package without a digest; the
      // automatic check that stores it opens no second prompt for the same build.
      published = '';
      await s.state._checkRelease();
      expect(s.state._release!.members.sha256).toBeUndefined();
      expect(s.openDialogs().filter((d) => d.kind === 'prompt')).toHaveLength(1);
      prompt.close(true);
      await until(() => s.shown.length + s.installer.opened.length > 0 && !s.state._updating);
      expectRefused(s, refusedNotice('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor'));
    } finally {
      s.state.dispose();
    }
  });

  it('the banner holds the package to the manifest it showed', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, tampered));
    const s = panelScreen();
    s.state.setState(() => (s.state._release = manifest('/p.apk', `, "sha256": "${digest}"`)));
    const shown = s.state.getSnapshot();
    expect(shown.banner).toBe('Yeni sürüm 1.1.0 hazır');
    s.state.setState(() => (s.state._release = manifest('/other.apk')));
    s.state.updateFromBanner(shown.bannerRelease);
    await until(() => s.shown.length + s.installer.opened.length > 0 && !s.state._updating);
    expectRefused(s, refusedNotice('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor'));
  });

  it.each<[string, (url: string) => string]>([
    ['its scheme in capitals', (url) => url.replace('http://', 'HTTP://')],
    ['a letter of its path escaped', (url) => url.replace('/p.apk', '/%70.apk')],
  ])(
    "a link to the stored manifest's package is held to it when the manifest writes it with %s",
    async (_name, written) => {
      server.route('/p.apk', (_req, res) => sendBody(res, tampered));
      const s = screen();
      s.state._release = decodeReleaseManifest(
        `{"version": "1.1.0", "build": 2, "apk": ${JSON.stringify(written(server.url('/p.apk')))}, "sha256": "${digest}"}`,
      );
      // The policy hands the download the address in normal form.
      await s.state._update(server.url('/p.apk'));
      expectRefused(s, refusedNotice('paketin SHA-256 özeti sürüm bilgisindekiyle uyuşmuyor'));
    },
  );

  it('a body longer than "size" fails as soon as it passes it, and the rest is not read', async () => {
    // A 20 MiB object where a 64 KiB package was announced, sent without a length.
    let pulled = 0;
    const chunk = 16 * 1024;
    const fetch: Fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            controller.enqueue(new Uint8Array(packageBytes(chunk)));
            pulled += chunk;
            if (pulled >= 20 * MiB) controller.close();
          },
        }),
        { status: 200 },
      );
    const s = screen({ fetch });
    const release = manifest('/p.apk', `, "size": ${body.length}`);
    await s.state._update(packageAddress(release, defaultPackageUrl), release);
    expectRefused(s, refusedNotice('paketin boyutu sürüm bilgisindekiyle uyuşmuyor'));
    // The read runs one chunk ahead of the check, and a stream keeps one more queued.
    expect(pulled).toBeLessThanOrEqual(body.length + 4 * chunk);
  });

  it('a declared length above "size" is refused before the body is read', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(2 * MiB)));
    const s = screen();
    const opened = jest.spyOn(s.files, 'openPackageFile');
    const release = manifest('/p.apk', `, "size": ${body.length}`);
    await s.state._update(packageAddress(release, defaultPackageUrl), release);
    expectRefused(s, refusedNotice('paketin boyutu sürüm bilgisindekiyle uyuşmuyor'));
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('who the package is', () => {
  const refused = (description: string) =>
    `Güncelleme kurulmadı: ${description}. Palvorin yöneticisine bildirin.`;
  const reading = (change: Partial<AndroidPackage>): AndroidPackage => ({
    ...testPackageInfo,
    ...change,
  });
  const rotated: PackageSigners = {
    multipleSigners: false,
    current: ['cd'.repeat(32)],
    history: [testAppSigner, 'cd'.repeat(32)],
  };

  /**
   * Downloads a package that Android reads as `read`, from a manifest of `build` or from a link,
   * into an app at `installed` signed by `appSigners`.
   */
  async function download({
    read = testPackageInfo,
    build,
    installed = 1,
    appSigners = testAppSigners,
  }: {
    read?: AndroidPackage;
    build?: number;
    installed?: number;
    appSigners?: PackageSigners;
  }) {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(3000)));
    const s = screen({
      appIdentity: { applicationId: 'app.palvorin.client', installedBuild: installed },
    });
    s.deps.packageFiles = {
      ...s.files,
      readPackageInfo: async () => read,
      appSigners: async () => appSigners,
    };
    const address = server.url('/p.apk');
    if (build === undefined) {
      await s.startDownload(address);
    } else {
      const release = decodeReleaseManifest(
        JSON.stringify({ version: '1.1.0', build, apk: address }),
      );
      await s.state._update(address, release);
    }
    return s;
  }

  it.each<[string, Parameters<typeof download>[0]]>([
    ['this app at build 2, from a link', {}],
    ["this app at the manifest's build", { build: 2 }],
    // A build of 2.5 is offered as build 2 (its integer part), and so its package is held to 2.
    ["this app at the integer part of the manifest's build", { build: 2.5 }],
    [
      'a package signed by a key rotated from the app’s, with its proof',
      { read: reading({ signers: rotated }), build: 2 },
    ],
    [
      'the rotated key’s next package, once the app runs on it',
      { appSigners: rotated, read: reading({ signers: rotated }) },
    ],
  ])('%s is handed to the installer', async (_name, options) => {
    const s = await download(options);
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof download>[0], string]>([
    [
      'another application id',
      { read: reading({ packageName: 'app.palvorin.other' }) },
      'indirilen paket başka bir uygulamanın (app.palvorin.other)',
    ],
    [
      'a version code other than the manifest’s build',
      { read: reading({ versionCode: 3 }), build: 2 },
      'indirilen paketin sürüm numarası (3) duyurulan sürümün numarası (2) değil',
    ],
    [
      'a version code not above the installed build',
      { installed: 2 },
      'indirilen paketin sürüm numarası (2) yüklü olandan (2) yüksek değil',
    ],
    [
      'another signer',
      {
        read: reading({
          signers: { ...testAppSigners, current: ['ef'.repeat(32)], history: ['ef'.repeat(32)] },
        }),
      },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'the app’s signer beside another',
      {
        read: reading({
          signers: {
            multipleSigners: true,
            current: [testAppSigner, 'ef'.repeat(32)],
            history: [],
          },
        }),
      },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'a rollback to the key the app rotated away from',
      { appSigners: rotated },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'a package without signers',
      { read: reading({ signers: null }), build: 2 },
      "indirilen paket Palvorin'in imza anahtarıyla imzalanmamış",
    ],
    [
      'an answer of the platform without an identity',
      { read: reading({ packageName: null as never }) },
      'indirilen paketin kimliği okunamadı',
    ],
    [
      // The installer would answer INSTALL_FAILED_TEST_ONLY; the user learns it here instead.
      'a test-only package',
      { read: reading({ testOnly: true }), build: 2 },
      'indirilen paket yalnızca test için derlenmiş, Android onu kurmaz',
    ],
  ])('%s is refused, the file deleted', async (_name, options, description) => {
    const s = await download(options);
    expectRefused(s, refused(description));
  });
});
