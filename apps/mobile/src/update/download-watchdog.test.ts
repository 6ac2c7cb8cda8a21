import { DownloadFailed } from './download-failure';
import { downloadLimits, Watchdog } from './download-watchdog';

const KiB = 1024;

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

type Event = readonly [atMs: number, what: number | 'answer'];

/** Plays `events` against a watchdog of `limits`; the time it gave up, or null. */
function play(events: readonly Event[], untilMs: number, limits = downloadLimits) {
  const request = new AbortController();
  const watchdog = new Watchdog(limits, request);
  let stalledAt: number | null = null;
  request.signal.addEventListener('abort', () => (stalledAt = Date.now()));
  for (const [at, what] of events) {
    jest.advanceTimersByTime(at - Date.now());
    if (stalledAt !== null) break;
    if (what === 'answer') watchdog.answered();
    else watchdog.received(what);
  }
  jest.advanceTimersByTime(Math.max(0, untilMs - Date.now()));
  watchdog.stop();
  return { stalledAt, reason: request.signal.reason as unknown };
}

/** `bytes` every `everyMs` from `fromMs` to `toMs`. */
function steady(bytes: number, everyMs: number, fromMs: number, toMs: number): Event[] {
  const events: Event[] = [];
  for (let at = fromMs; at <= toMs; at += everyMs) events.push([at, bytes]);
  return events;
}

describe('the download watchdog', () => {
  it.each<[string, readonly Event[], number | null]>([
    ['nothing at all: 30 s of silence', [], 30_000],
    ['a head, then silence', [[10_000, 'answer']], 40_000],
    // 10 bytes a second is never silent, but far under 16 KiB in 30 s.
    ['a trickle from the start', steady(10, 1000, 1000, 120_000), 30_000],
    // The window slides: the burst carries it until 30 s after the burst.
    ['a burst, then a trickle', [[5000, 64 * KiB], ...steady(10, 1000, 6000, 120_000)], 35_000],
    [
      'two halves of the floor 20 s apart count together only while both are in the window',
      [[0, 8 * KiB], [20_000, 8 * KiB], ...steady(10, 1000, 21_000, 120_000)],
      30_000,
    ],
    ['16 KiB every 29 s', steady(16 * KiB, 29_000, 0, 300_000), null],
    ['1 MiB every 25 s', steady(1024 * KiB, 25_000, 0, 300_000), null],
    ['small chunks adding up to the floor', steady(600, 1000, 0, 300_000), null],
    // Each answer is data: a slow chain of redirects is no stall.
    [
      'a redirect answered every 20 s',
      steady(0, 20_000, 0, 100_000).map(([at]) => [at, 'answer'] as const),
      null,
    ],
  ])('%s', (_name, events, stalledAt) => {
    const lastEvent = events.at(-1)?.[0] ?? 0;
    const result = play(events, Math.max(lastEvent, stalledAt ?? 0) + 1000);
    expect(result.stalledAt).toBe(stalledAt);
    if (stalledAt !== null) {
      expect(result.reason).toBeInstanceOf(DownloadFailed);
      expect((result.reason as DownloadFailed).failure).toEqual({
        kind: 'stalled',
        limitMs: 30_000,
      });
    }
  });

  it.each<[string, readonly Event[], number, number]>([
    ['silence', [[1000, 64 * KiB]], 11_000, 10_000],
    ['a trickle', [[1000, 64 * KiB], ...steady(10, 1000, 2000, 60_000)], 31_000, 30_000],
  ])('with limits of their own, %s is told by its own limit', (_name, events, at, limitMs) => {
    const limits = { silenceMs: 10_000, windowMs: 30_000, floorBytes: 16 * KiB };
    const result = play(events, 61_000, limits);
    expect(result.stalledAt).toBe(at);
    expect((result.reason as DownloadFailed).failure).toEqual({ kind: 'stalled', limitMs });
  });

  it('watches no more once stopped', () => {
    const request = new AbortController();
    new Watchdog(downloadLimits, request).stop();
    jest.advanceTimersByTime(120_000);
    expect(request.signal.aborted).toBe(false);
  });

  it('fails the wait in progress when it stalls, and every later one at once', async () => {
    const watchdog = new Watchdog(downloadLimits, new AbortController());
    const waiting = watchdog.wait(new Promise(() => {}));
    jest.advanceTimersByTime(30_000);
    await expect(waiting).rejects.toBeInstanceOf(DownloadFailed);
    await expect(watchdog.wait(Promise.resolve(1))).rejects.toBeInstanceOf(DownloadFailed);
  });

  it('fails the newer wait when an older one ends after the newer one began', async () => {
    const watchdog = new Watchdog(downloadLimits, new AbortController());
    let endOlder!: (value: number) => void;
    const older = watchdog.wait(new Promise<number>((resolve) => (endOlder = resolve)));
    const newer = watchdog.wait(new Promise(() => {}));
    endOlder(1);
    await expect(older).resolves.toBe(1);
    jest.advanceTimersByTime(30_000);
    await expect(newer).rejects.toBeInstanceOf(DownloadFailed);
  });

  it('leaves no failure unheard when a wait begins after the stall', async () => {
    const unheard: unknown[] = [];
    const hear = (reason: unknown) => unheard.push(reason);
    process.on('unhandledRejection', hear);
    try {
      const watchdog = new Watchdog(downloadLimits, new AbortController());
      jest.advanceTimersByTime(30_000);
      // A read begun after the stall fails too: the stall has aborted its request.
      const read = Promise.reject(new Error('aborted'));
      await expect(watchdog.wait(read)).rejects.toBeInstanceOf(DownloadFailed);
      const { setImmediate: nextTurn } = jest.requireActual<typeof import('node:timers')>('timers');
      await new Promise((resolve) => nextTurn(resolve));
    } finally {
      process.off('unhandledRejection', hear);
    }
    expect(unheard).toEqual([]);
  });

  it('keeps what it needs for the window bounded while bytes trickle in', () => {
    const watchdog = new Watchdog(downloadLimits, new AbortController());
    for (let i = 0; i < 100_000; i += 1) watchdog.received(1);
    const kept = (watchdog as unknown as { times: number[] }).times.length;
    expect(kept).toBeLessThanOrEqual(3 * 16 * KiB);
    watchdog.stop();
  });
});
