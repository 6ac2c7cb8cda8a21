import { TimeLimit, type LimitVerdict } from '../lib/time-limit';
import { DownloadFailed } from './download-failure';

/** When a download is given up as stalled. */
export interface DownloadLimits {
  /** How long it may receive nothing at all, the waits for response heads included. */
  readonly silenceMs: number;
  /** Within any window of this length it must receive at least `floorBytes`... */
  readonly windowMs: number;
  readonly floorBytes: number;
}

/** 30 seconds of silence, or less than 16 KiB in any 30 seconds, is a stalled download. */
export const downloadLimits: DownloadLimits = {
  silenceMs: 30_000,
  windowMs: 30_000,
  floorBytes: 16 * 1024,
};

/**
 * Gives up a request that stays silent, or that trickles: after `silenceMs` without a byte, or
 * once the last `windowMs` brought less than `floorBytes`, it aborts the request, and the wait
 * handed to `wait` at that moment fails with the stall (as does the aborted request). Every
 * response head (a redirect's too) counts as data: it ends the silence and starts the window
 * afresh. It reads the download's clock, `now`.
 */
export class Watchdog {
  private readonly limit: TimeLimit;
  private lastActivity: number;
  // Where the current window may begin at the earliest: the last response head, or the start.
  private windowStart: number;
  // The body's bytes as the download counts them: the latest count, and the count at the
  // window's start.
  private count = 0;
  private windowCount = 0;
  // The newest body chunks, as arrival times and the count each brought the body to, from
  // `first` on, just enough of them to reach `floorBytes`: the oldest of them is where the newest
  // `floorBytes` began to arrive.
  private readonly times: number[] = [];
  private readonly ends: number[] = [];
  private first = 0;

  constructor(
    private readonly limits: DownloadLimits,
    request: AbortController,
    private readonly now: () => number,
  ) {
    this.lastActivity = now();
    this.windowStart = this.lastActivity;
    // The deadline only moves later, so when the timer fires early it waits out the rest.
    this.limit = new TimeLimit(request, Math.min(limits.silenceMs, limits.windowMs), () =>
      this.verdict(),
    );
  }

  /** A response head arrived: the silence ends and the window starts again from now. */
  answered(): void {
    this.lastActivity = this.now();
    this.windowStart = this.lastActivity;
    this.windowCount = this.count;
    this.first = 0;
    this.times.length = 0;
    this.ends.length = 0;
  }

  /**
   * The body has brought `count` bytes so far (the same count again: a write of them finished).
   * A clock read and a push, per chunk.
   */
  progress(count: number): void {
    const now = this.now();
    this.lastActivity = now;
    // Stryker disable next-line ConditionalExpression: false only adds a chunk of no bytes
    if (count === this.count) return;
    this.count = count;
    this.times.push(now);
    this.ends.push(count);
    // Older chunks are dropped once the newer ones reach the floor without them.
    while (count - this.ends[this.first]! >= this.limits.floorBytes) this.first += 1;
    // When the dropped chunks are cut away only bounds the memory.
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: more cuts
    if (this.first > 1024 && this.first * 2 > this.times.length) {
      this.times.splice(0, this.first);
      this.ends.splice(0, this.first);
      this.first = 0;
    }
  }

  /** When the download stalls if nothing more arrives. */
  private deadline(): number {
    const silence = this.lastActivity + this.limits.silenceMs;
    // Chunks are dropped only while the rest reach the floor: the kept ones reach it once the
    // window has brought that much.
    const floorReachedFrom =
      this.count - this.windowCount >= this.limits.floorBytes
        ? this.times[this.first]!
        : this.windowStart;
    return Math.min(silence, Math.max(floorReachedFrom, this.windowStart) + this.limits.windowMs);
  }

  private verdict(): LimitVerdict {
    const now = this.now();
    const deadline = this.deadline();
    if (now < deadline) return deadline - now;
    const silent = now - this.lastActivity >= this.limits.silenceMs;
    const limitMs = silent ? this.limits.silenceMs : this.limits.windowMs;
    return new DownloadFailed({ kind: 'stalled', limitMs });
  }

  /** `work`, unless the download stalls first; its own failure told as `told` gives it. */
  wait<T>(work: Promise<T>, told?: (error: unknown) => unknown): Promise<T> {
    return this.limit.wait(work, told);
  }

  stop(): void {
    this.limit.stop();
  }
}
