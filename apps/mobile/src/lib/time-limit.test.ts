/*
 * Drives `TimeLimit` and `withinTimeLimit` on a fake clock, so limits of many seconds pass
 * instantly and to the millisecond. The first group holds the limit object itself and moves time
 * by hand; the second sees only the answer, the signal handed to the work and the count of pending
 * timers. Waits begin before the clock advances, because the timer callback runs synchronously
 * inside the advance and rejects only a wait already registered.
 */
import { TimeLimit, withinTimeLimit, type LimitVerdict } from './time-limit';

// Starting at 0 makes `Date.now()` equal the milliseconds elapsed in the test, which the first
// test's verdict relies on.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

class Over extends Error {}

/**
 * Work that never settles, so only the limit can end a wait on it.
 */
const never = () => new Promise<never>(() => {});

describe('a time limit', () => {
  it('asks again when its timer fires, and waits out what the verdict says is left', () => {
    const request = new AbortController();
    const asked: number[] = [];
    // Over at 25 s: told at 10 s that 10 s are left, and at 20 s that 5 s are.
    const limit = new TimeLimit(request, 10_000, (): LimitVerdict => {
      asked.push(Date.now());
      // At 10 000 this gives min(15 000, 10 000) = 10 000, at 20 000 it gives 5 000, and at 25 000
      // nothing is left, so the failure is returned.
      const left = 25_000 - Date.now();
      return left > 0 ? Math.min(left, 10_000) : new Over();
    });
    jest.advanceTimersByTime(24_999);
    expect(request.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(asked).toEqual([10_000, 20_000, 25_000]);
    expect(request.signal.reason).toBeInstanceOf(Over);
    limit.stop();
  });

  it('fails the wait in progress when it is over, and every later one at once', async () => {
    const limit = new TimeLimit(new AbortController(), 1000, () => new Over());
    const waiting = limit.wait(never());
    jest.advanceTimersByTime(1000);
    await expect(waiting).rejects.toBeInstanceOf(Over);
    // The work has already resolved, yet the stored failure wins: `wait` checks it before looking
    // at the work.
    await expect(limit.wait(Promise.resolve(1))).rejects.toBeInstanceOf(Over);
  });

  it('passes on what the work gives before it is over, answer or failure', async () => {
    const limit = new TimeLimit(new AbortController(), 1000, () => new Over());
    await expect(limit.wait(Promise.resolve('answer'))).resolves.toBe('answer');
    await expect(limit.wait(Promise.reject(new TypeError('own')))).rejects.toThrow('own');
    limit.stop();
  });

  it("tells the work's own failure as `told` gives it, and the limit's as it is", async () => {
    class Told extends Error {}
    const told = (error: unknown) => new Told(String(error));
    const limit = new TimeLimit(new AbortController(), 1000, () => new Over());
    await expect(limit.wait(Promise.resolve('answer'), told)).resolves.toBe('answer');
    await expect(limit.wait(Promise.reject(new TypeError('own')), told)).rejects.toThrow(
      new Told('TypeError: own'),
    );
    const waiting = limit.wait(never(), told);
    jest.advanceTimersByTime(1000);
    await expect(waiting).rejects.toBeInstanceOf(Over);
    // `told` is skipped here too: the late TypeError is swallowed and the stored failure is given,
    // not a `Told`.
    await expect(limit.wait(Promise.reject(new TypeError('late')), told)).rejects.toBeInstanceOf(
      Over,
    );
  });

  it('is over no more once stopped', () => {
    const request = new AbortController();
    new TimeLimit(request, 1000, () => new Over()).stop();
    jest.advanceTimersByTime(10_000);
    expect(request.signal.aborted).toBe(false);
  });
});

describe('withinTimeLimit', () => {
  it('gives the answer that comes in time, and leaves no timer behind', async () => {
    let signal: AbortSignal | undefined;
    const answer = withinTimeLimit(
      15_000,
      () => new Over(),
      async (given) => {
        signal = given;
        return 'manifest';
      },
    );
    await expect(answer).resolves.toBe('manifest');
    // The `finally` clears the timer before the answer settles, so the count is already 0 here.
    expect(jest.getTimerCount()).toBe(0);
    expect(signal?.aborted).toBe(false);
  });

  it('fails with its own failure past the limit, and aborts the work', async () => {
    let signal: AbortSignal | undefined;
    const answer = withinTimeLimit(
      15_000,
      () => new Over(),
      (given) => {
        signal = given;
        return never();
      },
    );
    // The work was called synchronously, so `signal` is set by now; one millisecond short of the
    // limit it must still be live.
    jest.advanceTimersByTime(14_999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(answer).rejects.toBeInstanceOf(Over);
    expect(signal?.reason).toBeInstanceOf(Over);
  });

  it('fails as the work does within the limit, and leaves no timer behind', async () => {
    const answer = withinTimeLimit(
      15_000,
      () => new Over(),
      async () => {
        throw new TypeError('refused');
      },
    );
    await expect(answer).rejects.toThrow('refused');
    expect(jest.getTimerCount()).toBe(0);
  });
});
