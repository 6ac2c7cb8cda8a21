import { Observable, type Subscribable } from '../lib/observable';

/** How long one notice stays on screen. */
export const noticeDurationMs = 4000;

/** A notice being shown; `id` tells two notices with the same text apart. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

/**
 * Transient notices, shown one at a time for four seconds each (longer when the user's
 * accessibility setting asks for it); later ones wait their turn, and while a dialog covers the
 * screen they wait for it to close: under its dim they would be neither seen nor heard.
 * Without a mounted notice area, `show` drops the text and nothing fails.
 */
export class NoticeQueue {
  /**
   * @param duration how long a notice stays, from the base of four seconds: the device's
   *   accessibility setting may ask for more time to read and act.
   * @param covered whether a dialog covers the screen now; no notice is shown while it does.
   * @param resumeAfterMs how long after the last dialog closes a waiting notice comes: after
   *   the focus has gone back to the screen, whose speech would cut the notice off.
   */
  constructor(
    private readonly duration: (baseMs: number) => number | Promise<number> = (baseMs) => baseMs,
    private readonly covered: Subscribable<boolean> | null = null,
    private readonly resumeAfterMs = 0,
  ) {
    covered?.subscribe(() => {
      if (covered.get() || this.resume !== undefined) return;
      // After the turn at least: a dialog that closes may hand over to another in it (the
      // prompt's "Güncelle" opens the download's), and the notice waits for that one too.
      this.resume = setTimeout(() => {
        this.resume = undefined;
        if (this.currentNotice.get() === null) this.advance();
      }, this.resumeAfterMs);
    });
  }

  private resume: ReturnType<typeof setTimeout> | undefined;

  private readonly currentNotice = new Observable<Notice | null>(null);
  private readonly waiting: string[] = [];
  private areas = 0;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  private readonly footprintHeight = new Observable(0);

  /**
   * How high the notice on screen reaches from the foot of the screen, in points (0 with none):
   * a view whose controls it would cover makes room for it.
   */
  get footprint(): Subscribable<number> {
    return this.footprintHeight;
  }

  /** The notice area tells how high it is now. */
  setFootprint(height: number): void {
    this.footprintHeight.set(Math.max(0, Math.ceil(height)));
  }

  /** The notice on screen, or null. */
  get current(): Subscribable<Notice | null> {
    return this.currentNotice;
  }

  show(text: string): void {
    if (this.areas === 0) return;
    this.waiting.push(text);
    // Just after the last dialog closed, the resume brings it, once the focus is back.
    if (this.currentNotice.get() === null && this.resume === undefined) this.advance();
  }

  private get isCovered(): boolean {
    return this.covered?.get() === true;
  }

  /** Called by the notice area when it mounts; the returned function unmounts it. */
  attachArea(): () => void {
    this.areas += 1;
    return () => {
      this.areas -= 1;
      if (this.areas === 0) this.clear();
    };
  }

  private advance(): void {
    // The next one waits for the dialog to close; `covered` brings it then.
    if (this.isCovered) {
      this.currentNotice.set(null);
      return;
    }
    const text = this.waiting.shift();
    if (text === undefined) {
      this.currentNotice.set(null);
      return;
    }
    const notice = { id: this.nextId++, text };
    this.currentNotice.set(notice);
    const hideAfter = (ms: number) => {
      // Cleared meanwhile (the area went away): nothing is waiting for this notice any more.
      if (this.currentNotice.get() !== notice) return;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.advance();
      }, ms);
    };
    const duration = this.duration(noticeDurationMs);
    if (typeof duration === 'number') hideAfter(duration);
    else duration.then(hideAfter, () => hideAfter(noticeDurationMs));
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.resume !== undefined) clearTimeout(this.resume);
    this.resume = undefined;
    this.waiting.length = 0;
    this.currentNotice.set(null);
  }
}
