// The download as it streams: the body to the package file, progress, and one download at a time.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { constants as http2Constants, type ServerHttp2Stream } from 'node:http2';
import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';
import { Http2Loopback } from '../../test/http2-loopback';
import { until } from '../../test/wait';
import { fakeNow, timersClock } from '../../test/fake-clock';
import { fakeViews } from '../../test/fake-deps';
import { loopbackFetch } from '../../test/node-adapters';
import {
  packageBytes,
  patternBytes,
  sendBody,
  sendPrecompressed,
} from '../../test/loopback-server';
import { defaultPackageUrl } from '../shell/endpoints';
import { type Fetch } from './ports';
import {
  MiB,
  packageType,
  retryHint,
  server,
  screen,
  wrapPackageFile,
  expectRefused,
  serveLoopback,
} from '../../test/package-download-fixture';

serveLoopback();

describe('a download that completes', () => {
  it('streams a declared length to the package file, reports progress and hands it over', async () => {
    // With 3 MiB, the pause at 1.5 MiB gives a progress of exactly 0.5 and the round status "%50 ·
    // 1.5 / 3.0 MB" that the test waits for.
    const body = packageBytes(3 * MiB);
    let sendRest!: () => void;
    server.route('/palvorin/app/palvorin.apk', (_req, res) => {
      // Half the body, then a pause until the client has read it: its chunks cannot run past.
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 1.5 * MiB));
      // The handler assigns sendRest, so it exists once a request has arrived. Waiting for the 50
      // % status before the call guarantees that.
      sendRest = () => res.end(body.subarray(1.5 * MiB));
    });
    const s = screen();
    const running = s.startDownload(server.url('/palvorin/app/palvorin.apk'));
    await until(() => s.statuses.includes('%50 · 1.5 / 3.0 MB'));
    sendRest();
    await running;

    // The fixed clock value is added as the query parameter t, which makes the exact address
    // predictable here.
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
    // The link already has a query, so t is joined with "&" and the kanal parameter is kept.
    expect(server.requests[0]!.url).toBe(`/p.apk?kanal=beta&t=${fakeNow}`);
    expect(s.statuses.at(-1)).toBe('2.3 MB indirildi');
    // Without a total there is no fraction to compute, so not a single progress value may be
    // reported; one stray value would turn the bar determinate.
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
      // The file must hold the decoded bytes. Writing the gzip bytes as received would fail this
      // comparison.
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
    // The digest is taken over the uncompressed package, so the download has to measure and hash
    // what it writes to disk, not what travelled over the wire.
    const digest = createHash('sha256').update(body).digest('hex');
    server.route('/p.apk', (req, res) => sendPrecompressed(req, res, body, { type: packageType }));
    const s = screen();
    // The manifest is placed straight into the screen's state, so no release check has to run
    // first. Its address equals the one downloaded below, which is what ties the two together.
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
    // The wrapper records the address and then passes the call on. The record is needed because an
    // HTTP request carries no fragment: the server's own list could not show that "#surum-2" had
    // been left in the address given to fetch.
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
    // The client is replaced by a response built in memory, because over a socket the network
    // would decide the chunk sizes and the write counts below would vary.
    const fetch: Fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < body.length; at += size) {
              // The copy gives each chunk a buffer of its own instead of a view into the whole
              // body.
              controller.enqueue(new Uint8Array(body.subarray(at, at + size)));
            }
            // Closing right after the last enqueue loses nothing: a closed stream still delivers
            // what is queued before it reports its end.
            controller.close();
          },
        }),
        { status: 200, headers: { 'content-length': String(body.length) } },
      );
    const s = screen({ fetch });
    const writes: number[] = [];
    wrapPackageFile(s, (file) => ({
      write: (chunk) => {
        // Sizes are noted as the download passes them in, before the real file writes them, so
        // they show how chunks were gathered.
        writes.push(chunk.length);
        return file.write(chunk);
      },
    }));
    await s.startDownload(defaultPackageUrl);
    expect(readFileSync(s.files.path).equals(body)).toBe(true);
    // The last write is left out of the check since it may be any remainder. In the first row 1
    // 000 000 bytes at 262 144 a write make three large writes and a smaller fourth; in the
    // second, each 102 400-byte chunk is already above 65 536 and goes out by itself.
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
    // Ten chunks of 102 400 bytes fail at a write in the middle of the body. Ten of 1 000 bytes
    // make 10 000 in all, below the gathering size, so the failure comes in the final write after
    // the stream has ended.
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
      // Just the write is replaced; the real close still runs, so the file can be released and
      // deleted after the failure.
      write: async () => {
        throw new Error('EIO: i/o error, write');
      },
    }));
    await s.startDownload(defaultPackageUrl);
    // One failed write must give one notice, even though later chunks and the closing of the file
    // still follow it. The helper also checks that the file is gone.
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
    // 1500 bytes received over 1000 declared give 1.5; the value is passed on without being capped
    // at 1.
    expect(s.progresses.at(-1)).toBe(1.5);
    // Both figures are far below a tenth of a megabyte (1500 / 1 048 576 is about 0.001), so they
    // round to 0.0 while the percentage still reads 150.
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
      // The chain counts down: /r5 leads to /r4 and so on to /r1, which leads to the package.
      // Starting at /r5 therefore meets five redirects, and starting at /r6 meets a sixth, which
      // is refused.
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

describe('a body that breaks off over HTTP/2', () => {
  const { NGHTTP2_CANCEL, NGHTTP2_INTERNAL_ERROR } = http2Constants;
  let h2: Http2Loopback | null = null;
  afterEach(async () => {
    // The stop runs after a failed test as well, so no loopback server outlives its test. The
    // optional call covers a start that failed before h2 was set.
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
      // The server breaks off in the callback of the write, once the first of four declared
      // mebibytes has been handed on. Breaking off earlier could end the stream before any of the
      // body was sent.
      stream.write(patternBytes(MiB), () => breakOff(stream));
    });
    // The fetch of the HTTP/2 loopback replaces the usual client; the rest of the download is
    // unchanged.
    const s = screen({ fetch: h2.fetch });
    await s.startDownload(h2.url('/p.apk'));
    expect(s.shown).toEqual([`Güncelleme indirilemedi: ${description}${retryHint}`]);
    // A partial body has been written by then, so the failure has to delete the file and not
    // merely report it.
    expect(existsSync(s.files.path)).toBe(false);
    expect(s.state._updating).toBe(false);
  });
});

describe('while a download runs', () => {
  it('a second start does nothing, and the dialog closes under a dialog opened above it', async () => {
    let release!: () => void;
    server.route('/p.apk', (_req, res) => {
      const body = packageBytes(2000);
      res.writeHead(200, { 'content-length': '2000' });
      res.write(body.subarray(0, 1000));
      // The second half is held back until the test calls release, so the first download is
      // certain to be running while the test tries the second.
      release = () => res.end(body.subarray(1000));
    });
    const s = screen();
    const first = s.startDownload(server.url('/p.apk'));
    // Once release is set, the request has reached the server and half of the body is on its way.
    await until(() => release !== undefined);
    // The second start calls the update operation directly. It has to resolve at once without a
    // request; if it waited for the running download, this await would hang, because release is
    // called further down.
    await s.state._update(server.url('/p.apk'));
    expect(server.requests).toHaveLength(1);

    // A prompt opened above the progress dialog stays when the download closes its own dialog.
    s.deps.dialogs.open(() => ({ kind: 'prompt' }), { dismissible: true });
    release();
    await first;
    // The download must close the dialog it opened itself. Closing whichever is topmost would
    // remove the prompt and leave the progress dialog behind.
    expect(s.openDialogs()).toEqual([{ kind: 'prompt' }]);
    expect(s.installer.opened).toHaveLength(1);
    expect(s.state._updating).toBe(false);
  });

  it('two starts in the same turn run one download', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    const s = screen();
    // Both calls are made before any awaited step can continue, so the guard must be set
    // synchronously. Setting it after a first await would let both through.
    await Promise.all([
      s.startDownload(server.url('/p.apk')),
      s.startDownload(server.url('/p.apk')),
    ]);
    expect(server.requests).toHaveLength(1);
    expect(s.installer.opened).toHaveLength(1);
  });

  it('the progress dialog cannot be dismissed', async () => {
    // The handler gives no answer, so the progress dialog stays open while the test looks at it.
    server.route('/p.apk', () => {});
    const s = screen({ downloadStallLimitMs: 100, now: timersClock });
    // The stall limit of 100 ms is what ends this unanswered request and lets the final await
    // settle.
    const running = s.startDownload(server.url('/p.apk'));
    const [entry] = s.deps.dialogs.dialogs.get();
    expect(entry!.dismissible).toBe(false);
    // Calling dismiss on an entry opened as not dismissible must change nothing; the next line
    // finds the dialog still open.
    entry!.dismiss();
    expect(s.openDialogs()).toHaveLength(1);
    await running;
  });
});

describe('what a screen reader hears of the progress', () => {
  /** A response of `count` chunks of `size` bytes making one package, with its length or not. */
  function chunkedFetch(count: number, size: number, declared: boolean): Fetch {
    // The body is made once for the whole function, and each call of the returned fetch wraps it
    // in a new stream, since a stream can be read a single time.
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
          // Building the dialog is the moment when its view becomes available, so the listeners
          // are attached here, before any bytes arrive. A set keeps just the distinct status
          // texts.
          view.status.subscribe(() => statuses.add(view.status.get()));
          view.spoken!.subscribe(() => spoken.push(view.spoken!.get()));
          return fakeViews.progressDialog(view);
        },
      },
    });
    await s.startDownload(defaultPackageUrl);
    expect(s.installer.opened).toHaveLength(1);
    expect(spoken.length).toBeGreaterThan(0);
    // 1000 chunks of 16 KiB make 15.625 MiB. With a length, tenths from 0 to 100 give at most 11
    // messages; without one, 5, 10 and 15 MB give three, and the limit of four leaves room for one
    // more.
    expect(spoken.length).toBeLessThanOrEqual(most);
    // The visible line changes with each tenth of a megabyte, about 156 times over this body, so
    // sparse speech must not come from a status line that hardly moves.
    expect(statuses.size).toBeGreaterThan(100);
    // The final announcement without a length is the last full step of five: 15.625 rounds down to
    // 15.
    expect(spoken.at(-1)).toBe(declared ? 'Yüzde 100 indirildi' : '15 MB indirildi');
  });
});
