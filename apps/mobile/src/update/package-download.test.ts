import { readFileSync } from 'node:fs';

import { until } from '../../test/wait';
import { fakeDeps, type FakeDialog } from '../../test/fake-deps';
import { LoopbackServer, patternBytes, sendBody } from '../../test/loopback-server';
import { PanelPageState } from '../panel/panel-page-state';
import type { Fetch } from './http';

const MiB = 1048576;
const retryHint = '. İnterneti kontrol edip tekrar deneyin.';

let server: LoopbackServer;
beforeEach(async () => {
  server = await new LoopbackServer().start();
});
afterEach(() => server.stop());

/** A screen with fakes, and a recorder of what the progress dialog showed. */
function screen(overrides: Parameters<typeof fakeDeps>[0] = {}) {
  const fakes = fakeDeps(overrides);
  const state = new PanelPageState(fakes.deps);
  const statuses: string[] = [];
  const progresses: (number | null)[] = [];
  const start = (address: string) => {
    const running = state._update(address);
    const dialog = fakes.openDialogs().find((d: FakeDialog) => d.kind === 'progress');
    if (dialog !== undefined) {
      statuses.push(dialog.view.status.get());
      dialog.view.status.subscribe(() => statuses.push(dialog.view.status.get()));
      dialog.view.progress.subscribe(() => progresses.push(dialog.view.progress.get()));
    }
    return running;
  };
  return { ...fakes, state, start, statuses, progresses };
}

describe('a download that completes', () => {
  it('streams a declared length to the package file, reports progress and hands it over', async () => {
    const body = patternBytes(3 * MiB);
    let sendRest!: () => void;
    server.route('/palvorin/app/palvorin.apk', (_req, res) => {
      // Half the body, then a pause until the client has read it: its chunks cannot run past.
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 1.5 * MiB));
      sendRest = () => res.end(body.subarray(1.5 * MiB));
    });
    const s = screen();
    const running = s.start(server.url('/palvorin/app/palvorin.apk'));
    await until(() => s.statuses.includes('%50 · 1.5 / 3.0 MB'));
    sendRest();
    await running;

    expect(server.requests.map((r) => r.url)).toEqual([
      '/palvorin/app/palvorin.apk?t=1766188800123',
    ]);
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
      sendBody(res, patternBytes(2.3 * MiB), { declaredLength: null }),
    );
    const s = screen();
    await s.start(server.url('/p.apk?kanal=beta'));
    expect(server.requests[0]!.url).toBe('/p.apk?kanal=beta&t=1766188800123');
    expect(s.statuses.at(-1)).toBe('2.3 MB indirildi');
    expect(s.progresses).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
    expect(s.shown).toEqual([]);
  });

  it('accepts a body longer than declared', async () => {
    server.route('/p.apk', (req, res) => {
      // Declares fewer bytes than it sends, on a connection that then closes.
      res.socket!.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\nConnection: close\r\n\r\n');
      res.socket!.end(Buffer.alloc(10, 1));
      void req;
    });
    const s = screen();
    await s.start(server.url('/p.apk'));
    expect(s.installer.opened).toHaveLength(1);
    expect(s.shown).toEqual([]);
  });

  it.each([
    [5, true],
    [6, false],
  ])('follows %d redirects: succeeds %s', async (hops, succeeds) => {
    server.route('/final.apk', (_req, res) => sendBody(res, patternBytes(1000)));
    for (let i = 1; i <= hops; i += 1) {
      server.route(`/r${i}`, (_req, res) =>
        res.writeHead(302, { location: i === 1 ? '/final.apk' : `/r${i - 1}` }).end(),
      );
    }
    const s = screen();
    await s.start(server.url(`/r${hops}`));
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
    await s.start(server.url('/p.apk'));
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
    await s.start('https://panel.example.com/palvorin/app/palvorin.apk');
    expect(s.shown).toEqual([
      `Güncelleme indirilemedi: Exception: indirme yarım kaldı${retryHint}`,
    ]);
    expect(s.installer.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    [
      'one byte short on the wire',
      (res) => {
        res.socket!.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n');
        res.socket!.end(patternBytes(999));
      },
    ],
    [
      'a connection reset mid-body',
      (res) => {
        res.writeHead(200, { 'content-length': String(4 * MiB) });
        res.write(patternBytes(MiB), () => res.socket!.resetAndDestroy());
      },
    ],
  ])('%s fails with the client error in one notice', async (_name, send) => {
    server.route('/p.apk', (_req, res) => send(res));
    const s = screen();
    await s.start(server.url('/p.apk'));
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]).toMatch(
      /^Güncelleme indirilemedi: .+\. İnterneti kontrol edip tekrar deneyin\.$/,
    );
    expect(s.shown[0]).not.toMatch(/\[object|Exception: indirme|: \./);
    expect(s.installer.opened).toEqual([]);
    expect(s.openDialogs()).toEqual([]);
    expect(s.state._updating).toBe(false);
  });

  it('a server that is down fails with a readable reason', async () => {
    const url = server.url('/p.apk');
    await server.stop();
    const s = screen();
    await s.start(url);
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]).toMatch(
      /^Güncelleme indirilemedi: fetch failed \(.*ECONNREFUSED.*\)\. İnternet/,
    );
    expect(s.state._updating).toBe(false);
  });

  it('a malformed address fails in one notice, without a request', async () => {
    const s = screen();
    await s.start('http://[bozuk/p.apk');
    expect(s.shown).toEqual([
      expect.stringMatching(/^Güncelleme indirilemedi: Invalid URL\. İnternet/),
    ]);
    expect(s.state._updating).toBe(false);
  });

  it('closes the package file, flushed, before the installer is opened', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, patternBytes(300 * 1024)));
    const order: string[] = [];
    const s = screen();
    const files = s.files;
    s.deps.packageFiles = {
      async openPackageFile() {
        const file = await files.openPackageFile();
        return {
          uri: file.uri,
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
        };
      },
    };
    const open = s.installer.open.bind(s.installer);
    s.installer.open = (uri, mimeType) => {
      order.push('installer');
      return open(uri, mimeType);
    };
    await s.start(server.url('/p.apk'));
    expect(order.slice(-2)).toEqual(['closed', 'installer']);
    expect(order.filter((step) => step === 'closed')).toHaveLength(1);
  });

  it('an installer answer other than done points to the install permission', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, patternBytes(100)));
    const s = screen();
    s.installer.result = { kind: 'noAppToOpen', message: 'paketi açacak uygulama bulunamadı' };
    await s.start(server.url('/p.apk'));
    expect(s.shown).toEqual([
      'Kurulum açılamadı: paketi açacak uygulama bulunamadı. Ayarlar > Uygulamalar > Palvorin > ' +
        '"Bilinmeyen uygulamaları yükle" iznini açıp tekrar deneyin.',
    ]);
    expect(s.state._updating).toBe(false);
  });

  it('an installer that throws is a download failure', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, patternBytes(100)));
    const s = screen();
    s.installer.open = async () => {
      throw new Error('activity lost');
    };
    await s.start(server.url('/p.apk'));
    expect(s.shown).toEqual([`Güncelleme indirilemedi: activity lost${retryHint}`]);
  });
});

describe('while a download runs', () => {
  it('a second start does nothing, and the dialog closes under a dialog opened above it', async () => {
    let release!: () => void;
    server.route('/p.apk', (_req, res) => {
      res.writeHead(200, { 'content-length': '2000' });
      res.write(patternBytes(1000));
      release = () => res.end(patternBytes(1000, 1000));
    });
    const s = screen();
    const first = s.start(server.url('/p.apk'));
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
    server.route('/p.apk', (_req, res) => sendBody(res, patternBytes(100)));
    const s = screen();
    await Promise.all([s.start(server.url('/p.apk')), s.start(server.url('/p.apk'))]);
    expect(server.requests).toHaveLength(1);
    expect(s.installer.opened).toHaveLength(1);
  });

  it('the progress dialog cannot be dismissed', () => {
    server.route('/p.apk', () => {});
    const s = screen();
    void s.start(server.url('/p.apk'));
    const [entry] = s.deps.dialogs.dialogs.get();
    expect(entry!.dismissible).toBe(false);
    entry!.dismiss();
    expect(s.openDialogs()).toHaveLength(1);
  });
});
