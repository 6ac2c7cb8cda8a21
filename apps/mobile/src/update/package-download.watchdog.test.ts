// The limits on a slow download: silence and a floor of bytes in any window, on the fake clock.
import { until } from '../../test/wait';
import { timersClock } from '../../test/fake-clock';
import { packageBytes, sendBody } from '../../test/loopback-server';
import { defaultPackageUrl } from '../shell/endpoints';
import { type Fetch } from './ports';
import {
  server,
  screen,
  wrapPackageFile,
  useFakeClock,
  drip,
  refusedNotice,
  expectRefused,
  serveLoopback,
} from '../../test/package-download-fixture';

serveLoopback();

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
