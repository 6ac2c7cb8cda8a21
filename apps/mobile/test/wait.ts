import { setTimeout as realDelay } from 'node:timers/promises';

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Waits until `condition` holds, for 30 s at least: far more than a busy machine takes. It polls
 * on Node's own timers, so it also waits while a test runs the fake ones.
 */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 6000 && !condition(); i += 1) await realDelay(5);
  if (!condition()) throw new Error('condition not reached');
}
