import { DownloadFailed } from './download-failure';
import { downloadLimits, Watchdog } from './download-watchdog';

const KiB = 1024;

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

// The download's clock, here Jest's, which the fake timers move.
const now = () => Date.now();

/** At a time: a response head, or a chunk of so many bytes. */
type Event = readonly [atMs: number, what: number | 'answer'];

/** Plays `events` against a watchdog of `limits`; the time it gave up, or null. */
function play(events: readonly Event[], untilMs: number, limits = downloadLimits) {
  const request = new AbortController();
  const watchdog = new Watchdog(limits, request, now);
  let stalledAt: number | null = null;
  let received = 0;
  request.signal.addEventListener('abort', () => (stalledAt = Date.now()));
  for (const [at, what] of events) {
    jest.advanceTimersByTime(at - Date.now());
    if (stalledAt !== null) break;
    if (what === 'answer') {
      watchdog.answered();
    } else {
      received += what;
      watchdog.progress(received);
    }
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

  it.each<[string, readonly Event[], { silenceMs: number; windowMs: number }, number]>([
    // 64 KiB at 1 s, whose write ends at 8 s: silent from 8 s on.
    [
      'silence counts from it',
      [
        [1000, 64 * KiB],
        [8000, 0],
      ],
      { silenceMs: 10_000, windowMs: 60_000 },
      18_000,
    ],
    // 8 KiB at 1 s, its write ended at 8 s: still 8 KiB when the first window ends at 20 s.
    [
      'it adds no bytes',
      [
        [1000, 8 * KiB],
        [8000, 0],
      ],
      { silenceMs: 60_000, windowMs: 20_000 },
      20_000,
    ],
  ])('a write that ends is activity: %s', (_name, events, times, stalledAt) => {
    const limits = { ...times, floorBytes: 16 * KiB };
    expect(play(events, 61_000, limits).stalledAt).toBe(stalledAt);
  });

  it.each<[string, readonly Event[], number]>([
    // The floor reached to the byte by one chunk at 10 s: the window runs from that chunk.
    ['exactly the floor at 10 s carries the window to 40 s', [[10_000, 16 * KiB]], 40_000],
    // A head starts the window afresh: the 8 KiB before it count no more.
    [
      'bytes before a head count no more towards the floor',
      [
        [0, 8 * KiB],
        [5000, 'answer'],
        [10_000, 8 * KiB],
      ],
      35_000,
    ],
  ])('%s', (_name, events, stalledAt) => {
    const limits = { silenceMs: 60_000, windowMs: 30_000, floorBytes: 16 * KiB };
    const result = play(events, 61_000, limits);
    expect(result.stalledAt).toBe(stalledAt);
    expect((result.reason as DownloadFailed).failure).toEqual({ kind: 'stalled', limitMs: 30_000 });
  });

  it('times itself by the clock it is given, not by the wall clock', () => {
    const request = new AbortController();
    // A clock that runs at half the timers' pace: 30 s of its silence take 60 s of theirs.
    const watchdog = new Watchdog(downloadLimits, request, () => Date.now() / 2);
    jest.advanceTimersByTime(59_999);
    expect(request.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(request.signal.aborted).toBe(true);
    watchdog.stop();
  });

  it('watches no more once stopped', () => {
    const request = new AbortController();
    new Watchdog(downloadLimits, request, now).stop();
    jest.advanceTimersByTime(120_000);
    expect(request.signal.aborted).toBe(false);
  });

  it('fails the wait in progress when it stalls, and every later one at once', async () => {
    const watchdog = new Watchdog(downloadLimits, new AbortController(), now);
    const waiting = watchdog.wait(new Promise(() => {}));
    jest.advanceTimersByTime(30_000);
    await expect(waiting).rejects.toBeInstanceOf(DownloadFailed);
    await expect(watchdog.wait(Promise.resolve(1))).rejects.toBeInstanceOf(DownloadFailed);
  });

  it('fails the newer wait when an older one ends after the newer one began', async () => {
    const watchdog = new Watchdog(downloadLimits, new AbortController(), now);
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
      const watchdog = new Watchdog(downloadLimits, new AbortController(), now);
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
    const watchdog = new Watchdog(downloadLimits, new AbortController(), now);
    for (let count = 1; count <= 100_000; count += 1) watchdog.progress(count);
    const kept = (watchdog as unknown as { times: number[] }).times.length;
    expect(kept).toBeLessThanOrEqual(3 * 16 * KiB);
    watchdog.stop();
  });
});
