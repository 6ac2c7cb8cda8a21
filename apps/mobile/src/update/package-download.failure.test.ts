// How a download fails: each fault ends in its one notice, with nothing handed to the installer.
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';
import { clientErrors, saysNothing, type ClientErrorShape } from '../../test/client-errors';
import { until } from '../../test/wait';
import { timersClock } from '../../test/fake-clock';
import { fakeViews } from '../../test/fake-deps';
import {
  LoopbackServer,
  packageBytes,
  patternBytes,
  sendBody,
  sendPrecompressed,
} from '../../test/loopback-server';
import { defaultPackageUrl } from '../shell/endpoints';
import { type Fetch, type InstallerRefusal, type PackageFiles } from './ports';
import {
  MiB,
  retryHint,
  server,
  screen,
  type Downloads,
  panelScreen,
  wrapPackageFile,
  useFakeClock,
  drip,
  refusedNotice,
  expectRefused,
  serveLoopback,
} from '../../test/package-download-fixture';

// Drives a download into one fault after another and checks that it ends in a single notice with
// the update guard released. Faults come from four places: a loopback server that misbehaves on
// the wire, a fake `fetch` for what a real client would hide, replaced members of `packageFiles`
// for the disk and Android, and the installer's own answer. The wording is checked exactly in
// nearly all cases, because it tells the user whether to retry, free some space or call the
// administrator. The stall tests run on a fake clock, so they have to wait for real network events
// before they move the time.
serveLoopback();

describe('a download that fails', () => {
  // The first row sets up nothing: the server has no route for the address and answers 404 by
  // itself.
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
    // `_updating` is the guard of a running update. Left set after a failure, it would make the
    // screen look busy for good.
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
    // The stream closes normally after 999 bytes, so no error is raised anywhere. Only comparing
    // the count with the declared 1000 can tell that the body is short.
    const s = screen({ fetch: shortFetch });
    await s.startDownload(defaultPackageUrl);
    expect(s.shown).toEqual([
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ]);
    expect(s.installer.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  // What decides the wording is whether a length was declared. With one, every early end is told
  // as a half-finished download, whatever error the client raised; without one, all that can be
  // said is that the connection broke.
  it.each<[string, (res: import('node:http').ServerResponse) => void, string | RegExp]>([
    [
      // The client itself reports the early end of the declared length.
      'one byte short on the wire',
      (res) => {
        // Writes the head straight to the socket, past Node's response object, so that the
        // declared length and the bytes sent can disagree freely.
        res.socket!.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n');
        res.socket!.end(patternBytes(999));
      },
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ],
    [
      'a connection reset mid-body, with a length',
      (res) => {
        res.writeHead(200, { 'content-length': String(4 * MiB) });
        // The reset waits for the write's callback, so the first MiB is handed over before the
        // connection is torn down and the failure falls in the body, not in the head.
        res.write(patternBytes(MiB), () => res.socket!.resetAndDestroy());
      },
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ],
    [
      'a connection reset mid-body, without a length',
      (res) => {
        res.writeHead(200);
        // Without a length Node sends the body in chunks, and the reset comes before the closing
        // chunk. The client therefore sees a broken connection and not a normal end.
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
    // The count is checked apart from the text because `toMatch` with a string accepts any notice
    // that contains it.
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]).toMatch(notice);
    expect(s.installer.opened).toEqual([]);
    expect(s.openDialogs()).toEqual([]);
    expect(existsSync(s.files.path)).toBe(false);
    expect(s.state._updating).toBe(false);
  });

  it('a server that is down fails with a readable reason', async () => {
    // The address is taken while the server is still up. After `stop` nothing listens on its port,
    // and the connection is refused.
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
    // A path that starts with a slash belongs to the test server, while the malformed address is
    // passed on as it is. The last column counts the requests: none for a bad address, one for the
    // redirect that leads to it.
    await s.startDownload(path.startsWith('/') ? server.url(path) : path);
    expect(s.shown).toEqual([`Güncelleme indirilemedi: ${why}${retryHint}`]);
    expect(server.requests).toHaveLength(asked);
    expect(s.state._updating).toBe(false);
  });

  it('closes the package file, flushed, before the installer is opened', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(300 * 1024)));
    const order: string[] = [];
    const s = screen();
    // The wrapper records each write and the close, and still passes them to the real file, so the
    // package on disk is complete and the installer is reached.
    wrapPackageFile(s, (file) => ({
      write: (chunk) => {
        order.push('write');
        return file.write(chunk);
      },
      close: async () => {
        // A close that flushes late: the installer must still come after it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await file.close();
        // Noted only once the real close has finished. If the download did not await `close`, the
        // installer's entry would come before this one.
        order.push('closed');
      },
    }));
    // Bound to the fake installer because the method is about to be replaced and the original is
    // then called on its own.
    const open = s.installer.open.bind(s.installer);
    s.installer.open = (uri, mimeType) => {
      order.push('installer');
      return open(uri, mimeType);
    };
    await s.startDownload(server.url('/p.apk'));
    expect(order.slice(-2)).toEqual(['closed', 'installer']);
    // A second close, say from a cleanup step that runs after success as well, would show up here.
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
    // Every row gets the same error object, but its text is used only for the kind `error`, and
    // there without the Java class name: the notice says "Activity is gone". The other kinds have
    // fixed words.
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
    // A refusal is returned as a result and points to the install permission. An exception takes
    // the other path and is told as a failed download with the retry hint.
    s.installer.open = async () => {
      throw new Error('activity lost');
    };
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([`Güncelleme indirilemedi: activity lost${retryHint}`]);
  });
});

describe('an error that no step sorted', () => {
  // This wording has no retry hint and does not mention the connection: the fault lies in the app,
  // so the user is sent to the administrator.
  const faultNotice = (detail: string) =>
    `Güncelleme indirilemedi: Palvorin'de bir hata oluştu (${detail}). Palvorin yöneticisine bildirin.`;

  it('before the request, is the app’s own fault: nothing is requested', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(1000)));
    const s = screen({
      views: {
        ...fakeViews,
        // Fails while the progress dialog is being built, a step that comes before the request.
        // The empty request log below confirms that order.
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
    // Not awaited yet, because the progress dialog can be found only while the download runs. It
    // is looked up on the next line with nothing awaited in between, so `startDownload` has to
    // open it before it first yields.
    const running = s.startDownload(server.url('/p.apk'));
    const dialog = s.openDialogs().find((d) => d.kind === 'progress')!;
    // A listener of the status line that fails at the first count of bytes.
    dialog.view.status.subscribe(() => {
      // The exception surfaces inside the loop that reads the body, where a client's errors
      // surface too. It must not be taken for a lost connection, or a bug in the app would be
      // blamed on the network.
      throw new RangeError('status line out of range');
    });
    await running;
    expectRefused(s, faultNotice('status line out of range'));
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
      // A failure in the head phase rejects the fetch itself, so the download never sees a status
      // or a length.
      if (shape.phase === 'head') throw shape.error();
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The error comes on the second pull, after 64 KiB were delivered, so the download has
          // already counted some bytes when the client gives up.
          if (sent) return controller.error(shape.error());
          sent = true;
          controller.enqueue(new Uint8Array(patternBytes(64 * 1024)));
        },
      });
      const length: Record<string, string> =
        declared === null ? {} : { 'content-length': String(declared) };
      // A plain object is enough: the `Fetch` type needs only the status, the headers and the
      // body. With no length declared, the headers are empty.
      return { status: 200, headers: new Headers(length), body };
    };
  // Splits the error list by phase and pairs each entry with its name, which `it.each` puts into
  // the test title.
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
    // Holds for each error in the list: whatever text the client gave, the notice shown must not
    // match the `saysNothing` pattern.
    expect(s.shown[0]).not.toMatch(saysNothing);
    return s.shown[0]!;
  }

  it.each(rows('body'))(
    '%s, short of the declared length, is the short body',
    async (_n, shape) => {
      // The body declares 1048576 bytes and breaks after 65536, so the missing bytes settle the
      // wording and the client's own error text does not appear.
      await expect(noticeOf(failing(shape, MiB))).resolves.toBe(
        `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
      );
    },
  );

  it.each(rows('body'))(
    '%s, with no length declared, is a body that broke off',
    async (_n, shape) => {
      // The same errors as in the table above, with the length taken away. The changed wording
      // shows that the declared length alone makes the difference.
      await expect(noticeOf(failing(shape, null))).resolves.toBe(
        `Güncelleme indirilemedi: indirme sırasında bağlantı koptu${retryHint}`,
      );
    },
  );

  it.each(rows('head'))('%s, before any answer, says so in words', async (_n, shape) => {
    // When the error has usable words they follow in brackets; otherwise the sentence stands
    // without them, so no empty brackets are shown.
    const description =
      shape.words === null || shape.words === undefined
        ? 'sunucudan yanıt alınamadı'
        : `sunucudan yanıt alınamadı (${shape.words})`;
    // The declared length plays no part here, since a head failure throws before any headers
    // exist.
    await expect(noticeOf(failing(shape, MiB))).resolves.toBe(
      `Güncelleme indirilemedi: ${description}${retryHint}`,
    );
  });
});

describe('the download fault matrix', () => {
  describe('on the fake clock', () => {
    useFakeClock();

    /** Lets the clock run `ms` on, then tells whether the download is still going. */
    const runFor = async (s: Downloads, ms: number) => {
      // The async form lets pending promises run between timers, so the download can react to a
      // timer before `_updating` is read.
      await jest.advanceTimersByTimeAsync(ms);
      return s.state._updating;
    };

    it('a server that goes quiet halfway fails at the stall limit, and the request is closed', async () => {
      let closed = false;
      server.route('/p.apk', (req, res) => {
        res.writeHead(200, { 'content-length': '2000' });
        res.write(packageBytes(2000).subarray(0, 1000));
        // Records the close on the server's side. Waiting for it at the end shows that the stalled
        // request was really dropped and not just forgotten by the app.
        req.socket.on('close', () => (closed = true));
      });
      const s = screen({ downloadStallLimitMs: 1000, now: timersClock });
      const running = s.startDownload(server.url('/p.apk'));
      // Half of the declared 2000 bytes have arrived once the progress reads 0.5. The clock must
      // not move before that, or the silence would be measured from an earlier moment than the
      // last chunk.
      await until(() => s.progresses.at(-1) === 0.5);
      // These two steps pin the limit to the millisecond: after 999 ms of silence the download
      // still runs, and one more makes 1000 and ends it.
      expect(await runFor(s, 999)).toBe(true);
      await runFor(s, 1);
      await running;
      expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
      await until(() => closed);
    });

    it('the wait for the response head counts as silence too', async () => {
      // The handler takes the request and never answers, so not even the response head arrives.
      server.route('/p.apk', () => {});
      const s = screen({ downloadStallLimitMs: 1000, now: timersClock });
      const running = s.startDownload(server.url('/p.apk'));
      // Makes sure that the request has reached the server before the clock moves, since the
      // connection itself is made in real time.
      await until(() => server.requests.length === 1);
      expect(await runFor(s, 999)).toBe(true);
      await runFor(s, 1);
      await running;
      expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
    });

    it('a download that keeps moving has no time limit', async () => {
      // Twelve chunks 400 ms apart: 4.8 s in all, ten times the limit, never silent for as long.
      const s = screen({ downloadStallLimitMs: 500, now: timersClock });
      // The return value is the number of bytes the server got to send. All 12288 went out, so
      // nothing cut the download short.
      expect(await drip(s, 12 * 1024, 1024, 400)).toBe(12 * 1024);
      expect(s.shown).toEqual([]);
      expect(s.installer.opened).toHaveLength(1);
    });

    it('a gap one step longer than the limit is a stall, however much came before', async () => {
      // The same download, but the server pauses 501 ms before its seventh chunk.
      const s = screen({ downloadStallLimitMs: 500, now: timersClock });
      // Index 6 is the seventh chunk, so six chunks of 1024 bytes, 6144 in all, were sent before
      // the long pause. Progress made earlier buys no extra time.
      expect(await drip(s, 12 * 1024, 1024, (i) => (i === 6 ? 501 : 400))).toBe(6 * 1024);
      // The limit is 500 ms, yet the notice says one second: the time is told in whole seconds,
      // and half a second is not shown as zero.
      expectRefused(s, refusedNotice('1 saniyedir veri gelmiyor'));
    });
  });

  // All of these answers have status 200 and end without a transport error, so neither the status
  // nor the connection gives them away. They fail later, when no Android package can be read from
  // the file.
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
        // Half of a 4000-byte package with a regular end and no declared length, so there is no
        // number to compare the 2000 received bytes with.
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
    // Cuts the scheme out of the address with its colon, for example `data:` from the first row.
    // The notice shows only this part and not the whole target.
    const scheme = location.slice(0, location.indexOf(':') + 1);
    expectRefused(s, refusedNotice(`yönlendirme web dışına çıkıyor (${scheme})`));
    // The one request is the redirect's own; following it would have needed a second one.
    expect(server.requests).toHaveLength(1);
  });

  it('a redirect from https down to http is not followed', async () => {
    const requested: string[] = [];
    // Answers every request with the same redirect, so a download that followed it would ask again
    // and the list would grow past one entry.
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
    // The mock has no implementation, because the address has to be refused before `fetch` is
    // called at all.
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
        // The body is 300 KiB and the disk counts as full above 100 KiB, so part of the package is
        // already written when the error comes and there is something to clean up.
        if (written > 100 * 1024) {
          // The error carries `code` as Node's own file errors do, beside a message that starts
          // with the same word.
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        }
        await file.write(chunk);
      },
      // Closing fails as well: the first cause is still the one reported.
      close: async () => {
        // The real handle is closed first and only then the failure is raised, so nothing stays
        // open when the file has to be deleted.
        await file.close();
        throw new Error('EIO: i/o error, close');
      },
    }));
    await s.startDownload(server.url('/p.apk'));
    expectRefused(s, 'Güncelleme indirilemedi: cihazda yer kalmadı. Yer açıp tekrar deneyin.');
  });

  // Each row breaks one step and leaves the others working. The second column is the last word of
  // its error text, so the notice shows that the failure came from the step meant and not from
  // another one.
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
        // Calls the fake's own `openPackageFile` first, which is why the fault functions receive
        // `files`: writing works as usual and only the close reports a failure.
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
      // The digest is the right one for the body, so the check passes wherever the digest can be
      // read and the later rows reach the step they break.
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
    // Always rejects, and counts its calls so that the test can tell that deleting was tried once
    // and not repeated.
    const deleted = jest.fn(() => Promise.reject(new Error('EACCES: delete')));
    s.deps.packageFiles = { ...s.files, deletePackageFile: deleted };
    await s.startDownload(server.url('/p.apk'));
    expect(deleted).toHaveBeenCalledTimes(1);
    // The reason for the refusal is kept. The failed deletion adds no notice of its own and does
    // not replace the first one.
    expect(s.shown).toEqual([refusedNotice('indirilen dosya eksiksiz bir Android paketi değil')]);
    expect(s.installer.opened).toEqual([]);
    expect(s.openDialogs()).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it('a package left by an earlier run is deleted when the screen starts', async () => {
    const s = panelScreen();
    // The file is put in place before `initState`, because the cleanup belongs to the start of the
    // screen and no download runs in this test.
    writeFileSync(s.files.path, packageBytes(1000));
    s.state.initState();
    // `initState` is not awaited and the file disappears some time after it returns, so the test
    // polls for it.
    await until(() => !existsSync(s.files.path));
    s.state.dispose();
  });
});
