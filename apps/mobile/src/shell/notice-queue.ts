import { Observable, type Subscribable } from './observable';

/** How long one notice stays on screen. */
export const noticeDurationMs = 4000;

/** A notice being shown; `id` tells two notices with the same text apart. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

/**
 * Transient notices, shown one at a time for four seconds each; later ones wait their turn.
 * Without a mounted notice area, `show` drops the text and nothing fails.
 */
export class NoticeQueue {
  private readonly currentNotice = new Observable<Notice | null>(null);
  private readonly waiting: string[] = [];
  private areas = 0;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The notice on screen, or null. */
  get current(): Subscribable<Notice | null> {
    return this.currentNotice;
  }

  show(text: string): void {
    if (this.areas === 0) return;
    this.waiting.push(text);
    if (this.currentNotice.get() === null) this.advance();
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
    const text = this.waiting.shift();
    if (text === undefined) {
      this.currentNotice.set(null);
      return;
    }
    this.currentNotice.set({ id: this.nextId++, text });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.advance();
    }, noticeDurationMs);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.currentNotice.set(null);
  }
}
