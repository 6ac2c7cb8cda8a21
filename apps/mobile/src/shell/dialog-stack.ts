import { Observable, type Subscribable } from '../lib/observable';

/** How a dialog is drawn: it gets the function that closes it with a result. */
export type DialogContent<T> = (close: (result?: T) => void) => unknown;

/** An open dialog: `closed` settles with its result (undefined when dismissed). */
export interface DialogHandle<T> {
  readonly closed: Promise<T | undefined>;
  /** Closes this very dialog, whatever has opened above it. Closing twice does nothing. */
  close(result?: T): void;
}

export interface DialogOptions {
  /** Tapping outside or pressing back closes the dialog without a result. */
  dismissible: boolean;
}

/** Something on the screen that can take the accessibility focus back when dialogs close. */
export interface FocusTarget {
  /** Moves the focus there; false when it is no longer on screen. */
  focus(): boolean;
}

/** One entry of the stack, as the dialog host draws it. */
export interface DialogEntry {
  readonly key: number;
  readonly dismissible: boolean;
  readonly render: () => unknown;
  /** Closes the entry without a result (barrier tap, back key), if it is dismissible. */
  readonly dismiss: () => void;
  /** What the user was on when the dialog opened; null for the screen's main content. */
  readonly returnFocus: FocusTarget | null;
}

/** The app's dialogs, bottom first; the host renders them and the top one receives back presses. */
export class DialogStack {
  private readonly entries = new Observable<readonly DialogEntry[]>([]);
  private readonly anyOpen = new Observable(false);
  private nextKey = 1;
  private focusOwner: FocusTarget | null = null;

  /**
   * Notes what the user acted on last (a button), or null when they went back to the screen's
   * main content; a dialog that opens gives the focus back there when it closes.
   */
  noteFocus(target: FocusTarget | null): void {
    this.focusOwner = target;
  }

  private main: FocusTarget | null = null;

  /** The screen's main content, where the focus goes when nothing else can take it back. */
  get mainContent(): FocusTarget | null {
    return this.main;
  }

  /** Sets the screen's main content; the returned function takes it away again. */
  setMainContent(target: FocusTarget): () => void {
    this.main = target;
    return () => {
      if (this.main === target) this.main = null;
    };
  }

  /** The open dialogs, bottom first. */
  get dialogs(): Subscribable<readonly DialogEntry[]> {
    return this.entries;
  }

  /** Whether any dialog covers the screen; told after the dialogs' own listeners. */
  get covering(): Subscribable<boolean> {
    return this.anyOpen;
  }

  private setEntries(next: readonly DialogEntry[]): void {
    this.entries.set(next);
    this.anyOpen.set(next.length > 0);
  }

  open<T>(content: DialogContent<T>, options: DialogOptions): DialogHandle<T> {
    const key = this.nextKey++;
    let settle!: (result: T | undefined) => void;
    const closed = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const close = (result?: T) => {
      if (!open) return;
      open = false;
      this.setEntries(this.entries.get().filter((entry) => entry.key !== key));
      settle(result);
    };
    const entry: DialogEntry = {
      key,
      dismissible: options.dismissible,
      render: () => content(close),
      dismiss: () => {
        if (options.dismissible) close();
      },
      returnFocus: this.focusOwner,
    };
    this.setEntries([...this.entries.get(), entry]);
    return { closed, close };
  }

  /** Whether no dialog is open. */
  get isEmpty(): boolean {
    return this.entries.get().length === 0;
  }
}
