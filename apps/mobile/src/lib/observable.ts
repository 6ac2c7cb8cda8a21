/** Something a view can subscribe to; `subscribe` returns the unsubscribe function. */
export interface Subscribable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** A value that tells its listeners only when a new value differs from the current one. */
export class Observable<T> implements Subscribable<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  get(): T {
    return this.value;
  }

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
