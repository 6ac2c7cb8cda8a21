/**
 * What a time limit's timer finds when it fires: the milliseconds still to wait, or the failure
 * the limit ends in.
 */
export type LimitVerdict = number | Error;

/**
 * A time limit on a request. Its one timer fires after `firstMs` and asks `verdict`: a limit that
 * has moved later is waited out from there; one that is over aborts the request with its failure,
 * and the wait in progress fails with it, as does every later one.
 */
export class TimeLimit {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failure: Error | null = null;
  // The reject of the one wait in progress. No promise outlives its wait: one kept for the whole
  // request would hold every value that a race with it ever resolved.
  private failWaiting: ((error: Error) => void) | null = null;

  constructor(
    private readonly request: AbortController,
    firstMs: number,
    private readonly verdict: () => LimitVerdict,
  ) {
    this.arm(firstMs);
  }

  private arm(delayMs: number): void {
    this.timer = setTimeout(() => {
      const verdict = this.verdict();
      if (typeof verdict === 'number') {
        this.arm(verdict);
        return;
      }
      this.failure = verdict;
      this.failWaiting?.(verdict);
      this.request.abort(verdict);
    }, delayMs);
  }

  /**
   * `work`, unless the limit is over first; the work's own failure is told as `told` gives it
   * (which must not throw), with no promise more per wait.
   */
  wait<T>(work: Promise<T>, told: (error: unknown) => unknown = (error) => error): Promise<T> {
    if (this.failure !== null) {
      // The limit's failure is what is told; the work's own (its request was aborted) is not.
      work.catch(() => {});
      return Promise.reject(this.failure);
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
          reject(told(error));
        },
      );
    });
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/**
 * The work's answer within `limitMs`. Past it the work's request is aborted and the answer fails
 * with `over()`; a late failure of the work is dropped.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  over: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const request = new AbortController();
  const limit = new TimeLimit(request, limitMs, over);
  try {
    return await limit.wait(work(request.signal));
  } finally {
    limit.stop();
  }
}
