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
 * afresh.
 */
export class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastActivity = Date.now();
  // Where the current window may begin at the earliest: the last response head, or the start.
  private windowStart = this.lastActivity;
  // The newest body chunks, as arrival times and sizes from `first` on, just enough of them to
  // reach `floorBytes`: the oldest of them is where the newest `floorBytes` began to arrive.
  private readonly times: number[] = [];
  private readonly sizes: number[] = [];
  private first = 0;
  private kept = 0;
  private stall: DownloadFailed | null = null;
  // The reject of the one wait in progress. No promise outlives its wait: one kept for the whole
  // download would hold every chunk that a race with it ever resolved.
  private failWaiting: ((error: Error) => void) | null = null;

  constructor(
    private readonly limits: DownloadLimits,
    private readonly request: AbortController,
  ) {
    this.arm(Math.min(limits.silenceMs, limits.windowMs));
  }

  /** A response head arrived: the silence ends and the window starts again from now. */
  answered(): void {
    this.lastActivity = Date.now();
    this.windowStart = this.lastActivity;
    this.first = 0;
    this.kept = 0;
    this.times.length = 0;
    this.sizes.length = 0;
  }

  /** `bytes` of the body arrived (0: a write finished). A clock read and a push, per chunk. */
  received(bytes: number): void {
    const now = Date.now();
    this.lastActivity = now;
    // Stryker disable next-line ConditionalExpression: false takes the long way to the same lists
    if (bytes === 0) return;
    this.times.push(now);
    this.sizes.push(bytes);
    this.kept += bytes;
    // Older chunks are dropped once the newer ones reach the floor without them.
    while (this.kept - this.sizes[this.first]! >= this.limits.floorBytes) {
      this.kept -= this.sizes[this.first]!;
      this.first += 1;
    }
    // When the dropped chunks are cut away only bounds the memory.
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: more cuts
    if (this.first > 1024 && this.first * 2 > this.times.length) {
      this.times.splice(0, this.first);
      this.sizes.splice(0, this.first);
      this.first = 0;
    }
  }

  /** When the download stalls if nothing more arrives. */
  private deadline(): number {
    const silence = this.lastActivity + this.limits.silenceMs;
    const floorReachedFrom =
      this.kept >= this.limits.floorBytes ? this.times[this.first]! : this.windowStart;
    return Math.min(silence, Math.max(floorReachedFrom, this.windowStart) + this.limits.windowMs);
  }

  // One timer for the whole download: the deadline only moves later, so when the timer fires
  // early it waits out the rest.
  private arm(delayMs: number): void {
    this.timer = setTimeout(() => {
      const now = Date.now();
      const deadline = this.deadline();
      if (now < deadline) {
        this.arm(deadline - now);
        return;
      }
      const silent = now - this.lastActivity >= this.limits.silenceMs;
      const limitMs = silent ? this.limits.silenceMs : this.limits.windowMs;
      this.stall = new DownloadFailed({ kind: 'stalled', limitMs });
      this.failWaiting?.(this.stall);
      this.request.abort(this.stall);
    }, delayMs);
  }

  /** `work`, unless the download stalls first. */
  wait<T>(work: Promise<T>): Promise<T> {
    if (this.stall !== null) {
      // The stall is what is told; the work's own failure (its request was aborted) is not.
      work.catch(() => {});
      return Promise.reject(this.stall);
    }
    return new Promise<T>((resolve, reject) => {
      this.failWaiting = reject;
      // Forgetting a settled wait frees it for the collector; a later wait, begun meanwhile, stays.
      // Stryker disable next-line BlockStatement: forgetting nothing only holds the memory longer
      const settled = () => {
        if (this.failWaiting === reject) this.failWaiting = null;
      };
      work.then(
        (value) => {
          settled();
          resolve(value);
        },
        (error: unknown) => {
          settled();
          reject(error);
        },
      );
    });
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
