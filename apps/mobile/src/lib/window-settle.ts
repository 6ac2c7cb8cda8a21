// When focus moves and speech may follow a window change; plain TypeScript, read in plain Node too.

/**
 * How long after a window change (a dialog's window shown or removed) a focus move waits.
 * TalkBack drops a view-focused event that comes within 200 ms of the last window-state change
 * (AccessibilityEventProcessor.shouldDropEvent, DELAY_AUTO_AFTER_STATE), and a dialog's
 * showing and closing each is one; the margin covers the time between the window's own event
 * and the moment the script hears of it.
 */
export const windowSettleMs = 350;

/**
 * How long after a window change what is said next (a notice, the page's return) waits: after
 * the focus move of `windowSettleMs`, whose speech would otherwise cut it off.
 */
export const speechAfterWindowMs = windowSettleMs + 150;

/**
 * Runs focus moves once the window has settled: `schedule` cancels the one still waiting (the
 * later window change decides where the focus goes), `cancel` drops it.
 */
export class SettledFocus {
  private timer: ReturnType<typeof setTimeout> | undefined;

  schedule(move: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      move();
    }, windowSettleMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
